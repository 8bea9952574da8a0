/*
 * Renders a public guide article chosen by the current path. The path is looked up in the article
 * table, and the article found supplies the heading, breadcrumb, sections and related links, while
 * the place names in the invitation to join come from the site settings. Related rows become links
 * through guidePath, which leads back to this page with another article.
 */
import { Link, useLocation } from 'react-router';
import { guideArticleAt } from './guide-articles';
import { guidePath } from './guide-index';
import { ArticleHeader, PublicFooter } from './public-parts';
import { siteSettings } from './site-settings';
import './public-site.css';

export default function GuideArticlePage() {
  const { pathname } = useLocation();
  // The whole path is passed rather than a route parameter, so the lookup deals with the prefix
  // and a trailing slash itself: /guides/grade-7/ finds the same article as /guides/grade-7.
  const article = guideArticleAt(pathname);
  // An unknown slug gives null and the page renders nothing, not even its header or footer. Any
  // hook added to this component has to go above this return, since React needs the same hooks on
  // every render.
  if (!article) return null;
  const { town, nearbyCity, province } = siteSettings;

  // Section ids are built from the index, so each section's aria-labelledby matches its own
  // heading: the first pair is section-0. Sections, paragraphs and steps use their own text as
  // React key, so the same text must not appear twice within one list.
  return (
    <div className="pub-page pub-article-page">
      <ArticleHeader
        label="دسترسی عمومی"
        first={{ to: '/online-exams', text: 'راهنمای آزمون‌ها' }}
      />
      <main className="pub-article">
        <nav className="pub-breadcrumb" aria-label="مسیر صفحه">
          <Link to="/">صفحه اصلی</Link>
          <span> / </span>
          <Link to="/online-exams">راهنمای آزمون آنلاین</Link>
          <span> / </span>
          <span aria-current="page">{article.label}</span>
        </nav>
        <p className="pub-kicker">راهنمای دانش‌آموز و خانواده</p>
        <h1>{article.label} در آزمون‌های ویلورا</h1>
        <p className="pub-lead">{article.intro}</p>

        {article.sections.map((section, index) => (
          <section key={section.title} aria-labelledby={`section-${index}`}>
            <h2 id={`section-${index}`}>{section.title}</h2>
            {section.paragraphs.map((paragraph) => (
              <p key={paragraph}>{paragraph}</p>
            ))}
            {section.steps && (
              <ol className="pub-steps">
                {section.steps.map((step) => (
                  <li key={step}>{step}</li>
                ))}
              </ol>
            )}
          </section>
        ))}

        <section className="pub-contact-box" aria-labelledby="join-title">
          <h2 id="join-title">شرکت در آزمون‌های ویلورا</h2>
          <p>
            دانش‌آموزان {town}، {nearbyCity} و دیگر شهرهای استان {province} می‌توانند در همین سامانه
            در آزمون‌ها شرکت کنند. دوره‌های در دسترس، بودجه‌بندی، زمان آزمون‌ها و دسترسی خود را در
            پنل کاربری‌تان ببینید.
          </p>
          <p className="pub-link-row">
            <Link to="/register" className="btn btn-primary">
              ثبت‌نام در سامانه
            </Link>
            <Link to="/login" className="btn">
              ورود به پنل
            </Link>
            <Link to="/download" className="btn">
              دانلود اپلیکیشن Android
            </Link>
          </p>
        </section>

        <section aria-labelledby="related-title">
          <h2 id="related-title">راهنماهای مرتبط</h2>
          <ul className="pub-guide-grid" aria-label="راهنماهای مرتبط">
            {article.relatedRows.map((row) => (
              <li key={row.slug}>
                <Link to={guidePath(row.slug)}>{row.label}</Link>
              </li>
            ))}
          </ul>
        </section>
      </main>
      <PublicFooter />
    </div>
  );
}
