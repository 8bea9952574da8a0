/*
 * Renders the public landing page: hero, grades, services, region text, study guides and the
 * centre's contact details. The text about the centre starts from the built-in `centreContact`,
 * and once `aboutService` has answered, its usable fields are laid over that. The navigation is
 * built by one function for both the wide bar and the narrow-screen drawer, which differ in how a
 * click scrolls and whether it closes the menu. The drawer's open flag and one pending scroll
 * timer are the only state the page itself declares; the rest comes from constants and the site
 * settings.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { Link } from 'react-router';
import { aboutService } from '../admin/content/about-service';
import { useLoad } from '../core/use-load';
import { centreContact } from './centre-contact';
import { layServiceFields } from './landing-content';
import { guideIndex, guidePath } from './guide-index';
import { telephoneHref } from '../core/numbers';
import { BrandLink, PhoneText, PublicFooter } from './public-parts';
import { siteSettings } from './site-settings';
import './public-site.css';

/**
 * The wait between closing the drawer and scrolling, which gives React time to take the drawer off
 * the page first.
 */
const DRAWER_SCROLL_DELAY_MS = 120;

/**
 * Each `id` must match the `id` of a section below, both for the `#` link and for the scripted
 * scroll. `smooth` matters only in the wide bar, where `grades` and `services` use the browser's
 * own jump; from the drawer all three entries scroll by script.
 */
const IN_PAGE = [
  { id: 'about-us', label: 'درباره ما', smooth: true },
  { id: 'grades', label: 'پایه‌ها', smooth: false },
  { id: 'services', label: 'امکانات', smooth: false },
] as const;

/**
 * The navigation tests whether `highlighted` is present, not its value, so an entry with
 * `highlighted: false` would still get the call-to-action class. Leave the property out for
 * ordinary links.
 */
const PAGE_LINKS = [
  { to: '/online-exams', label: 'راهنمای آزمون' },
  { to: '/download', label: 'دانلود اپلیکیشن' },
  { to: '/login', label: 'ورود' },
  { to: '/register', label: 'ثبت‌نام', highlighted: true },
] as const;

/**
 * The number is decoration hidden from screen readers; the name is read out and also serves as the
 * React key, so names must stay distinct.
 */
const GRADES = [
  ['۰۷', 'هفتم'],
  ['۰۸', 'هشتم'],
  ['۰۹', 'نهم'],
  ['۱۰', 'دهم'],
  ['۱۱', 'یازدهم'],
  ['۱۲', 'دوازدهم'],
] as const;

const SERVICES = [
  ['آزمون', 'آزمون آنلاین', 'آزمون سؤال‌به‌سؤال با زمان‌سنج، دفترچه سؤال و پایان قطعی.'],
  ['کارنامه', 'کارنامه تحلیلی', 'درصد، رتبه، درست و غلط و تحلیل کامل پاسخ‌ها.'],
  ['گفت‌وگو', 'اتاق گفت‌وگوی پایه', 'هر پایه اتاق مخصوص خودش را دارد تا پرسش و پاسخ منظم‌تر باشد.'],
  ['ویدیو', 'آموزش‌های آموزشگاه', 'ویدیوها منتشرشده توسط آموزشگاه در یک محل.'],
] as const;

/**
 * These are rendered as plain anchors, not router links, so the browser itself loads
 * `/online-exams` and looks for the fragment there. Each `href` doubles as the React key and must
 * be unique, and its fragment has to match an `id` on that page.
 */
const STUDY_GUIDES = [
  {
    title: 'آزمون هفتم، هشتم و نهم',
    summary: 'آزمون‌های متوسطهٔ اول چگونه برگزار می‌شوند و برای هر پایه از کجا شروع کنیم.',
    link: 'راهنمای آزمون‌های متوسطه اول',
    href: '/online-exams#middle-school',
  },
  {
    title: 'آزمون آزمایشی و آمادگی کنکور',
    summary: 'آزمون‌های مبحثی و جامع دبیرستان و جایشان در برنامهٔ آمادگی کنکور.',
    link: 'راهنمای آزمون‌های دبیرستان',
    href: '/online-exams#konkur',
  },
  {
    title: 'کارنامه و تحلیل آزمون',
    summary: 'درصد، تراز، رتبه و پاسخ‌های غلط را بخوانید و به برنامهٔ مطالعه تبدیل کنید.',
    link: 'راهنمای بررسی کارنامه',
    href: '/online-exams#report-analysis',
  },
  {
    title: 'ثبت‌نام و آمادگی آزمون آنلاین',
    summary: 'از ساختن حساب تا ورود به آزمون در روز برگزاری، گام‌به‌گام.',
    link: 'مراحل شرکت در آزمون',
    href: '/online-exams#registration',
  },
] as const;

/**
 * Percentages of the chart's height, purely illustrative. Each value is also its bar's React key,
 * so two equal heights would clash.
 */
const BAR_HEIGHTS = [38, 55, 48, 72, 82, 92];

/**
 * Does nothing when no element has this id, so a delayed call is harmless if the section is gone.
 */
function scrollToSection(id: string) {
  document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

export default function LandingPage() {
  const { data: about } = useLoad(() => aboutService.read(), []);
  // Fields are merged one by one: if the service sends a new title but a blank address, the new
  // title appears beside the built-in address. While there is no answer, the built-in details
  // stand alone, so the page never waits for the service to show its text.
  const content = about ? layServiceFields(centreContact, about) : centreContact;
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref rather than state, since storing a timer id must not cause a render and the cleanup
  // below has to see the latest one.
  const scrollTimer = useRef<number | undefined>(undefined);
  // These fill only the region section; they come from the settings and are not affected by what
  // the service answers.
  const { town, nearbyCity, province } = siteSettings;

  // Cancels a scroll still waiting when the page is left. The ref is read at cleanup time, so it
  // is the last timer that gets cleared; with none set, `clearTimeout` ignores the undefined
  // value.
  useEffect(() => () => window.clearTimeout(scrollTimer.current), []);

  // Returns the click handler for one entry. There are three outcomes: a bar click on `about-us`
  // scrolls at once, a bar click on `grades` or `services` is left to the browser, and any drawer
  // click closes the menu and scrolls after the delay.
  const inPageClick = (entry: (typeof IN_PAGE)[number], fromDrawer: boolean) => {
    return (event: MouseEvent<HTMLAnchorElement>) => {
      // Returning before `preventDefault` is what keeps the ordinary `#grades` link working,
      // including the fragment in the address.
      if (!fromDrawer && !entry.smooth) return;
      // Stops the browser's instant jump, which would otherwise pre-empt the smooth scroll. It
      // also means that the address does not gain the fragment on this path.
      event.preventDefault();
      if (!fromDrawer) {
        scrollToSection(entry.id);
        return;
      }
      // The menu closes first and the scroll follows 120 ms later, so the page moves once the
      // drawer no longer covers it.
      setMenuOpen(false);
      // Keeps at most one scroll pending: a second choice within the delay replaces the first
      // instead of scrolling twice.
      window.clearTimeout(scrollTimer.current);
      scrollTimer.current = window.setTimeout(
        () => scrollToSection(entry.id),
        DRAWER_SCROLL_DELAY_MS,
      );
    };
  };

  // Called with false for the bar and true for the drawer, so an entry added to either constant
  // shows up in both menus. Router links in the drawer only close the menu on click and leave the
  // navigation to `Link`, as the handler does not prevent the default.
  const entries = (fromDrawer: boolean) => (
    <ul className="pub-nav-list">
      {IN_PAGE.map((entry) => (
        <li key={entry.id}>
          <a href={`#${entry.id}`} onClick={inPageClick(entry, fromDrawer)}>
            {entry.label}
          </a>
        </li>
      ))}
      {PAGE_LINKS.map((entry) => (
        <li key={entry.to}>
          <Link
            to={entry.to}
            className={'highlighted' in entry ? 'pub-nav-cta' : undefined}
            onClick={fromDrawer ? () => setMenuOpen(false) : undefined}
          >
            {entry.label}
          </Link>
        </li>
      ))}
    </ul>
  );

  // Derived from the merged content, so the link follows a number the service supplies. It is null
  // when the phone text holds no digits, and `PhoneText` receives the text and the link separately
  // for that reason.
  const phoneHref = telephoneHref(content.phone);

  // The merged title appears in the about-us heading, under the quote and in the footer, and the
  // description in both the hero and about-us, so a change saved by the centre shows in several
  // places. The main heading and the drawer's title are fixed text and do not follow it.
  return (
    <div className="pub-page pub-landing">
      <header className="pub-header">
        <BrandLink withTagline />
        <nav className="pub-nav pub-wide-only" aria-label="صفحه اصلی">
          {entries(false)}
        </nav>
        <button
          type="button"
          className="pub-menu-button pub-narrow-only"
          aria-label="باز کردن منو"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen(true)}
        >
          ☰
        </button>
      </header>
      {menuOpen && (
        <div className="pub-drawer-layer">
          <button
            type="button"
            className="pub-drawer-backdrop"
            aria-label="بستن منو"
            onClick={() => setMenuOpen(false)}
          />
          <nav className="pub-drawer" aria-label="منوی صفحه اصلی">
            <div className="pub-drawer-head">
              <h2>آزمون‌های ویلورا</h2>
              <button
                type="button"
                className="pub-drawer-close"
                aria-label="بستن منو"
                onClick={() => setMenuOpen(false)}
              >
                ×
              </button>
            </div>
            {entries(true)}
          </nav>
        </div>
      )}

      <main>
        <section id="about" className="pub-hero">
          <div className="pub-hero-text">
            <p className="pub-kicker">آزمون‌های ویلورا · از هفتم تا دوازدهم</p>
            <h1 className="pub-hero-title">
              آزمون‌های ویلورا
              <span>آزمون آنلاین، مسیر روشن پیشرفت</span>
            </h1>
            <p className="pub-hero-lead">{content.description}</p>
            <p className="pub-actions">
              <Link to="/register" className="btn btn-primary">
                شروع مسیر پیشرفت
              </Link>
              <Link to="/login" className="btn">
                ورود به سامانه
              </Link>
            </p>
            <dl className="pub-figures">
              {[
                ['۶', 'پایه تحصیلی'],
                ['۲۴/۷', 'همراهی و دسترسی'],
                ['۱', 'مسیر یکپارچه رشد'],
              ].map(([figure, label]) => (
                <div key={label}>
                  <dt>{label}</dt>
                  <dd dir="ltr">{figure}</dd>
                </div>
              ))}
            </dl>
          </div>
          <HeroPicture />
        </section>

        <section id="grades" className="pub-section" aria-labelledby="grades-title">
          <p className="pub-kicker">پوشش کامل پایه‌ها</p>
          <h2 id="grades-title">برای هر پایه، یک مسیر مستقل</h2>
          <p className="pub-section-lead">
            اتاق گفت‌وگو، آموزش‌ها، آزمون‌ها و کارنامه‌ها بر اساس پایه جدا می‌شوند تا هر دانش‌آموز
            مسیر خودش را داشته باشد.
          </p>
          <ul className="pub-grade-grid">
            {GRADES.map(([number, name]) => (
              <li key={name} className="pub-grade-card">
                <span className="pub-grade-number" aria-hidden="true">
                  {number}
                </span>
                <strong>پایه {name}</strong>
                <span>مسیر اختصاصی یادگیری و رقابت</span>
              </li>
            ))}
          </ul>
        </section>

        <section id="services" className="pub-section" aria-labelledby="services-title">
          <p className="pub-kicker">امکانات سامانه</p>
          <h2 id="services-title">همه‌چیز برای یک مسیر منظم</h2>
          <ul className="pub-card-grid">
            {SERVICES.map(([badge, title, text]) => (
              <li key={title} className="pub-card">
                <span className="pub-badge">{badge}</span>
                <h3>{title}</h3>
                <p>{text}</p>
              </li>
            ))}
          </ul>
        </section>

        <section className="pub-section pub-region" aria-labelledby="region-title">
          <h2 id="region-title">
            آزمون آنلاین برای دانش‌آموزان {town}، {nearbyCity} و استان {province}
          </h2>
          <p>
            دانش‌آموزان {town}، {nearbyCity} و دیگر شهرهای استان {province} بی‌آنکه راهی آموزشگاه
            شوند، از همین سامانه در آزمون‌های آنلاین شرکت می‌کنند، کارنامهٔ تحلیلی می‌گیرند و
            آموزش‌های آموزشگاه را می‌بینند. آزمون‌های متوسطهٔ اول و آزمون‌های آزمایشی دبیرستان بر
            اساس پایه و رشته، در حساب کاربری هر دانش‌آموز نمایش داده می‌شوند.
          </p>
          <p className="pub-link-row">
            <Link to="/online-exams">راهنمای ثبت‌نام، شرکت در آزمون و دریافت کارنامه</Link>
            <Link to="/download">دانلود برنامهٔ اندروید</Link>
          </p>
        </section>

        <section className="pub-section" aria-labelledby="study-title">
          <p className="pub-kicker">از ثبت‌نام تا مرور نتیجه</p>
          <h2 id="study-title">راهنمای انتخاب و شرکت در آزمون</h2>
          <ul className="pub-card-grid">
            {STUDY_GUIDES.map((guide) => (
              <li key={guide.href} className="pub-card">
                <h3>{guide.title}</h3>
                <p>{guide.summary}</p>
                <a href={guide.href}>{guide.link}</a>
              </li>
            ))}
          </ul>
        </section>

        <nav className="pub-section pub-guide-links" aria-label="راهنمای پایه‌ها و کارنامه">
          <ul className="pub-link-list">
            {guideIndex.map((row) => (
              <li key={row.slug}>
                <Link to={guidePath(row.slug)}>{row.label}</Link>
              </li>
            ))}
          </ul>
        </nav>

        <section id="about-us" className="pub-section pub-about" aria-labelledby="about-title">
          <p className="pub-kicker">درباره سامانه</p>
          <h2 id="about-title">{content.title}</h2>
          <p>{content.description}</p>
          <dl className="pub-contact">
            <div>
              <dt>آدرس</dt>
              <dd>{content.address}</dd>
            </div>
            <div>
              <dt>شماره تماس</dt>
              <dd>
                <PhoneText phone={content.phone} href={phoneHref} />
              </dd>
            </div>
          </dl>
        </section>

        <figure className="pub-quote">
          <blockquote>«هر روز بهتر از دیروز؛ با برنامه، تلاش و همراهی.»</blockquote>
          <figcaption>{content.title}</figcaption>
        </figure>
      </main>
      <PublicFooter title={content.title} />
    </div>
  );
}

/**
 * A decorative illustration with fixed content: it takes no props, and its bars, grade and rank
 * are not a student's data. The whole block is hidden from assistive technology, so anything a
 * visitor needs to read or operate must go elsewhere.
 */
function HeroPicture() {
  return (
    <div className="pub-hero-picture" aria-hidden="true">
      <div className="pub-book-card">
        <p className="pub-book-title">دفتر پیشرفت</p>
        <div className="pub-spines">
          {['هفتم', 'هشتم', 'نهم', 'دهم', 'یازدهم', 'دوازدهم'].map((name) => (
            <span key={name}>{name}</span>
          ))}
        </div>
        <div className="pub-report-sheet">
          <p>
            <strong>ویلورا</strong> کارنامه پیشرفت
          </p>
          <div className="pub-bars">
            {BAR_HEIGHTS.map((height) => (
              <span key={height} style={{ height: `${height}%` }} />
            ))}
          </div>
          <p className="pub-sheet-row">
            <span>نمره</span>
            <span>—</span>
          </p>
          <p className="pub-sheet-row">
            <span>رتبه</span>
            <span>—</span>
          </p>
        </div>
      </div>
      <div className="pub-float pub-float-top">
        <span className="pub-float-mark">✓</span>
        <span>
          <strong>پیشرفت ثبت شد</strong>
          <small>هر تلاش دیده می‌شود.</small>
        </span>
      </div>
      <div className="pub-float pub-float-bottom">
        <span className="pub-float-mark">۶</span>
        <span>
          <strong>پایه تحصیلی</strong>
          <small>هفتم تا دوازدهم</small>
        </span>
      </div>
    </div>
  );
}
