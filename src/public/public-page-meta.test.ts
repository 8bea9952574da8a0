/*
 * Checks the head data and the schema.org graph of the public pages against the real page table.
 * Expected addresses are built from the demo origin, while the code under test defaults to the
 * origin in the site settings, so the two must be equal for these tests to pass.
 */
import { describe, expect, it } from 'vitest';
import { pageMeta, publicPageMeta, structuredData } from './public-page-meta';
import { DEMO_SITE_ORIGIN as origin } from './site-rules';

const INDEXED = 'index,follow,max-image-preview:large';

describe('pageMeta', () => {
  // Each row holds the path asked for, the canonical path or null, and the robots value. The rows
  // with extra slashes show that they are trimmed before the lookup, and the null rows that an
  // unknown path is still given usable head data.
  it.each([
    ['/', '/', INDEXED],
    ['/online-exams', '/online-exams', INDEXED],
    ['/online-exams/', '/online-exams', INDEXED],
    ['/online-exams///', '/online-exams', INDEXED],
    ['/guides/grade-9/', '/guides/grade-9', INDEXED],
    ['/download', '/download', INDEXED],
    ['/login', null, 'noindex,follow'],
    ['/dashboard', null, 'noindex,follow'],
    ['/guides/no-such-guide', null, 'noindex,follow'],
    ['/guides', null, 'noindex,follow'],
    // Keys that every object has must not count as pages.
    ['/constructor', null, 'noindex,follow'],
    ['/__proto__', null, 'noindex,follow'],
  ])('%s: canonical %s, robots %s', (path, canonicalPath, robots) => {
    const meta = pageMeta(path);
    expect(meta.robots).toBe(robots);
    // A null path short-circuits and stays null, so one line covers both kinds of row.
    expect(meta.canonical).toBe(canonicalPath && `${origin}${canonicalPath}`);
    const entry = canonicalPath ? publicPageMeta[canonicalPath]! : null;
    expect(meta.title).toBe(entry?.title ?? 'سامانه آزمون‌های ویلورا');
    expect(meta.description).toBe(
      entry?.description ?? 'ورود به حساب کاربری سامانه آزمون‌های ویلورا.',
    );
  });

  // Comparing the key array also fixes the order, which the sitemap takes over from the table.
  it('holds ten pages, the seven guides first, then /, /online-exams and /download', () => {
    expect(Object.keys(publicPageMeta)).toEqual([
      '/guides/grade-7',
      '/guides/grade-8',
      '/guides/grade-9',
      '/guides/grade-10-experimental',
      '/guides/grade-11-humanities',
      '/guides/in-person-exams',
      '/guides/report-guide',
      '/',
      '/online-exams',
      '/download',
    ]);
    expect(publicPageMeta['/guides/grade-9']).toMatchObject({ label: 'آزمون پایه نهم' });
  });
});

describe('structuredData', () => {
  // The `!` holds only for indexed paths; for others `structuredData` returns null and the index
  // access throws.
  const graphOf = (path: string) => structuredData(path)!['@graph'] as Record<string, unknown>[];
  // Gives null when the graph has no breadcrumb node, as on the landing page.
  const crumbs = (path: string) =>
    (graphOf(path).find((node) => node['@type'] === 'BreadcrumbList')?.itemListElement ?? null) as
      unknown[] | null;

  it('describes the centre, the site and the landing page, without breadcrumbs', () => {
    const data = structuredData('/')!;
    expect(data['@context']).toBe('https://schema.org');
    const graph = graphOf('/');
    // The exact type list also proves that no BreadcrumbList was added for '/'.
    expect(graph.map((node) => node['@type'])).toEqual([
      'EducationalOrganization',
      'WebSite',
      'WebPage',
    ]);
    expect(graph[0]).toMatchObject({
      '@id': `${origin}/#organization`,
      name: 'آزمون‌های ویلورا',
      url: `${origin}/`,
      address: { '@type': 'PostalAddress', addressCountry: 'IR' },
    });
    expect((graph[0]!.areaServed as { '@type': string }[]).map((a) => a['@type'])).toEqual([
      'City',
      'City',
      'AdministrativeArea',
    ]);
    expect(graph[1]).toMatchObject({ publisher: { '@id': `${origin}/#organization` } });
    expect(graph[2]).toMatchObject({
      '@id': `${origin}/#webpage`,
      url: `${origin}/`,
      name: publicPageMeta['/']!.title,
      isPartOf: { '@id': `${origin}/#website` },
    });
  });

  it.each([
    [
      '/guides/grade-9',
      [
        [1, 'صفحه اصلی', `${origin}/`],
        [2, 'راهنمای آزمون آنلاین', `${origin}/online-exams`],
        [3, 'آزمون پایه نهم', `${origin}/guides/grade-9`],
      ],
    ],
    [
      '/download',
      [
        [1, 'صفحه اصلی', `${origin}/`],
        [2, 'دانلود اپلیکیشن', `${origin}/download`],
      ],
    ],
    [
      '/online-exams',
      [
        [1, 'صفحه اصلی', `${origin}/`],
        [2, 'راهنمای آزمون آنلاین', `${origin}/online-exams`],
      ],
    ],
  ])('%s has its breadcrumb list', (path, expected) => {
    // Rebuilds the full list items from the short tuples; a guide has the extra middle step
    // through /online-exams.
    expect(crumbs(path)).toEqual(
      expected.map(([position, name, item]) => ({ '@type': 'ListItem', position, name, item })),
    );
    // Index 2 is the WebPage node, which comes before the breadcrumbs.
    expect(graphOf(path)[2]).toMatchObject({ '@id': `${origin}${path}#webpage` });
  });

  it('gives nothing for a page that is not indexed', () => {
    expect(structuredData('/login')).toBeNull();
    expect(structuredData('/admin')).toBeNull();
  });
});
