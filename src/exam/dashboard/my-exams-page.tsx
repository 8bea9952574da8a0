/*
 * Shows the student's exams as cards, each with a state that sets its pill, its closing text and
 * its link. Loading the list also marks the exam notifications as read and records the moment of
 * arrival, against which the start and end times are judged. The results load separately and add
 * the handed-in state when they arrive. Without a subscription the same cards appear without
 * links, below a notice on how to get one.
 */
import { useEffect, useMemo } from 'react';
import { Link } from 'react-router';
import { formatDateTime } from '../../core/calendar';
import { isAndroidApp } from '../../core/platform';
import type { Exam } from '../../core/records';
import { useAuth } from '../../core/session/auth-context';
import { errorMessage, toast } from '../../core/ui/toast';
import { useLoad } from '../../core/use-load';
import { dashboardApi } from './dashboard-api';
import {
  examCardState,
  examListLine,
  handedInExamIds,
  hasActiveSubscription,
  isUpcoming,
  type ExamCardState,
} from './dashboard-figures';
import { ReminderNotice } from './reminder-notice';
import { SubscriptionNotice } from './subscription-notice';
import './my-exams.css';

/**
 * List and time travel as one value, so the cards are never judged against a moment belonging to
 * another load.
 */
interface ShownList {
  exams: Exam[];
  /** Upcoming and ended are judged against the moment the list was shown, not on a timer. */
  shownAt: number;
}

/**
 * The order matters: a failed list request throws before the read mark is sent, so unseen exams
 * stay unread. The mark is not awaited and its failure is dropped, so it neither delays nor breaks
 * the list. The time is taken after the list has arrived, not when it was requested.
 */
async function loadShownList(): Promise<ShownList> {
  const exams = await dashboardApi.examList();
  dashboardApi.markExamsRead().catch(() => undefined);
  return { exams, shownAt: Date.now() };
}

export default function MyExamsPage() {
  const subscribed = hasActiveSubscription(useAuth().user);
  const { data: list, error, loading } = useLoad(loadShownList, []);
  // Without the results nothing is known to be handed in; the list still shows.
  const results = useLoad(dashboardApi.myResults, []).data;
  // Keyed on the results themselves, because the empty fallback array is new on every render and
  // would make the memo recompute each time.
  const handedIn = useMemo(() => handedInExamIds(results ?? []), [results]);

  // Raising the toast in an effect tied to the error shows it once per failure rather than on
  // every render.
  useEffect(() => {
    if (error) toast.error(errorMessage(error, 'دریافت آزمون‌ها انجام نشد.'));
  }, [error]);

  // A failed load leaves no list and so ends in the same empty notice as a list without exams;
  // only the toast tells them apart.
  const exams = list?.exams ?? [];

  // The zero used as a fallback for the time is there for the type checker: cards are rendered
  // only when there are exams, and then the list and its time exist.
  return (
    <div className="my-exams">
      <header className="page-header">
        <p className="page-kicker">آزمون‌های ویلورا</p>
        <h1 className="page-title">آزمون‌های من</h1>
        <p className="page-lead">
          فقط آزمون‌هایی نمایش داده می‌شوند که برای پایه شما منتشر شده‌اند و حساب شما اجازه شرکت در
          آن‌ها را دارد.
        </p>
      </header>

      {isAndroidApp() ? <ReminderNotice /> : null}
      {subscribed ? null : <SubscriptionNotice />}

      {loading ? (
        <p className="hint" role="status">
          در حال دریافت آزمون‌ها…
        </p>
      ) : exams.length === 0 ? (
        <p className="card my-exams-empty">
          اگر اشتراک شما فعال است ولی این‌جا آزمونی نمی‌بینید، پایه حساب را در پروفایل بررسی کنید.
        </p>
      ) : (
        <ul className="card-list my-exams-grid">
          {exams.map((exam) => (
            <li key={exam.id}>
              <ExamCard
                exam={exam}
                state={examCardState(exam, list?.shownAt ?? 0, handedIn, subscribed)}
                subscribed={subscribed}
                shownAt={list?.shownAt ?? 0}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Typed over every card state, so adding a state without a pill fails to compile. Each tone starts
 * with a space because it is appended directly to the base class name.
 */
const PILLS: Record<ExamCardState, { text: string; tone: string }> = {
  ready: { text: 'آماده شرکت', tone: '' },
  upcoming: { text: 'به‌زودی', tone: ' my-exams-pill-soon' },
  ended: { text: 'پایان‌یافته', tone: ' my-exams-pill-over' },
  handedIn: { text: 'ثبت‌شده', tone: ' my-exams-pill-done' },
  locked: { text: 'نیاز به اشتراک', tone: ' my-exams-pill-locked' },
};

function ExamCard({
  exam,
  state,
  subscribed,
  shownAt,
}: {
  exam: Exam;
  state: ExamCardState;
  subscribed: boolean;
  shownAt: number;
}) {
  // Encoding keeps the id within one path segment. The result address is built on this one: id e1
  // gives /exam/e1 and /exam/e1/result.
  const examPath = `/exam/${encodeURIComponent(exam.id)}`;
  const pill = PILLS[state];
  const className = `card my-exams-card${state === 'ended' ? ' my-exams-card-over' : ''}`;
  // Built once and wrapped below in either an article or a link. A locked exam whose start lies
  // ahead shows the start time too, but not the hint that starting becomes possible then, since
  // time alone does not unlock it. A handed-in exam promises the report card only to a subscriber.
  const body = (
    <>
      <div className="my-exams-card-head">
        <h2 className="my-exams-card-title">{exam.title}</h2>
        <span className={`my-exams-pill${pill.tone}`}>{pill.text}</span>
      </div>
      <p className="my-exams-card-line">{examListLine(exam)}</p>
      {state === 'upcoming' || (state === 'locked' && isUpcoming(exam, shownAt)) ? (
        <div className="my-exams-start">
          <p>شروع رسمی: {formatDateTime(exam.starts_at ?? undefined)}</p>
          {state === 'upcoming' && (
            <small>بعد از رسیدن زمان رسمی، امکان شروع آزمون فعال می‌شود.</small>
          )}
        </div>
      ) : null}
      {state === 'ended' ? (
        <p className="my-exams-over">زمان این آزمون به پایان رسیده است.</p>
      ) : state === 'locked' ? (
        <p className="my-exams-locked">برای شرکت در این آزمون، اشتراک فعال لازم است.</p>
      ) : state === 'handedIn' ? (
        subscribed ? (
          <p className="my-exams-enter">مشاهده کارنامه ←</p>
        ) : (
          <p className="my-exams-locked">برای دیدن کارنامه، اشتراک فعال لازم است.</p>
        )
      ) : state === 'ready' ? (
        <p className="my-exams-enter">ورود به آزمون ←</p>
      ) : null}
    </>
  );
  // The exam and result screens stand behind the subscription: no link that only bounces back.
  if (!subscribed) return <article className={`${className} my-exams-card-static`}>{body}</article>;
  // Only a handed-in exam leads to its result. Upcoming and ended exams link to the exam address
  // just like a ready one.
  return (
    <Link to={state === 'handedIn' ? `${examPath}/result` : examPath} className={className}>
      {body}
    </Link>
  );
}
