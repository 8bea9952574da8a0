/*
 * Shows one student's statistics in a modal dialog: name and phone, account cards, performance
 * cards and a table of past results. The card contents arrive as ready tuples from accountCards
 * and performanceCards and are laid out by Cards, while the history rows are formatted in place.
 * The dialog holds no state and loads nothing; its caller supplies the statistics and removes it
 * in answer to onClose.
 */
import { useId } from 'react';
import { percentText } from '../../core/numbers';
import type { StudentStatistics } from '../../correction/statistics/statistics-records';
import { faNumberText, trimmedText } from '../../correction/statistics/statistics-text';
import { ModalDialog } from '../../core/ui/modal-dialog';
import { ScrollRegion } from '../../core/ui/scroll-region';
import { accountCards, performanceCards, type Card } from './student-summary';

/**
 * The order must match the cells of each history row below. The first column holds both title and
 * subject.
 */
const HISTORY_COLUMNS = ['آزمون', 'درصد', 'تراز', 'رتبه', 'منبع'];

/**
 * The caption serves as the React key, so captions must be unique within one list. Without the
 * `ltr` flag no `dir` is set and the value follows the surrounding direction.
 */
function Cards({ cards, label }: { cards: Card[]; label: string }) {
  return (
    <ul className="summary-cards" aria-label={label}>
      {cards.map(([caption, value, ltr]) => (
        <li key={caption} className="summary-card">
          <span className="summary-card-caption">{caption}</span>
          <span className="summary-card-value" dir={ltr ? 'ltr' : undefined}>
            {value}
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * With an empty history the table keeps its header row and a note follows it. Row keys add the
 * index to `attempt_id`, so they stay distinct even if two results share an attempt. A source
 * other than 'paper' is labelled as online.
 */
export function StudentSummaryDialog({
  statistics,
  onClose,
}: {
  statistics: StudentStatistics;
  /**
   * Called by the header button and also handed to ModalDialog for its own ways of closing.
   */
  onClose(): void;
}) {
  const id = useId();
  const { student, history } = statistics;
  // An empty text is shown as a dash in the header.
  const phone = trimmedText(student.phone);
  return (
    <ModalDialog titleId={`${id}-name`} closable onClose={onClose}>
      <div className="summary-head">
        <div>
          <p className="page-kicker">اطلاعات دانش‌آموز</p>
          <h2 id={`${id}-name`}>{trimmedText(student.full_name) || 'دانش‌آموز'}</h2>
          <p className="inbox-phone" dir="ltr">
            {phone || '—'}
          </p>
        </div>
        <button type="button" className="btn" onClick={onClose}>
          بستن
        </button>
      </div>
      <Cards cards={accountCards(statistics)} label="حساب دانش‌آموز" />
      <section className="summary-section" aria-labelledby={`${id}-overall`}>
        <h3 id={`${id}-overall`}>عملکرد کلی</h3>
        <Cards cards={performanceCards(statistics)} label="عملکرد کلی" />
      </section>
      <section className="summary-section" aria-labelledby={`${id}-history`}>
        <h3 id={`${id}-history`}>تاریخچه آزمون‌ها</h3>
        <ScrollRegion label="تاریخچه آزمون‌ها">
          <table className="summary-table" aria-labelledby={`${id}-history`}>
            <thead>
              <tr>
                {HISTORY_COLUMNS.map((column) => (
                  <th key={column} scope="col">
                    {column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {history.map((result, index) => (
                <tr key={`${result.attempt_id}-${index}`}>
                  <td>
                    <strong>{trimmedText(result.title) || '—'}</strong>
                    <span className="summary-subject">{trimmedText(result.subject) || '—'}</span>
                  </td>
                  <td>{percentText(result.score)}</td>
                  <td>{faNumberText(result.traz)}</td>
                  <td>{faNumberText(result.exam_rank)}</td>
                  <td>{result.result_source === 'paper' ? 'برگه' : 'آنلاین'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollRegion>
        {history.length === 0 ? (
          <p className="message-status">هنوز نتیجه‌ای برای این دانش‌آموز ثبت نشده است.</p>
        ) : null}
      </section>
    </ModalDialog>
  );
}
