/*
 * Renders one student's file from statistics the caller has already loaded: a header, summary
 * cards, a progress chart and the table of results. The same history feeds chart and table in
 * opposite orders. Nothing is fetched here; the button in a row passes its attempt id up through
 * onDetail, and the caller loads and shows the detail.
 */
import { useId, useMemo } from 'react';
import { percentText } from '../../core/numbers';
import type { ScorePoint } from './chart-geometry';
import { ScoreTrendChart } from './score-trend-chart';
import { ScrollRegion } from '../../core/ui/scroll-region';
import type { StudentStatistics } from './statistics-records';
import { faNumberText, studentName, tableDateText, trimmedText } from './statistics-text';

/**
 * The cells of a row are written out by hand in this same order, so a column added or moved here
 * needs the same change there. The names are also React keys and must differ. The column of detail
 * buttons has its own hidden heading and is not listed.
 */
const HISTORY_COLUMNS = ['آزمون', 'نوع', 'نمره', 'تراز', 'رتبه', 'صحیح', 'غلط', 'نزده', 'تاریخ'];

export interface StudentFileProps {
  statistics: StudentStatistics;
  /**
   * Gets the id as text, whatever type the record holds.
   */
  onDetail(attemptId: string): void;
}

/** One student's summary, progress chart and results, newest first. */
export function StudentFile({ statistics, onDetail }: StudentFileProps) {
  const id = useId();
  const { student, summary, history } = statistics;
  // The chart runs from oldest to newest, so the history is turned round. The copy matters:
  // reverse() works in place and would flip the table's rows and change the caller's data. An
  // empty history gives no points.
  const points = useMemo<ScorePoint[]>(
    () =>
      [...history].reverse().map((result) => ({
        label: trimmedText(result.title),
        score: result.score,
        date: result.submitted_at,
      })),
    [history],
  );
  // The raw value is tested first, since faNumberText would print a missing grade as ۰ instead of
  // saying that none is recorded. A grade of 10 prints as ۱۰.
  const grade = trimmedText(student.grade) ? faNumberText(student.grade) : 'ثبت نشده';
  // Only the exact value active counts; another status, or none, reads as inactive.
  const state = student.subscription_status === 'active' ? 'فعال' : 'غیرفعال';
  // Missing figures print as zero, not as a gap. One exam with an average of 80 gives ۱ and 80.0٪:
  // percentText keeps Latin digits and one decimal, while faNumberText uses Persian digits.
  const cards: [string, string][] = [
    ['آزمون‌ها', faNumberText(summary.exams_taken)],
    ['میانگین نمره', percentText(summary.average_score)],
    ['میانگین تراز', faNumberText(summary.average_traz)],
    ['بهترین تراز', faNumberText(summary.best_traz)],
    ['صحیح کل', faNumberText(summary.correct_total)],
    ['غلط کل', faNumberText(summary.wrong_total)],
  ];

  return (
    <section className="stats-file" aria-labelledby={`${id}-name`}>
      <header className="card stats-file-head">
        <p className="page-kicker">روند پیشرفت</p>
        <h2 id={`${id}-name`}>{studentName(student)}</h2>
        <p className="stats-muted">{`پایه ${grade} · ${state}`}</p>
      </header>
      <ul className="stats-cards" aria-label="خلاصه عملکرد">
        {cards.map(([caption, value]) => (
          <li key={caption} className="card stats-card">
            <span className="stats-card-caption">{caption}</span>
            <span className="stats-card-value">{value}</span>
          </li>
        ))}
      </ul>
      <section className="card stats-panel" aria-labelledby={`${id}-progress`}>
        <h3 id={`${id}-progress`}>نمودار پیشرفت دانش‌آموز</h3>
        <p className="stats-muted">
          درصد آزمون‌های ثبت‌شده به ترتیب زمانی؛ تراز در جدول و اطلاعات پرونده نمایش داده می‌شود.
        </p>
        <ScoreTrendChart points={points} title="نمودار پیشرفت دانش‌آموز" />
      </section>
      <section className="card stats-panel" aria-label="نتایج دانش‌آموز">
        <ScrollRegion label="نتایج دانش‌آموز">
          <table className="stats-table">
            <thead>
              <tr>
                {HISTORY_COLUMNS.map((column) => (
                  <th key={column} scope="col">
                    {column}
                  </th>
                ))}
                <th scope="col">
                  <span className="visually-hidden">جزئیات</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {history.map((result, i) => (
                <tr key={`${result.attempt_id}-${i}`}>
                  <td>{trimmedText(result.title)}</td>
                  <td>{result.result_source === 'paper' ? 'برگه' : 'آنلاین'}</td>
                  <td>{percentText(result.score)}</td>
                  <td>{faNumberText(result.traz)}</td>
                  <td>{faNumberText(result.exam_rank)}</td>
                  <td>{faNumberText(result.correct_count)}</td>
                  <td>{faNumberText(result.wrong_count)}</td>
                  <td>{faNumberText(result.unanswered_count)}</td>
                  <td>{tableDateText(result.submitted_at)}</td>
                  <td>
                    <button
                      type="button"
                      className="btn stats-btn-small"
                      onClick={() => onDetail(String(result.attempt_id))}
                    >
                      جزئیات
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollRegion>
        {history.length === 0 ? (
          <p className="stats-muted">هنوز نتیجه‌ای برای این دانش‌آموز ثبت نشده است.</p>
        ) : null}
      </section>
    </section>
  );
}
