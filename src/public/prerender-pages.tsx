import type { ComponentType } from 'react';
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import LoginPage from '../core/auth/login-page';
import RegisterPage from '../core/auth/register-page';
import { AuthProvider } from '../core/session/auth-context';
import DownloadPage from './download-page';
import GuideArticlePage from './guide-article-page';
import { guideIndex, guidePath } from './guide-index';
import LandingPage from './landing-page';
import OnlineExamsPage from './online-exams-page';
import { sentFormsHead } from './prerendered-markup';
import { publicPageMeta } from './public-page-meta';
import { seoHeadHtml } from './seo-tags';
import { sessionGateHead, sessionGateStatus } from './session-gate';
import { siteSettings } from './site-settings';

// Read by the build step: the public screens drawn as HTML with the built-in centre details, and
// the sign-in and registration screens as the client draws them while the session loads.

export interface PrerenderedPage {
  /** File name under /_seo/. */
  file: string;
  path: string;
  /** The source module of the path's screen, to find its built files. */
  screenModule: string;
  head: string;
  body: string;
}

interface PageRow {
  path: string;
  file: string;
  Screen: ComponentType;
  screenModule: string;
  /** What the head hides while a stored sign-in is checked: the screen sends a signed-in user on. */
  gated?: string;
  /** The screen has a form, which the page keeps working until the client has taken over. */
  form?: boolean;
}

const publicRow = (path: string, file: string, Screen: ComponentType, name: string): PageRow => ({
  path,
  file,
  Screen,
  screenModule: `src/public/${name}`,
});

const pages: PageRow[] = [
  ...guideIndex.map((row) =>
    publicRow(
      guidePath(row.slug),
      `guide-${row.slug}.html`,
      GuideArticlePage,
      'guide-article-page.tsx',
    ),
  ),
  { ...publicRow('/', 'home.html', LandingPage, 'landing-page.tsx'), gated: '.pub-landing' },
  publicRow('/online-exams', 'online-exams.html', OnlineExamsPage, 'online-exams-page.tsx'),
  publicRow('/download', 'download.html', DownloadPage, 'download-page.tsx'),
  {
    path: '/login',
    file: 'login.html',
    Screen: LoginPage,
    screenModule: 'src/core/auth/login-page.tsx',
    gated: '.login-page',
    form: true,
  },
  {
    path: '/register',
    file: 'register.html',
    Screen: RegisterPage,
    screenModule: 'src/core/auth/register-page.tsx',
    form: true,
  },
];

export function prerenderPublicPages(): PrerenderedPage[] {
  return pages.map(({ path, file, Screen, screenModule, gated, form }) => {
    // The provider's effects never run here: the screens draw as on the client's first frame.
    const markup = renderToString(
      <AuthProvider>
        <StaticRouter location={path}>
          <Screen />
        </StaticRouter>
      </AuthProvider>,
    );
    const head = [
      ...(gated ? [sessionGateHead(gated)] : []),
      ...(form ? [sentFormsHead()] : []),
      seoHeadHtml(path),
    ];
    return {
      file,
      path,
      screenModule,
      head: head.join('\n'),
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
