/*
 * Draws one loaded attempt as a head with buttons, a row of figure tiles and a table of answers.
 * It keeps no state of its own: the owner passes in the detail, the busy flag and the status text,
 * and hears of the user's wishes through the three callbacks. The close button and a click on the
 * backdrop both go through useModalDialog's requestClose, which was given onClose, so closing has
 * one path.
 */
import type { MouseEvent } from 'react';
import { looseNumber } from '../../core/numbers';
import { answerOutcome } from '../../core/records';
import { BidiText } from '../../core/ui/bidi-text';
import { useModalDialog } from '../../core/ui/use-modal-dialog';
import type { AttemptDetail } from './results-records';
import { countText, nameText, percentText, tileText } from './results-text';

/**
 * The keys are the outcomes looked up with answerOutcome's result. A new outcome needs a text here
 * and a results-answer- style for its row.
 */
const OUTCOME_TEXT = { correct: 'درست', wrong: 'غلط', unanswered: 'نزده' } as const;

export interface AttemptDialogProps {
  detail: AttemptDetail;
  /**
   * Disables the two file buttons; the close button stays usable while a file is being made.
   */
  busy: boolean;
  /** The screen's floating status, shown here too: a modal dialog covers the page. */
  status: string | null;
  onClose(): void;
  onBooklet(): void;
  onReportPdf(): void;
}

/** One attempt's figures and answers, in a modal dialog: focus stays inside, Escape closes it. */
export function AttemptDialog({
  detail,
  busy,
  status,
  onClose,
  onBooklet,
  onReportPdf,
}: AttemptDialogProps) {
  const { ref, onKeyDown, requestClose: close } = useModalDialog({ closable: true, onClose });
  const { attempt, answers } = detail;
  // A click on the backdrop lands on the dialog itself; its content covers the rest.
  const closeOnBackdrop = (event: MouseEvent<HTMLDialogElement>) => {
    // The event bubbles up from whatever was clicked. A click on a tile has the tile as its target
    // and the dialog as currentTarget, so the dialog stays open.
    if (event.target === event.currentTarget) close();
  };

  // The label also serves as the React key, so two tiles must not share one. The formatter is
  // handed over uncalled, which leaves the choice to apply it to tileText.
  const tiles: [string, string][] = [
    ['نمره', tileText(attempt.score, percentText)],
    ['تراز', tileText(attempt.traz, countText)],
    ['رتبه', tileText(attempt.exam_rank, countText)],
    ['درست', tileText(attempt.correct_count, countText)],
    ['غلط', tileText(attempt.wrong_count, countText)],
  ];

  // The title's id is fixed and aria-labelledby points to it, so two of these dialogs on the page
  // at once would clash.
  return (
    <dialog
      ref={ref}
      className="results-dialog"
      aria-labelledby="results-dialog-title"
      aria-modal="true"
      onClick={closeOnBackdrop}
      onKeyDown={onKeyDown}
    >
      <div className="results-dialog-body">
        <header className="results-dialog-head">
          <div>
            <p className="page-kicker">کارنامه مدیریتی</p>
            <h2 id="results-dialog-title">
              <BidiText text={nameText(attempt.full_name, 'دانش‌آموز')} />
            </h2>
          </div>
          <div className="results-dialog-actions">
            <button
              type="button"
              className="btn admin-btn-small"
              disabled={busy}
              onClick={onBooklet}
            >
              📄 سؤالات
            </button>
            <button
              type="button"
              className="btn admin-btn-small"
              disabled={busy}
              onClick={onReportPdf}
            >
              📊 کارنامه PDF
            </button>
            <button
              type="button"
              className="btn admin-btn-small btn-primary"
              onClick={close}
              autoFocus
            >
              بستن
            </button>
          </div>
        </header>
        <div className="results-tiles">
          {tiles.map(([label, value]) => (
            <div key={label} className="results-tile">
              <span className="results-tile-label">{label}</span>
              <span className="results-tile-value">
                <BidiText text={value} />
              </span>
            </div>
          ))}
        </div>
        {/* Focusable, so that the answers can be scrolled from the keyboard. */}
        <div className="results-dialog-answers" tabIndex={0} role="region" aria-label="پاسخ‌ها">
          <table className="results-table" aria-label="پاسخ‌های دانش‌آموز">
            <thead>
              <tr>
                {['سؤال', 'پاسخ دانش‌آموز', 'پاسخ صحیح', 'نتیجه', 'ضریب', 'مبحث'].map((column) => (
                  <th key={column} scope="col">
                    {column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {answers.map((answer, index) => {
                // Worked out once for both the row's style and its text, so the two cannot
                // disagree.
                const outcome = answerOutcome(answer);
                // The position is part of the key, so repeated ids still give distinct rows: two
                // answers with id 7 become 7-0 and 7-1. In the cells, || also catches an empty
                // option, which shows as unanswered or a dash, whereas ?? gives a coefficient of 1
                // only when looseNumber finds no number, so a 0 stays 0. A topic of spaces alone
                // is trimmed to nothing and shows a dash.
                return (
                  <tr key={`${answer.id}-${index}`} className={`results-answer-${outcome}`}>
                    <td>{countText(answer.question_number)}</td>
                    <td>{answer.selected_option || 'نزده'}</td>
                    <td>{answer.correct_option || '—'}</td>
                    <td>{OUTCOME_TEXT[outcome]}</td>
                    <td>{countText(looseNumber(answer.coefficient) ?? 1)}</td>
                    <td>
                      <BidiText text={String(answer.topic ?? '').trim() || '—'} />
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      </div>
      {status && (
        <p className="results-floating" role="status">
          {status}
        </p>
      )}
    </dialog>
  );
}
