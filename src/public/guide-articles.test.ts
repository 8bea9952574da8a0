/*
 * Guards the guide table against edits that break it, and checks the lookup by path. The counts
 * are exact, so adding an article or a section means changing the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { guideArticleAt, guideArticles } from './guide-articles';

describe('guideArticles', () => {
  it('has seven articles of four sections, each related to three or four others that exist', () => {
    const slugs = guideArticles.map((row) => row.slug);
    expect(slugs).toHaveLength(7);
    for (const row of guideArticles) {
      expect(row.sections).toHaveLength(4);
      expect(row.intro.length).toBeGreaterThan(40);
      expect(row.related.length).toBeGreaterThanOrEqual(3);
      expect(row.related.length).toBeLessThanOrEqual(4);
      // A misspelt slug in related would otherwise go unnoticed, because relatedRows simply drops
      // names it cannot find.
      expect(row.related.every((slug) => slug !== row.slug && slugs.includes(slug))).toBe(true);
    }
  });

  it('lists related articles in table order, whatever the order of related', () => {
    const article = guideArticleAt('/guides/grade-10-experimental')!;
    // Makes sure the stored order differs from table order; if they matched, the next check could
    // not show any reordering.
    expect(article.related).not.toEqual(['grade-11-humanities', 'in-person-exams', 'report-guide']);
    expect(article.relatedRows.map((row) => row.slug)).toEqual([
      'grade-11-humanities',
      'in-person-exams',
      'report-guide',
    ]);
  });

  it('finds an article with or without a trailing slash, and none for an unknown slug', () => {
    expect(guideArticleAt('/guides/grade-7/')?.label).toBe('آزمون پایه هفتم');
    expect(guideArticleAt('/guides/grade-13')).toBeNull();
    expect(guideArticleAt('/guides')).toBeNull();
  });
});
