// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publicPageMeta } from './public-page-meta';
import { applySeoHead, seoHeadHtml } from './seo-tags';

/**
 * None of these elements carries the mark at first. The title and description are there to be
 * taken over by applySeoHead, and the manifest link is there to show what it must leave alone.
 */
const APP_HEAD = `<meta charset="UTF-8"><title>آزمون‌های ویلورا | با ما تا قله‌های پیشرفت</title>
<meta name="description" content="آزمون‌های ویلورا؛ سامانه هوشمند"><link rel="manifest" href="/manifest.webmanifest">`;

/**
 * Goes through a real HTML parser, so escaping is judged by what a document ends up holding. The
 * result is separate from the test's global document.
 */
function documentWith(head: string): Document {
  return new DOMParser().parseFromString(
    `<!doctype html><html><head>${head}</head><body></body></html>`,
    'text/html',
  );
}

/**
 * outerHTML in document order lets one array comparison cover tag order, attribute order and text
 * together.
 */
const marked = (doc: Document) =>
  [...doc.head.querySelectorAll('[data-public-seo]')].map((element) => element.outerHTML);

describe('PublicSeoHead tags', () => {
  it('marks a public page indexed with its canonical, social tags and JSON-LD, reusing the page description', () => {
    const doc = documentWith(APP_HEAD);
    // The trailing slash is deliberate: the metadata key and the canonical below have none, so the
    // path must be normalised on the way.
    applySeoHead(doc, '/online-exams/');
    const entry = publicPageMeta['/online-exams']!;
    expect(doc.title).toBe(entry.title);
    // Two matches mean one title and one description, so the existing elements were reused rather
    // than joined by a second pair.
    expect(doc.querySelectorAll('title, meta[name="description"]')).toHaveLength(2);
    const content = (selector: string) => doc.head.querySelector(selector)?.getAttribute('content');
    expect(content('meta[name="description"]')).toBe(entry.description);
    expect(content('meta[name="robots"]')).toBe('index,follow,max-image-preview:large');
    expect(content('meta[property="og:url"]')).toBe('http://127.0.0.1:4173/online-exams');
    expect(content('meta[property="og:locale"]')).toBe('fa_IR');
    expect(content('meta[name="twitter:card"]')).toBe('summary');
    expect(doc.querySelector('link[rel="canonical"]')?.getAttribute('href')).toBe(
      'http://127.0.0.1:4173/online-exams',
    );
    const json = JSON.parse(doc.querySelector('script[type="application/ld+json"]')!.textContent!);
    expect(json['@graph'][2]['@id']).toBe('http://127.0.0.1:4173/online-exams#webpage');
  });

  it('leaves a signed-in page unindexed and removes what a public page left', () => {
    // This canonical link has no mark, so the removal of marked elements misses it and the
    // separate canonical removal has to catch it.
    const doc = documentWith(`${APP_HEAD}<link rel="canonical" href="https://old.example/">`);
    // The public page goes first so that the second call has a canonical link, social tags and a
    // script to clear.
    applySeoHead(doc, '/guides/grade-7');
    applySeoHead(doc, '/login');
    expect(doc.title).toBe('سامانه آزمون‌های ویلورا');
    expect(doc.head.querySelector('meta[name="robots"]')?.getAttribute('content')).toBe(
      'noindex,follow',
    );
    expect(
      doc.head.querySelectorAll(
        'link[rel="canonical"], meta[property^="og:"], meta[name^="twitter:"], script',
      ),
    ).toHaveLength(0);
    // The first call marked the app's own description and robots tags, so the second removes them
    // and creates one of each again.
    expect(doc.head.querySelectorAll('meta[name="description"], meta[name="robots"]')).toHaveLength(
      2,
    );
    expect(doc.head.querySelector('link[rel="manifest"]')).not.toBeNull();
  });

  it.each(Object.keys(publicPageMeta))(
    'the prerendered head of %s equals what the client sets',
    (path) => {
      const prerendered = documentWith(seoHeadHtml(path));
      const expected = marked(prerendered);
      // An empty head offers nothing to reuse, so each tag is created with its attributes in the
      // listed order.
      const fresh = documentWith('');
      applySeoHead(fresh, path);
      expect(marked(fresh)).toEqual(expected);
      // The client started on the prerendered page replaces the tags with equal ones.
      applySeoHead(prerendered, path);
      expect(marked(prerendered)).toEqual(expected);
      // Title, description and robots make 3; the canonical link, 6 og tags, 3 twitter tags and
      // the JSON-LD script add 11.
      expect(expected).toHaveLength(14);
    },
  );
});

describe('settings written into the head', () => {
  afterEach(() => {
    // Both resets are needed: settings are computed at module load, so a cached module would keep
    // the stubbed values.
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('cannot close the JSON-LD script or an attribute', async () => {
    // Quote, closing tag, line separator and ampersand each need their own escape. The literal
    // &amp; must also survive, which fails if ampersands are not escaped before the other
    // characters.
    const hostile = '"></script><script>alert(1)</script>\u2028<img src=x onerror=alert(1)>&amp;';
    vi.stubEnv('VITE_CENTRE_ADDRESS', hostile);
    vi.stubEnv('VITE_CENTRE_TOWN', hostile);
    // The static import has already loaded the settings, so the cache is dropped after stubbing
    // and before the dynamic import.
    vi.resetModules();
    const { seoHeadHtml: headHtml } = await import('./seo-tags');
    const html = headHtml('/');
    const doc = documentWith(html);
    expect(doc.head.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect(doc.title).toContain(hostile);
    expect(doc.head.querySelector('meta[name="description"]')?.getAttribute('content')).toContain(
      hostile,
    );
    const json = JSON.parse(doc.querySelector('script')!.textContent!);
    expect(json['@graph'][0].address).toMatchObject({
      streetAddress: hostile,
      addressLocality: hostile,
    });
    // Looks at the raw text for a second closing script tag, whatever the parser made of it.
    expect(html).not.toMatch(/<\/script>[\s\S]*<\/script>/);
  });
});
