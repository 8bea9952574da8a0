/*
 * Builds the titles, descriptions and breadcrumb labels of the public pages from the guide index
 * and the site's place names, then derives a path's head metadata and schema.org graph from them.
 * The table is computed once, when the module loads, and both lookups go through it: a path it
 * lacks counts as not indexed. `pageMeta` normalises its path itself, while `structuredData` needs
 * one that is already normalised.
 */
import { centreContact, PRODUCT_NAME } from './centre-contact';
import { guideIndex, guidePath } from './guide-index';
import {
  CLIENT_PAGE_DESCRIPTION,
  CLIENT_PAGE_ROBOTS,
  CLIENT_PAGE_TITLE,
  normalisePath,
} from './page-head';
import { siteSettings } from './site-settings';
import type { SiteSettings } from './site-rules';

export interface PublicPageEntry {
  title: string;
  description: string;
  /** The page's name in breadcrumbs. */
  label: string;
}

export interface PageMeta {
  title: string;
  description: string;
  /**
   * Null for a path outside the table; `seoHead` then stops after the description and robots tags.
   */
  canonical: string | null;
  robots: string;
}

type Place = Pick<SiteSettings, 'town' | 'nearbyCity' | 'province'>;

/** The public pages, the guides first: the sitemap lists them in this order. */
export function publicPagesFor({
  town,
  nearbyCity,
  province,
}: Place): Record<string, PublicPageEntry> {
  // Keys like these keep their insertion order, so the order of the assignments below is what
  // `Object.keys` hands to the sitemap.
  const pages: Record<string, PublicPageEntry> = {};
  for (const row of guideIndex) {
    pages[guidePath(row.slug)] = {
      title: row.title,
      description: row.description,
      label: row.label,
    };
  }
  pages['/'] = {
    label: 'صفحه اصلی',
    title: `${PRODUCT_NAME} | آزمون آنلاین در ${town}، ${nearbyCity} و استان ${province}`,
    description: `آزمون آنلاین پایه هفتم تا دوازدهم و آزمون آزمایشی آمادگی کنکور با کارنامهٔ تحلیلی؛ ثبت‌نام در ${town} و شرکت از ${nearbyCity} و سراسر استان ${province}.`,
  };
  pages['/online-exams'] = {
    label: 'راهنمای آزمون آنلاین',
    title: `آزمون آنلاین و آزمایشی کنکور در استان ${province} | راهنمای آزمون‌های ویلورا`,
    description: `راهنمای آزمون‌های پایه هفتم تا دوازدهم، تست هوش، آمادگی کنکور تجربی و انسانی، آزمون مبحثی و جامع، ثبت‌نام و تحلیل کارنامه برای دانش‌آموزان ${town} و ${nearbyCity}.`,
  };
  pages['/download'] = {
    label: 'دانلود اپلیکیشن',
    title: 'دانلود اپلیکیشن آزمون‌های ویلورا برای اندروید | بازار و APK',
    description:
      'دریافت اپلیکیشن رسمی آزمون‌های ویلورا از کافه‌بازار یا دانلود مستقیم APK برای شرکت در آزمون آنلاین، مشاهده کارنامه و دسترسی به آموزش‌ها.',
  };
  return pages;
}

export const publicPageMeta: Readonly<Record<string, PublicPageEntry>> =
  publicPagesFor(siteSettings);

export { normalisePath };

function entryOf(path: string): PublicPageEntry | undefined {
  // Looks at own keys only, so a path such as 'constructor' yields undefined and not a member
  // inherited from Object.
  return Object.hasOwn(publicPageMeta, path) ? publicPageMeta[path] : undefined;
}

export function pageMeta(path: string, origin = siteSettings.origin): PageMeta {
  // '/download/' becomes '/download', so both spellings find one entry and share one canonical
  // address.
  const normal = normalisePath(path);
  const entry = entryOf(normal);
  return {
    title: entry?.title ?? CLIENT_PAGE_TITLE,
    description: entry?.description ?? CLIENT_PAGE_DESCRIPTION,
    canonical: entry ? `${origin}${normal}` : null,
    robots: entry ? 'index,follow,max-image-preview:large' : CLIENT_PAGE_ROBOTS,
  };
}

/** The schema.org description of the centre and the page, or null for a page not indexed. */
export function structuredData(
  path: string,
  settings: SiteSettings = siteSettings,
): Record<string, unknown> | null {
  // The path is looked up as given: '/download/' would return null here, so `seoHead` normalises
  // it first.
  const entry = entryOf(path);
  if (!entry) return null;
  // Passing other settings changes the addresses and the place names of the graph, but the entry's
  // title and description still come from the table built with `siteSettings`.
  const { origin, town, nearbyCity, province } = settings;
  const home = `${origin}/`;
  const pageUrl = `${origin}${path}`;
  const graph: Record<string, unknown>[] = [
    {
      '@type': 'EducationalOrganization',
      '@id': `${origin}/#organization`,
      name: centreContact.title,
      url: home,
      telephone: centreContact.phone,
      address: {
        '@type': 'PostalAddress',
        streetAddress: centreContact.address,
        addressLocality: town,
        addressRegion: province,
        addressCountry: 'IR',
      },
      areaServed: [
        { '@type': 'City', name: town },
        { '@type': 'City', name: nearbyCity },
        { '@type': 'AdministrativeArea', name: province },
      ],
    },
    {
      '@type': 'WebSite',
      '@id': `${origin}/#website`,
      url: home,
      name: PRODUCT_NAME,
      inLanguage: 'fa-IR',
      publisher: { '@id': `${origin}/#organization` },
    },
    {
      '@type': 'WebPage',
      '@id': `${pageUrl}#webpage`,
      url: pageUrl,
      name: entry.title,
      description: entry.description,
      inLanguage: 'fa-IR',
      isPartOf: { '@id': `${origin}/#website` },
    },
  ];
  // The home page gets no trail. '/download' gets two crumbs, home and itself; a guide gets three,
  // with '/online-exams' at position 2.
  if (path !== '/') {
    const crumbs = [{ name: 'صفحه اصلی', item: home }];
    if (path.startsWith('/guides/')) {
      crumbs.push({ name: 'راهنمای آزمون آنلاین', item: `${origin}/online-exams` });
    }
    crumbs.push({ name: entry.label, item: pageUrl });
    graph.push({
      '@type': 'BreadcrumbList',
      itemListElement: crumbs.map((crumb, index) => ({
        '@type': 'ListItem',
        position: index + 1,
        ...crumb,
      })),
    });
  }
  return { '@context': 'https://schema.org', '@graph': graph };
}
