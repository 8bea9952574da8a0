/*
 * Shows one exam's result: it loads the detail for the exam id in the route together with the list
 * of results, and picks one of four views, namely failure, loading, not yet released, or the full
 * report. The report works out its figures once from the detail and hands that same analysis to
 * the sections and to the file buttons, so page and PDF agree. The list feeds nothing but the
 * comparison with another exam, so the report does not wait for it. Of the three files, two are
 * downloaded and the report card is drawn in the browser.
 */
import { useMemo, useRef, useState } from 'react';
import { Link, useParams } from 'react-router';
import { formatDateTime } from '../../core/calendar';
import { errorMessage } from '../../core/ui/toast';
import { useLoad } from '../../core/use-load';
import {
  ANSWER_KEY_FILE_SUFFIX,
  QUESTIONS_FILE_SUFFIX,
  safeTitleFileName,
} from '../../exam/file-names';
import { downloadAuthenticated } from '../../exam/question-images';
import { isResultReleased, type ResultDetail, type ResultEntry } from '../../core/records';
import { reportsApi } from '../reports-api';
import { AnswerReviewList } from './answer-review';
import { saveReportCard, type EnvironmentSlot } from './report-card-file';
import {
  analyseResult,
  previousComparison,
  resultTitle,
  type ResultAnalysis,
} from './result-figures';
import {
  AccuracySection,
  AdvancedSection,
  ComparisonSection,
  PriorityPanels,
  ScoreCards,
  StrengthPanels,
  SummarySection,
  TopicAnalysis,
  TopicChart,
  TopicHighlights,
  WhatIfCards,
} from './result-sections';
import './exam-result-page.css';

const FILE_FAILED = 'ساخت فایل PDF انجام نشد.';
const RESULT_FAILED = 'دریافت کارنامه انجام نشد.';

type FileKind = 'questions' | 'answers' | 'report';

/** The release time, or "—" without one: the formatter would otherwise give the current time. */
function releaseText(detail: ResultDetail): string {
  const release = detail.result_release_at;
  // The dash covers two cases: no release time, which skips the formatter, and a formatter that
  // returns an empty text.
  return (release && formatDateTime(release)) || '—';
}

/** A new exam in the route starts a fresh screen, so no answer of the old one can land. */
export default function ExamResult() {
  const { id = '' } = useParams();
  return <ResultScreen key={id} examId={id} />;
}

function ResultScreen({ examId }: { examId: string }) {
  // The loader closes over the exam id, so the id is its dependency; the list loader below takes
  // nothing from this component and has none.
  const result = useLoad(() => reportsApi.resultDetail(examId), [examId]);
  const list = useLoad(reportsApi.myResults, []);
  const detail = result.data ?? null;
  const failure = result.error ? errorMessage(result.error, RESULT_FAILED) : null;
  // Without the list there is no comparison with the previous exam, and no error either.
  const entries = list.loading ? null : list.error ? [] : (list.data ?? []);

  // Failure is tested before missing data, because a failed load that left no data would otherwise
  // stay on the loading text.
  if (failure !== null) {
    return (
      <section className="card result-notice" aria-labelledby="result-failed">
        <h1 id="result-failed" className="page-title">
          کارنامه آماده نیست
        </h1>
        <p role="alert">{failure}</p>
        <Link to="/history">بازگشت به کارنامه‌ها</Link>
      </section>
    );
  }

  // Testing the data itself, not a loading flag, also narrows the detail to non-null for
  // everything below.
  if (!detail) {
    return (
      <p className="screen-loading" role="status">
        در حال دریافت کارنامه…
      </p>
    );
  }

  // This gate stands before the report mounts, so until release no analysis is computed and no
  // file button is offered.
  if (!isResultReleased(detail)) {
    return (
      <section className="card result-notice" aria-labelledby="result-pending">
        <p className="page-kicker">کارنامه آزمون</p>
        <h1 id="result-pending" className="page-title">
          نتیجه هنوز منتشر نشده است
        </h1>
        <p>زمان انتشار: {releaseText(detail)}</p>
        <Link to="/history">بازگشت</Link>
      </section>
    );
  }

  return <ResultReport examId={examId} detail={detail} entries={entries} />;
}

function ResultReport({
  examId,
  detail,
  entries,
}: {
  examId: string;
  detail: ResultDetail;
  /**
   * Null means the list is still loading, an empty array that it failed or holds nothing; neither
   * yields a comparison section.
   */
  entries: ResultEntry[] | null;
}) {
  // Keyed on the detail object, so the arrival of the list or another render does not repeat the
  // analysis.
  const analysis = useMemo(() => analyseResult(detail), [detail]);
  const comparison = useMemo(
    () => (entries ? previousComparison(entries, examId, detail.attempt) : null),
    [entries, examId, detail],
  );
  const { attempt } = detail;
  // Topics are grouped from the answers; without any, the three topic sections are left out
  // together.
  const hasTopics = analysis.topics.length > 0;
  // Only the exact value 'paper' reads as a paper exam; a missing attempt or any other source is
  // labelled online.
  const source = attempt?.result_source === 'paper' ? 'آزمون برگه کاغذی' : 'آزمون آنلاین';

  return (
    <div className="result-page">
      <header className="card result-header">
        <div>
          <p className="page-kicker">کارنامه و تحلیل آزمون</p>
          <h1 className="page-title">{attempt?.title || resultTitle(detail)}</h1>
          <p className="page-lead">
            {source} · نتیجه از {releaseText(detail)}
          </p>
        </div>
        <Link to="/history" className="btn">
          بازگشت به سوابق
        </Link>
      </header>

      <ResultFiles examId={examId} detail={detail} analysis={analysis} />
      <ScoreCards analysis={analysis} attempt={attempt} />
      <AccuracySection analysis={analysis} />
      <AdvancedSection analysis={analysis} />
      <WhatIfCards analysis={analysis} />
      <PriorityPanels analysis={analysis} />
      {comparison && <ComparisonSection comparison={comparison} score={analysis.score} />}
      {hasTopics && <TopicHighlights analysis={analysis} />}
      <StrengthPanels analysis={analysis} />
      {hasTopics && <TopicAnalysis topics={analysis.topics} />}
      {hasTopics && <TopicChart topics={analysis.topics} />}

      <section className="card result-section" aria-labelledby="result-review">
        <p className="page-kicker">📝 تحلیل سؤال‌به‌سؤال</p>
        <h2 id="result-review">بررسی پاسخ‌ها</h2>
        <p className="result-muted">روی هر سؤال بزن تا جزئیات و توضیح کامل آن را ببینی.</p>
        <AnswerReviewList answers={analysis.answers} />
      </section>

      <SummarySection analysis={analysis} />
      <Link to="/history" className="result-all-link">
        مشاهده همه سوابق آزمون
      </Link>
    </div>
  );
}

function ResultFiles({
  examId,
  detail,
  analysis,
}: {
  examId: string;
  detail: ResultDetail;
  analysis: ResultAnalysis;
}) {
  // Holds the kinds in progress. A ref changes at once, so a second click that comes before the
  // next render is already turned away; the busy state below only drives how the buttons look.
  const running = useRef(new Set<FileKind>());
  // One environment per screen: a second report card reuses its logo and page surface.
  const [environment] = useState<EnvironmentSlot>(() => ({ current: null }));
  const [busy, setBusy] = useState<ReadonlySet<FileKind>>(() => new Set());
  // Without answers all three buttons stay disabled, the report card included.
  const ready = analysis.answers.length > 0;
  const base = safeTitleFileName(resultTitle(detail));

  // Runs one file action at a time per kind, while different kinds may run side by side. Errors
  // end here in the console and an alert, so the promise the click handler discards does not
  // reject because of a failed action.
  const run = async (kind: FileKind, action: () => Promise<unknown>) => {
    if (!ready || running.current.has(kind)) return;
    running.current.add(kind);
    // React compares state by identity, so the set is copied; passing the same mutated set would
    // not redraw the buttons.
    setBusy(new Set(running.current));
    try {
      await action();
    } catch (error) {
      console.error(error);
      // The alert blocks, so the kind is released only after the user has closed it.
      window.alert(errorMessage(error, FILE_FAILED));
    } finally {
      running.current.delete(kind);
      setBusy(new Set(running.current));
    }
  };

  const buttons: {
    kind: FileKind;
    label: string;
    busyLabel: string;
    action: () => Promise<unknown>;
  }[] = [
    {
      kind: 'questions',
      label: '📄 دانلود سؤالات',
      busyLabel: 'در حال دریافت…',
      action: () =>
        downloadAuthenticated(
          reportsApi.resultFilePath(examId, 'questions'),
          `${base}${QUESTIONS_FILE_SUFFIX}`,
        ),
    },
    {
      kind: 'answers',
      label: '📄 پاسخ‌نامه تشریحی',
      busyLabel: 'در حال دریافت…',
      action: () =>
        downloadAuthenticated(
          reportsApi.resultFilePath(examId, 'answers'),
          `${base}${ANSWER_KEY_FILE_SUFFIX}`,
        ),
    },
    {
      kind: 'report',
      label: '📊 کارنامه و تحلیل PDF',
      busyLabel: 'در حال ساخت…',
      // Passes the slot object itself, since saveReportCard stores the environment promise in it
      // and clears it again when the start fails.
      action: () => saveReportCard(detail, analysis, environment),
    },
  ];

  return (
    <section className="card result-files" aria-labelledby="result-files">
      <p className="page-kicker">فایل‌های آزمون</p>
      <h2 id="result-files">دانلود سؤال‌ها، پاسخ‌نامه و کارنامه</h2>
      <p className="result-muted">این فایل‌ها پس از انتشار نتیجه در دسترس هستند.</p>
      <div className="result-file-buttons">
        {buttons.map(({ kind, label, busyLabel, action }) => (
          <button
            key={kind}
            type="button"
            className={kind === 'report' ? 'btn btn-primary' : 'btn'}
            disabled={!ready || busy.has(kind)}
            onClick={() => void run(kind, action)}
          >
            {busy.has(kind) ? busyLabel : label}
          </button>
        ))}
      </div>
    </section>
  );
}
