/*
 * Renders the student's start page from three sources: the signed-in user, the exam list held in
 * context, and two requests for past results and the meeting address. The results feed both the
 * latest score and rank and the set of handed-in exams, which is combined with the exam list and
 * the time of opening to give the exams still to take. That one list drives the summary count and
 * the upcoming section. The subscription decides whether the notice appears and whether upcoming
 * exams are links.
 */
import { useMemo, useState } from 'react';
import { Link } from 'react-router';
import { useExamList } from '../../core/exam-list/exam-list-context';
import { useAuth } from '../../core/session/auth-context';
import type { Exam } from '../../core/records';
import { useLoad } from '../../core/use-load';
import { dashboardApi } from './dashboard-api';
import {
  dashboardExamLine,
  examsToTake,
  handedInExamIds,
  hasActiveSubscription,
  latestResult,
  rankText,
  scoreText,
  studentName,
} from './dashboard-figures';
import { SubscriptionNotice } from './subscription-notice';
import './dashboard.css';

/**
 * Limits only the rows in the upcoming section. The summary card counts the full list, so with
 * five exams to take it shows 5 above three rows.
 */
const UPCOMING_LIMIT = 3;

/**
 * The path doubles as the React key, so each entry needs its own. An entry without a title renders
 * its line alone.
 */
const AREA_LINKS: readonly { to: string; title?: string; line: string }[] = [
  { to: '/my-exams', line: 'آزمون‌های قابل شرکت برای پایه شما' },
  {
    to: '/past-exams',
    title: 'آزمون‌های گذشته',
    line: 'دانلود سؤال و پاسخ‌نامه آزمون‌های تمام‌شده',
  },
  { to: '/videos', title: 'ویدیوها', line: 'محتوای آموزشی آزمون‌های ویلورا' },
  { to: '/profile', title: 'پروفایل من', line: 'اطلاعات حساب و پایه' },
  { to: '/chat', title: 'چت با مدیر', line: 'ارسال پیام خصوصی برای مدیر' },
];

/**
 * The page renders at once and fills in as the requests settle. Until then, and after a failure,
 * the score and rank show dashes and the meeting section is left out.
 */
export default function DashboardPage() {
  const { user } = useAuth();
  const { exams } = useExamList();
  // Both are extras of the dashboard: a failure shows nothing rather than an error.
  const results = useLoad(dashboardApi.myResults, []).data;
  // Runs before the results have arrived too, so it has to accept a missing list; scoreText and
  // rankText then turn the missing result into a dash.
  const latest = latestResult(results);
  // The memo depends on the loaded results, not on the fallback: an empty array literal is new on
  // every render and would defeat it. While results are missing nothing counts as handed in, so
  // with two exams, one of them handed in, the count goes from 2 to 1 when they arrive.
  const handedIn = useMemo(() => handedInExamIds(results ?? []), [results]);
  const meetingUrl = useLoad(dashboardApi.meetingUrl, []).data ?? null;

  // Only exams still to take count: ended and handed-in ones are offered no more.
  const [shownAt] = useState(() => Date.now());
  // The time is taken once by the state initializer, so later renders judge by the same moment. An
  // exam that ends while the page stays open remains listed until the page is mounted again.
  const toTake = examsToTake(exams, shownAt, handedIn);
  const subscribed = hasActiveSubscription(user);
  // A missing user and a missing grade both become an empty string, and each place of use picks
  // its own wording: the greeting says it is not recorded, the card shows a dash.
  const grade = user?.grade ?? '';

  // The subscription is tested for each upcoming row, so a locked exam keeps its place and text
  // but becomes a plain div. The exam id is encoded before it goes into the address, since an id
  // containing a slash would otherwise split into two path segments.
  return (
    <div className="dashboard">
      <header className="dashboard-greeting card">
        <p className="page-kicker">خوش آمدید</p>
        <h1 className="page-title">{studentName(user)} عزیز</h1>
        <p className="page-lead">پایه {grade || 'ثبت نشده'} · آزمون‌های ویلورا</p>
        <p className="dashboard-subscription">
          وضعیت اشتراک: <strong>{user?.subscription === 'active' ? 'فعال' : 'غیرفعال'}</strong>
        </p>
      </header>

      {subscribed ? null : <SubscriptionNotice />}

      <div className="dashboard-summary">
        <Link to="/my-exams" className="card dashboard-summary-card dashboard-summary-link">
          <span className="dashboard-summary-value">آزمون‌های من</span>
          <span className="dashboard-summary-label">آزمون‌های قابل شرکت برای پایه شما</span>
        </Link>
        <SummaryCard label="آزمون‌های موجود" value={String(toTake.length)} />
        <SummaryCard label="پایه" value={grade || '—'} />
        <SummaryCard label="آخرین نمره" value={scoreText(latest)} />
        <SummaryCard label="آخرین رتبه" value={rankText(latest)} />
      </div>

      <nav className="dashboard-areas" aria-label="بخش‌ها">
        {AREA_LINKS.map((area) => (
          <Link key={area.to} to={area.to} className="card dashboard-area">
            {area.title && <span className="dashboard-area-title">{area.title}</span>}
            <span className="dashboard-area-line">{area.line}</span>
          </Link>
        ))}
      </nav>

      {meetingUrl && (
        <section className="card dashboard-meeting" aria-labelledby="dashboard-meeting-title">
          <p className="page-kicker">جلسه آنلاین</p>
          <h2 id="dashboard-meeting-title">ورود به جلسه</h2>
          <p>جلسه در Google Meet برگزار می‌شود. برای ورود، دکمه زیر را بزنید.</p>
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => window.open(meetingUrl, '_blank', 'noopener,noreferrer')}
          >
            ورود به جلسه
          </button>
        </section>
      )}

      <section className="card dashboard-upcoming" aria-labelledby="dashboard-upcoming-title">
        <div className="dashboard-upcoming-head">
          <h2 id="dashboard-upcoming-title">آزمون‌های پیش رو</h2>
          <Link to="/history">کارنامه‌ها</Link>
        </div>
        {toTake.length === 0 ? (
          <p className="hint">فعلاً آزمون منتشرشده‌ای برای حساب شما وجود ندارد.</p>
        ) : (
          <ul className="dashboard-upcoming-list">
            {toTake.slice(0, UPCOMING_LIMIT).map((exam) => (
              <li key={exam.id}>
                {subscribed ? (
                  <Link
                    to={`/exam/${encodeURIComponent(exam.id)}`}
                    className="dashboard-upcoming-item"
                  >
                    <UpcomingText exam={exam} />
                    <span className="dashboard-pill">مشاهده</span>
                  </Link>
                ) : (
                  // The exam screen would only send this student back here.
                  <div className="dashboard-upcoming-item">
                    <UpcomingText exam={exam} />
                    <span className="dashboard-pill dashboard-pill-locked">نیاز به اشتراک</span>
                  </div>
                )}
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/**
 * Shared by the linked and the locked row so that both describe an exam in the same words; only
 * the pill beside it differs.
 */
function UpcomingText({ exam }: { exam: Exam }) {
  return (
    <span className="dashboard-upcoming-text">
      <span className="dashboard-upcoming-title">{exam.title}</span>
      <span className="hint">{dashboardExamLine(exam)}</span>
    </span>
  );
}

/**
 * Takes finished text, so callers decide how a missing value looks: a count of zero arrives as
 * "0", a missing grade as a dash. The tests read label and value through their common parent, so
 * both must stay direct children of it.
 */
function SummaryCard({ label, value }: { label: string; value: string }) {
  return (
    <div className="card dashboard-summary-card">
      <span className="dashboard-summary-label">{label}</span>
      <span className="dashboard-summary-value">{value}</span>
    </div>
  );
}
