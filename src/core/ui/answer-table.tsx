import type { AnswerReview } from '../records';
import { answerOutcome } from '../records';
import { BidiText } from './bidi-text';
import './answer-table.css';

const OUTCOME_TEXT = { correct: 'درست', wrong: 'غلط', unanswered: 'نزده' } as const;
const BLANK = '—';

export interface AnswerTableFormat {
  /** Header texts of the six columns, in order: number, chosen, key, outcome, coefficient, topic. */
  columns: readonly [string, string, string, string, string, string];
  number(value: AnswerReview['question_number']): string;
  coefficient(value: AnswerReview['coefficient']): string;
}

export interface AnswerTableProps {
  answers: readonly AnswerReview[];
  format: AnswerTableFormat;
  className?: string;
  /** The table's accessible name, where the region around it does not name it already. */
  label?: string;
}

/** One attempt's answers in the service's order, with each outcome's colour. */
export function AnswerTable({ answers, format, className, label }: AnswerTableProps) {
  return (
    <table className={className ? `answer-table ${className}` : 'answer-table'} aria-label={label}>
      <thead>
        <tr>
          {format.columns.map((column) => (
            <th key={column} scope="col">
              {column}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {answers.map((answer, index) => {
          const outcome = answerOutcome(answer);
          return (
            <tr key={`${answer.id}-${index}`} className={`answer-${outcome}`}>
              <td>{format.number(answer.question_number)}</td>
              <td>{answer.selected_option || OUTCOME_TEXT.unanswered}</td>
              <td>{answer.correct_option || BLANK}</td>
              <td>{OUTCOME_TEXT[outcome]}</td>
              <td>{format.coefficient(answer.coefficient)}</td>
              <td>
                <BidiText text={String(answer.topic ?? '').trim() || BLANK} />
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
