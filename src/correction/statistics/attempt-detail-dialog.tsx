/*
 * Shows one exam attempt in a modal dialog, with a heading, a row of figure cards and the table of
 * answers. The caller hands over an already loaded detail, and this code turns its raw values into
 * text; it fetches nothing and keeps no open or closed state. The close button and the dialog
 * itself both report through onClose, so the dialog goes away when the caller stops rendering it.
 */
import { useId } from 'react';
import { percentText } from '../../core/numbers';
import { AnswerTable, type AnswerTableFormat } from '../../core/ui/answer-table';
import { ModalDialog } from '../../core/ui/modal-dialog';
import { ScrollRegion } from '../../core/ui/scroll-region';
import type { AttemptDetail } from './statistics-records';
import { faNumberText, trimmedText } from './statistics-text';

const ANSWER_FORMAT: AnswerTableFormat = {
  columns: ['سؤال', 'پاسخ', 'صحیح', 'نتیجه', 'ضریب', 'مبحث'],
  number: faNumberText,
  // The fallback works on text, so a missing or blank coefficient prints as 1 while a real 0 stays
  // 0. Digits stay as they come: 2 prints as 2.
  coefficient: (value) => trimmedText(value) || '1',
};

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
  // A blank name gives way to the general word for a student; a blank title has no such fallback.
  const heading = `${trimmedText(attempt.full_name) || 'دانش‌آموز'} · ${trimmedText(attempt.title)}`;
  const cards: [string, string][] = [
    ['نمره', percentText(attempt.score)],
    ['تراز', faNumberText(attempt.traz)],
    ['رتبه', faNumberText(attempt.exam_rank)],
    ['صحیح', faNumberText(attempt.correct_count)],
    ['غلط', faNumberText(attempt.wrong_count)],
  ];
  return (
    <ModalDialog titleId={`${id}-title`} closable onClose={onClose}>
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
        <AnswerTable
          answers={answers}
          format={ANSWER_FORMAT}
          className="stats-table stats-table-answers"
        />
      </ScrollRegion>
    </ModalDialog>
  );
}
