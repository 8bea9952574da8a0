import type { ComponentType } from 'react';
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import DownloadPage from './download-page';
import GuideArticlePage from './guide-article-page';
import { guideIndex, guidePath } from './guide-index';
import LandingPage from './landing-page';
import OnlineExamsPage from './online-exams-page';
import { publicPageMeta } from './public-page-meta';
import { seoHeadHtml } from './seo-tags';
import { sessionGateHead, sessionGateStatus } from './session-gate';
import { siteSettings } from './site-settings';

// Read by the build step: the public screens drawn as HTML with the built-in centre details.

export interface PrerenderedPage {
  /** File name under /_seo/. */
  file: string;
  path: string;
  /** The source module of the path's screen, to find its built files. */
  screenModule: string;
  head: string;
  body: string;
}

const pages: [string, string, ComponentType, string][] = [
  ...guideIndex.map(
    (row) =>
      [
        guidePath(row.slug),
        `guide-${row.slug}.html`,
        GuideArticlePage,
        'guide-article-page.tsx',
      ] as [string, string, ComponentType, string],
  ),
  ['/', 'home.html', LandingPage, 'landing-page.tsx'],
  ['/online-exams', 'online-exams.html', OnlineExamsPage, 'online-exams-page.tsx'],
  ['/download', 'download.html', DownloadPage, 'download-page.tsx'],
];

export function prerenderPublicPages(): PrerenderedPage[] {
  return pages.map(([path, file, Screen, screenModule]) => {
    const markup = renderToString(
      <StaticRouter location={path}>
        <Screen />
      </StaticRouter>,
    );
    // Only "/" has a guard that sends a signed-in user on.
    const gated = path === '/';
    return {
      file,
      path,
      screenModule: `src/public/${screenModule}`,
      head: gated ? `${sessionGateHead()}\n${seoHeadHtml(path)}` : seoHeadHtml(path),
      body: gated ? `${sessionGateStatus()}${markup}` : markup,
    };
  });
}

/** Every public page, the guides first, as the table lists them. */
export function sitemapXml(): string {
  const urls = Object.keys(publicPageMeta)
    .map((path) => `  <url>\n    <loc>${siteSettings.origin}${path}</loc>\n  </url>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls}\n</urlset>\n`;
}

export function robotsTxt(): string {
  return [
    'User-agent: *',
    'Allow: /',
    'Disallow: /api/',
    'Disallow: /_seo/',
    `Sitemap: ${siteSettings.origin}/sitemap.xml`,
    '',
  ].join('\n');
}
