/*
 * Checks the light rules against the full metadata from both sides: each path in the table must
 * count as public, and sampled paths outside it must not and must share one fallback head.
 */
import { describe, expect, it } from 'vitest';
import { clientPageHead, isPublicPath } from './page-head';
import { publicPageMeta } from './public-page-meta';
import { seoHead } from './seo-tags';

// The start-up bundle decides from these alone; they must agree with the full metadata.
describe('the light head rules', () => {
  it('call public exactly the pages the metadata lists, with or without a trailing slash', () => {
    for (const path of Object.keys(publicPageMeta)) {
      expect(isPublicPath(path), path).toBe(true);
      expect(isPublicPath(`${path}/`), path).toBe(true);
    }
    // '/guides' alone is no page, only the guides listed under it are.
    for (const path of ['/login', '/dashboard', '/guides', '/guides/no-such-guide', '/__proto__']) {
      expect(isPublicPath(path), path).toBe(false);
    }
  });

  it('give every other page the head the metadata gives it', () => {
    for (const path of ['/login', '/register', '/admin/exams', '/guides/no-such-guide']) {
      expect(seoHead(path)).toEqual(clientPageHead);
    }
  });
});
