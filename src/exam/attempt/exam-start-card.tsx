/*
 * Draws the two cards a student can meet before an attempt: one for an exam that was read, one for
 * an exam that was not. The first compares the exam's times with a single reading of serverClock
 * and shows an ended notice, a wait for the official start, or the start button. Neither component
 * keeps state or a timer, so what they show changes only when they render again. Starting and
 * retrying are left to the parent through onStart and onRetry.
 */
import { Link } from 'react-router';
import { formatDateTime } from '../../core/calendar';
import type { Exam } from '../../core/records';
import { serverClock } from '../../core/server-clock';
import type { ExamFailure } from './attempt-controller';
import { startFacts } from './start-facts';

/** Before the attempt: the official start while it is ahead, else the start button. */
export function ExamStartCard({
  exam,
  starting,
  onStart,
}: {
  exam: Exam;
  /**
   * While true the button is disabled and its text changes, so a second click cannot call onStart
   * again.
   */
  starting: boolean;
  onStart: () => void;
}) {
  const now = serverClock.now();
  // A missing date becomes NaN, just as Date.parse gives for unreadable text, so the isFinite
  // checks treat both as no limit on that side.
  const startsAt = exam.starts_at ? Date.parse(exam.starts_at) : NaN;
  const endsAt = exam.ends_at ? Date.parse(exam.ends_at) : NaN;
  const notYet = Number.isFinite(startsAt) && startsAt > now;
  // The end is checked before notYet is used, so an ended exam never shows the button; an end
  // equal to now already counts as over.
  if (Number.isFinite(endsAt) && endsAt <= now) {
    return (
      <section className="card exam-start" aria-labelledby="exam-title">
        <h1 id="exam-title" className="page-title">
          {exam.title}
        </h1>
        <p>پایان رسمی: {formatDateTime(exam.ends_at!)}</p>
        <p className="notice">زمان این آزمون به پایان رسیده است و دیگر نمی‌توان در آن شرکت کرد.</p>
        <Link to="/my-exams">بازگشت به آزمون‌های من</Link>
      </section>
    );
  }
  return (
    <section className="card exam-start" aria-labelledby="exam-title">
      <h1 id="exam-title" className="page-title">
        {exam.title}
      </h1>
      <dl className="exam-start-facts">
        {startFacts(exam).map((fact) => (
          <div key={fact.label}>
            <dt>{fact.label}</dt>
            <dd>{fact.value}</dd>
          </div>
        ))}
      </dl>
      {notYet ? (
        <>
          <p>شروع رسمی: {formatDateTime(exam.starts_at!)}</p>
          <p className="notice">بعد از رسیدن زمان رسمی، صفحه را تازه کنید تا دکمه شروع فعال شود.</p>
        </>
      ) : (
        <>
          <p>آزمون آماده شروع است.</p>
          <button type="button" className="btn btn-primary" disabled={starting} onClick={onStart}>
            {starting ? 'در حال شروع…' : 'شروع آزمون'}
          </button>
        </>
      )}
    </section>
  );
}

/** An exam that could not be read: gone or closed to this student, or a failed call to retry. */
export function ExamUnavailableCard({
  failure,
  onRetry,
}: {
  /**
   * notFound picks the heading and text and drops the retry button; message is shown only for
   * other failures.
   */
  failure: ExamFailure;
  onRetry: () => void;
}) {
  return (
    <section className="card exam-start" aria-labelledby="exam-missing-title">
      <h1 id="exam-missing-title" className="page-title">
        {failure.notFound ? 'آزمون پیدا نشد' : 'دریافت آزمون انجام نشد'}
      </h1>
      <p>
        {failure.notFound
          ? 'این آزمون وجود ندارد یا برای حساب شما در دسترس نیست.'
          : failure.message}
      </p>
      {!failure.notFound && (
        <button type="button" className="btn btn-primary" onClick={onRetry}>
          تلاش دوباره
        </button>
      )}
      <Link to="/my-exams">بازگشت به آزمون‌های من</Link>
    </section>
  );
}
