import { useId } from 'react';
import { percentText } from '../../core/numbers';
import { answerOutcome } from '../../core/records';
import { ModalLayer } from './modal-layer';
import { ScrollRegion } from './scroll-region';
import type { AttemptDetail } from './statistics-records';
import { faNumberText, trimmedText } from './statistics-text';

const OUTCOME = { correct: 'درست', wrong: 'غلط', unanswered: 'نزده' } as const;
const ANSWER_COLUMNS = ['سؤال', 'پاسخ', 'صحیح', 'نتیجه', 'ضریب', 'مبحث'];

/** One result's figures and its answers, in the server's order. */
export function AttemptDetailDialog({
  detail,
  onClose,
}: {
  detail: AttemptDetail;
  onClose(): void;
}) {
  const id = useId();
  const { attempt, answers } = detail;
  const heading = `${trimmedText(attempt.full_name) || 'دانش‌آموز'} · ${trimmedText(attempt.title)}`;
  const cards: [string, string][] = [
    ['نمره', percentText(attempt.score)],
    ['تراز', faNumberText(attempt.traz)],
    ['رتبه', faNumberText(attempt.exam_rank)],
    ['صحیح', faNumberText(attempt.correct_count)],
    ['غلط', faNumberText(attempt.wrong_count)],
  ];
  return (
    <ModalLayer titleId={`${id}-title`} closable onClose={onClose}>
      <header className="stats-dialog-head">
        <div>
          <p className="page-kicker">جزئیات عملکرد</p>
          <h2 id={`${id}-title`}>{heading}</h2>
        </div>
        <button type="button" className="btn btn-primary stats-btn-small" onClick={onClose}>
          بستن
        </button>
      </header>
      <ul className="stats-cards stats-dialog-cards" aria-label="خلاصه نتیجه">
        {cards.map(([caption, value]) => (
          <li key={caption} className="stats-card stats-card-flat">
            <span className="stats-card-caption">{caption}</span>
            <span className="stats-card-value">{value}</span>
          </li>
        ))}
      </ul>
      <ScrollRegion label="پاسخ‌ها">
        <table className="stats-table stats-table-answers">
          <thead>
            <tr>
              {ANSWER_COLUMNS.map((column) => (
                <th key={column} scope="col">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {answers.map((answer, i) => {
              const outcome = answerOutcome(answer);
              return (
                <tr key={`${answer.id}-${i}`} className={`stats-answer-${outcome}`}>
                  <td>{faNumberText(answer.question_number)}</td>
                  <td>{answer.selected_option || 'نزده'}</td>
                  <td>{answer.correct_option || '—'}</td>
                  <td>{OUTCOME[outcome]}</td>
                  <td>{trimmedText(answer.coefficient) || '1'}</td>
                  <td>{trimmedText(answer.topic) || '—'}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </ScrollRegion>
    </ModalLayer>
  );
}
