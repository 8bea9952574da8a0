/*
 * Shows one exam's results: it loads the record named by the route, draws the head and tiles at
 * once, and lets student rows and then the analysis arrive in slices. A ResultsActions object made
 * once per screen carries out downloads, the ZIP build and the opening of an attempt. Components
 * subscribe to that object instead of holding such state themselves, the main view through one
 * snapshot and the ZIP status through another. Both the actions and the slices are opened on mount
 * and closed on unmount, so work in progress is tied to the life of the screen.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Link, useParams, useSearchParams } from 'react-router';
import { formatDateTime } from '../../core/calendar';
import { formatFaNumber } from '../../core/numbers';
import { BidiText } from '../../core/ui/bidi-text';
import { LoadFailure } from '../../core/ui/load-failure';
import { toast } from '../../core/ui/toast';
import { useLoad } from '../../core/use-load';
import { failureText } from '../exports/export-errors';
import { examFigures } from '../exports/report-figures';
import { AnalysisSections } from './results-analysis-sections';
import { AttemptDialog } from './attempt-dialog';
import { ResultsActions } from './results-actions';
import { resultsApi } from './results-api';
import type { StudentRow } from '../exports/report-exports';
import { isExamAttempt, type ExamResults } from './results-records';
import { ResultsSlices, paintClock } from './results-slices';
import { StudentsTable } from './students-table';
import { countText, percentText, tileText } from './results-text';
import '../exams/admin-buttons.css';
import './results-page.css';

/**
 * Handed to failureText by both the toast and the alert, so the two show the same message for one
 * error.
 */
const LOAD_FAILED = 'دریافت نتایج آزمون انجام نشد.';
/**
 * Shown inside the attempt dialog while that is open, otherwise in the floating status line, so it
 * does not appear twice.
 */
const BUSY_TEXT = 'در حال ساخت PDF…';

/** A new exam in the route starts a fresh screen, so nothing of the old one can land. */
export default function ExamResultsPage() {
  const { id = '' } = useParams();
  return <ResultsScreen key={id} examId={id} />;
}

function useResultsActions(): ResultsActions {
  // The initialiser form makes one object for the life of the screen; every callback and
  // subscription below relies on that identity staying the same.
  const [actions] = useState(() => new ResultsActions());
  // Opening belongs in the effect, not in the initialiser, so that each open is paired with a
  // close. React's strict mode runs effect, cleanup and effect again in development, so the object
  // must be able to open after a close.
  useEffect(() => {
    actions.open();
    return () => actions.close();
  }, [actions]);
  return actions;
}

/** The screen's slices for these results, made again only when another record arrives. */
function useResultsSlices(results: ExamResults) {
  const [made, setMade] = useState(() => new ResultsSlices(results, paintClock));
  let slices = made;
  // Replaces the slices during render rather than in an effect, so rows of the old record are not
  // drawn against the new one. The local variable carries the new object through the rest of this
  // pass, and the state update makes React render again with it; the identity check then holds,
  // which ends the loop.
  if (made.results !== results) {
    slices = new ResultsSlices(results, paintClock);
    setMade(slices);
  }
  // Both methods are passed detached, so they must not depend on being called on the object. The
  // snapshot must also return the same value until something changes, or React would render
  // without end.
  const state = useSyncExternalStore(slices.subscribe, slices.snapshot);
  // Effects run in the order they are declared, so a new object is opened before it is first told
  // that it was drawn. Closing on cleanup leaves no slice waiting when the screen is left halfway
  // or the record is replaced.
  useLayoutEffect(() => {
    slices.open();
    return () => slices.close();
  }, [slices]);
  // Reports each committed state back to the slices, which is what ties the next slice to the
  // drawing of the previous one. It depends on the state as well as the object; without that, only
  // the first draw would be reported.
  useLayoutEffect(() => slices.drawn(), [slices, state]);
  return state;
}

function ResultsScreen({ examId }: { examId: string }) {
  const results = useLoad(() => resultsApi.results(examId), [examId]);
  const actions = useResultsActions();
  const [search] = useSearchParams();
  const queryAttempt = search.get('attempt');
  // A ref, not state: remembering the handled attempt must not cause a redraw.
  const lastQueryAttempt = useRef<string | null>(null);
  const data = results.data;

  useEffect(() => {
    if (results.error) toast.error(failureText(results.error, LOAD_FAILED));
  }, [results.error]);

  // The address may name any attempt; only one of this exam's results is opened, and only once.
  useEffect(() => {
    // Waits for the record, since membership cannot be checked without it. A later record runs
    // this effect again, and the remembered id then keeps an overlay the user has closed from
    // reopening.
    if (!data || !queryAttempt || queryAttempt === lastQueryAttempt.current) return;
    // Remembered before the membership check, so an id from another exam is also dealt with only
    // once.
    lastQueryAttempt.current = queryAttempt;
    if (isExamAttempt(data, queryAttempt)) void actions.openAttempt(queryAttempt);
  }, [data, queryAttempt, actions]);

  // Data is checked before the error, so a record in hand stays on screen. During a retry the
  // loading line is shown, even if the earlier error is still held.
  if (!data) {
    if (results.error && !results.loading) {
      return (
        <LoadFailure message={failureText(results.error, LOAD_FAILED)} onRetry={results.reload} />
      );
    }
    return (
      <p className="screen-loading" role="status">
        در حال بارگذاری تحلیل نتایج…
      </p>
    );
  }
  return <ResultsView results={data} actions={actions} />;
}

/** While a ZIP is built: how far it is, and its cancel button; redrawn alone after each card. */
function ZipStatus({ actions }: { actions: ResultsActions }) {
  // The total is null until the number of cards is known, and the bar appears only after that. Its
  // maximum is kept at 1 or more because a progress element needs a maximum above zero.
  const zip = useSyncExternalStore(actions.subscribe, actions.zipSnapshot);
  if (!zip) return null;
  return (
    <div className="results-zip-status">
      <p role="status">
        {zip.total === null
          ? 'در حال دریافت اطلاعات کارنامه‌ها…'
          : `ساخت کارنامه ${countText(zip.done)} از ${countText(zip.total)}`}
      </p>
      {zip.total !== null && (
        <progress max={Math.max(1, zip.total)} value={zip.done} aria-label="پیشرفت ساخت ZIP" />
      )}
      <p className="results-muted">تا پایان ساخت، این صفحه را باز نگه دارید.</p>
      <button
        type="button"
        className="btn admin-btn-small admin-btn-danger"
        onClick={() => actions.cancelZip()}
      >
        لغو ساخت ZIP
      </button>
    </div>
  );
}

function ResultsView({ results, actions }: { results: ExamResults; actions: ResultsActions }) {
  const state = useSyncExternalStore(actions.subscribe, actions.snapshot);
  const { exam, summary, students } = results;
  const { rows, analysis } = useResultsSlices(results);
  // Recomputed only for a new record; a fresh object on each draw would also give the student PDF
  // callback below a new identity each time.
  const figures = useMemo(() => examFigures(summary, students.length), [summary, students]);
  // One flag for all file work: while any file is being made, the booklet, ZIP, row and dialog
  // buttons are off together.
  const busy = state.busy !== null;
  // These callbacks keep their identity while the record stays the same, so a redraw for a new
  // slice or a busy change hands the table the same functions.
  const booklet = useCallback(() => void actions.downloadBooklet(exam), [actions, exam]);
  const studentPdf = useCallback(
    (student: StudentRow) => void actions.exportStudent(exam, figures, student),
    [actions, exam, figures],
  );
  const details = useCallback(
    (attemptId: string) => void actions.openAttempt(attemptId),
    [actions],
  );

  // Absent dates become empty strings and are filtered out, so no stray separator is left; the
  // negative marking part is always there.
  const headLine = [
    exam.negative_marking_enabled ? 'نمره منفی: فعال' : 'نمره منفی: ندارد',
    exam.ends_at ? `پایان: ${formatDateTime(exam.ends_at)}` : '',
    exam.result_release_at ? `انتشار نتیجه: ${formatDateTime(exam.result_release_at)}` : '',
  ]
    .filter(Boolean)
    .join(' · ');

  // These are the service's own figures, not the computed analysis. An absent one leaves its tile
  // empty rather than showing 0, and an average of 5123.6 is rounded to 5124 before formatting.
  const tiles: [string, string][] = [
    ['شرکت‌کنندگان', tileText(summary.participants, formatFaNumber)],
    ['میانگین نمره', tileText(summary.average_score, percentText)],
    ['میانگین تراز', tileText(summary.average_traz, (v) => formatFaNumber(Math.round(v)))],
    ['بالاترین تراز', tileText(summary.max_traz, formatFaNumber)],
    ['پایین‌ترین تراز', tileText(summary.min_traz, formatFaNumber)],
    ['درست کل', tileText(summary.correct_total, formatFaNumber)],
  ];

  // The ZIP button depends on the whole student list, not on the rows drawn so far. The dialog is
  // keyed by attempt, so another attempt starts with a fresh one, and it passes on just the id and
  // name that its PDF needs.
  return (
    <div className="results-page">
      <header className="card results-head">
        <div>
          <p className="page-kicker">تحلیل نتایج</p>
          <h1 className="page-title">
            <BidiText text={exam.title} />
          </h1>
          <p className="results-muted">{headLine}</p>
        </div>
        <Link to="/admin/exams">بازگشت</Link>
      </header>

      <section className="results-tiles results-summary" aria-label="خلاصهٔ نتایج">
        {tiles.map(([label, value]) => (
          <div key={label} className="card results-tile">
            <span className="results-tile-label">{label}</span>
            <span className="results-tile-value">{value}</span>
          </div>
        ))}
      </section>

      <div className="results-pair">
        <section className="card results-section" aria-labelledby="results-booklet">
          <p className="page-kicker">فایل آزمون</p>
          <h2 id="results-booklet">دفترچه کامل سؤالات</h2>
          <p className="results-muted">نسخه قابل دانلود برای مدیر</p>
          <button type="button" className="btn" disabled={busy} onClick={booklet}>
            📄 دانلود دفترچه سؤالات
          </button>
        </section>

        <section className="card results-section" aria-labelledby="results-zip">
          <h2 id="results-zip">دانلود گروهی کارنامه‌ها</h2>
          <p className="results-muted">
            تمام کارنامه‌های ثبت‌شدهٔ این آزمون، هر دانش‌آموز یک PDF رنگی داخل ZIP؛ فقط مشخصات، نمره،
            تراز، رتبه و عملکرد دروس. بدون سؤال، کلید و پاسخ‌های تک‌تک سؤال‌ها. فیلتر جستجو روی این
            دانلود اثر ندارد.
          </p>
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || students.length === 0}
            onClick={() => void actions.exportAll(exam)}
          >
            دانلود همهٔ کارنامه‌ها (ZIP)
          </button>
          <ZipStatus actions={actions} />
        </section>
      </div>

      <StudentsTable
        students={students}
        rows={rows}
        busy={busy}
        onBooklet={booklet}
        onReportPdf={studentPdf}
        onDetails={details}
      />

      {analysis && <AnalysisSections analysis={analysis} results={results} />}

      {state.detail && (
        <AttemptDialog
          key={state.detail.attempt.id}
          detail={state.detail}
          busy={busy}
          status={busy ? BUSY_TEXT : null}
          onClose={() => actions.closeAttempt()}
          onBooklet={booklet}
          onReportPdf={() =>
            studentPdf({
              attempt_id: String(state.detail!.attempt.id),
              full_name: state.detail!.attempt.full_name,
            })
          }
        />
      )}

      <div className="results-floating" role="status">
        {state.detailLoading && <p>در حال دریافت کارنامه…</p>}
        {busy && !state.detail && <p>{BUSY_TEXT}</p>}
      </div>
    </div>
  );
}
