import { formatDateTime } from '../../core/calendar';
import type { Exam } from '../../core/records';
import { serverClock } from '../../core/server-clock';

/** Before the attempt: the official start while it is ahead, else the start button. */
export function ExamStartCard({
  exam,
  starting,
  onStart,
}: {
  exam: Exam;
  starting: boolean;
  onStart: () => void;
}) {
  const startsAt = exam.starts_at ? Date.parse(exam.starts_at) : NaN;
  const notYet = Number.isFinite(startsAt) && startsAt > serverClock.now();
  return (
    <section className="card exam-start" aria-labelledby="exam-title">
      <h1 id="exam-title" className="page-title">
        {exam.title}
      </h1>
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
