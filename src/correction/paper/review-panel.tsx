/*
 * Renders the pages waiting for a person's decision as cards, with the scan on one side and the
 * work to do on the other. The components keep no state of their own: searches, chosen students,
 * loaded images and running confirmations are looked up in the shared state by review id, and
 * clicks and typing go back through the controller, which owns the changes. The panel pairs a
 * review with its exam, the card decides between a rescan notice and the answer form, and the form
 * joins the student picker, the answer cells and the final confirmation.
 */
import { toPersianDigits } from '../../core/calendar';
import { AMBIGUOUS, type ExamSummary, type Student } from './correction-records';
import { countFa } from './correction-figures';
import type { ReviewController, ReviewEntry, ReviewState } from './review-controller';
import { answerLabel, needsRescan, orderedAnswers, reasonText } from './review-answers';
import { pickerStudents } from './student-search';

/**
 * Upper bound on the picker's rows. The cut comes after the ranking, so students who fit the exam
 * are the last to be lost when a common name has more matches than this.
 */
const PICKER_SIZE = 50;

interface ReviewPanelProps {
  controller: ReviewController;
  state: ReviewState;
  students: readonly Student[];
  exams: readonly ExamSummary[];
  /**
   * Disables the rescan button. The confirm button of the form ignores it and depends on whether
   * that review is being resolved.
   */
  busy: boolean;
}

/** Step 3: every page the service left unsettled, for a person to settle. */
export function ReviewPanel({ controller, state, students, exams, busy }: ReviewPanelProps) {
  // With nothing to settle the whole section goes, heading included, instead of showing a count of
  // zero.
  if (state.reviews.length === 0) return null;
  return (
    <section className="card correction-panel" aria-labelledby="reviews-title">
      <p className="page-kicker">مرحله ۳</p>
      <h2 id="reviews-title">بازبینی انسانی ({toPersianDigits(state.reviews.length)})</h2>
      <p className="hint">
        تصویر، دانش‌آموز و همه گزینه‌ها را کنترل کنید. با کلیک روی هر پاسخ، ترتیب «نزده، A، B، C، D»
        تغییر می‌کند.
      </p>
      <ol className="review-list">
        {state.reviews.map((entry) => (
          <ReviewCard
            key={entry.review.id}
            entry={entry}
            state={state}
            controller={controller}
            students={students}
            exam={exams.find((exam) => String(exam.id) === entry.review.exam_id)}
            busy={busy}
          />
        ))}
      </ol>
    </section>
  );
}

interface ReviewCardProps {
  entry: ReviewEntry;
  state: ReviewState;
  controller: ReviewController;
  students: readonly Student[];
  /**
   * Undefined when no listed exam has the review's exam_id as its id in string form. The picker
   * still works then, but without moving the exam's own students to the front.
   */
  exam: ExamSummary | undefined;
  busy: boolean;
}

function ReviewCard({ entry, state, controller, students, exam, busy }: ReviewCardProps) {
  const { review } = entry;
  // Missing until the scan has been loaded for this review. The card then shows a button that asks
  // the controller for it, so scans are fetched on demand.
  const image = state.images[review.id];
  const page = countFa(review.page_number);
  const confidence = confidenceText(review.scan_confidence);
  const headingId = `review-${review.id}`;

  return (
    <li className="review-card">
      <div className="review-scan">
        <h3 id={headingId} className="review-heading">
          صفحه {page} · شاخص پردازش {confidence}٪ (درصد صحت پاسخ‌ها نیست)
        </h3>
        {image ? (
          <img className="review-image" src={image} alt="برگه نیازمند بررسی" loading="lazy" />
        ) : (
          <button type="button" className="btn" onClick={() => void controller.loadScan(review.id)}>
            نمایش تصویر اسکن
          </button>
        )}
        <p className="review-reason">{reasonText(review.reason)}</p>
      </div>
      <div className="review-work">
        {needsRescan(review) ? (
          <div className="rescan-notice" role="note">
            <strong>برگه رد شد؛ اسکن مجدد لازم است</strong>
            <p>
              فقط همین برگه را دوباره اسکن کنید؛ نام فایل دلخواه است. QR و چهار مربع مشکی باید کامل
              و خوانا باشند. برگه‌های سالم را دوباره نفرستید.
            </p>
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy}
              onClick={() => controller.openRescan(review.id)}
            >
              اسکن مجدد همین برگه
            </button>
          </div>
        ) : (
          <ReviewForm
            entry={entry}
            state={state}
            controller={controller}
            students={students}
            exam={exam}
          />
        )}
      </div>
    </li>
  );
}

function ReviewForm({ entry, state, controller, students, exam }: Omit<ReviewCardProps, 'busy'>) {
  const { review, answers } = entry;
  // Ids are compared as strings throughout the form, because a student's id need not arrive as
  // one.
  const chosenId = state.chosen[review.id] ?? null;
  // Looked up in the full list and not in the matches, so the chosen name stays on screen after
  // the search text has filtered that student out. An id that is not in the list shows a dash.
  const chosen = chosenId ? students.find((s) => String(s.id) === chosenId) : undefined;
  const search = state.searches[review.id] ?? '';
  const matches = pickerStudents(students, search, exam, PICKER_SIZE);
  // Tracked by review id, so confirming one page leaves the buttons of the other cards usable.
  const resolving = state.resolving.includes(review.id);
  const searchId = `review-search-${review.id}`;

  return (
    <>
      <div className="field">
        <label htmlFor={searchId}>دانش‌آموز</label>
        <input
          id={searchId}
          type="search"
          value={search}
          placeholder="جستجو با نام یا کد ملی…"
          onChange={(event) => controller.setSearch(review.id, event.target.value)}
        />
      </div>
      <ul className="student-picker" aria-label="دانش‌آموزان">
        {matches.map((student) => {
          const id = String(student.id);
          return (
            <li key={id}>
              <button
                type="button"
                className={`student-option${id === chosenId ? ' is-chosen' : ''}`}
                aria-pressed={id === chosenId}
                onClick={() => controller.chooseStudent(review.id, id)}
              >
                <strong>{student.full_name || 'بدون نام'}</strong>
                <span>
                  <span dir="ltr">{student.national_code || 'بدون کد ملی'}</span> · پایه{' '}
                  {student.grade != null ? toPersianDigits(student.grade) : '—'} ·{' '}
                  {student.field || '—'}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {chosenId && <p className="correction-info">انتخاب‌شده: {chosen?.full_name || '—'}</p>}
      <div className="answer-grid" role="group" aria-label="پاسخ‌ها">
        {orderedAnswers(answers).map(([number, value]) => (
          <button
            key={number}
            type="button"
            className={`answer-cell${value === AMBIGUOUS ? ' is-ambiguous' : ''}`}
            onClick={() => controller.cycleAnswer(review.id, number)}
          >
            س{toPersianDigits(number)}: {answerLabel(value)}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="btn btn-primary"
        disabled={resolving}
        onClick={() => void controller.resolve(review.id, students)}
      >
        تأیید نهایی و ثبت کارنامه
      </button>
    </>
  );
}

/**
 * Formats the confidence with at most one decimal and does no scaling: 87 stays 87, 87.46 becomes
 * 87.5, and 0.9 is shown as 0.9, not 90. Null needs its own test because Number(null) is 0 and
 * would pass as a finite number; it, undefined and anything that is not a finite number give a
 * Persian zero.
 */
function confidenceText(value: unknown): string {
  const number = Number(value);
  if (value === null || value === undefined || !Number.isFinite(number)) return '۰';
  return toPersianDigits(Number.isInteger(number) ? String(number) : number.toFixed(1));
}
