/*
 * Shows one attempt as a headed dialog: five figures as tiles, the answers in a scrolling table,
 * and buttons for the booklet, the report PDF and closing. It keeps no state of its own; the
 * caller supplies the detail, the busy flag and the status, and the buttons only call back.
 * Figures become text before they reach the markup.
 */
import { looseNumber } from '../../core/numbers';
import { AnswerTable, type AnswerTableFormat } from '../../core/ui/answer-table';
import { BidiText } from '../../core/ui/bidi-text';
import { ModalDialog } from '../../core/ui/modal-dialog';
import { ScrollRegion } from '../../core/ui/scroll-region';
import type { AttemptDetail } from './results-records';
import { countText, nameText, percentText, tileText } from './results-text';

const ANSWER_FORMAT: AnswerTableFormat = {
  columns: ['سؤال', 'پاسخ دانش‌آموز', 'پاسخ صحیح', 'نتیجه', 'ضریب', 'مبحث'],
  number: countText,
  // A coefficient that looseNumber cannot give a value for is shown as 1. Because ?? replaces only
  // null and undefined, a result of 0 stays 0.
  coefficient: (value) => countText(looseNumber(value) ?? 1),
};

export interface AttemptDialogProps {
  detail: AttemptDetail;
  /**
   * Disables the booklet and PDF buttons; closing stays possible while work is running.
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
  const { attempt, answers } = detail;

  // Labels also serve as React keys for the tiles, so they must stay distinct.
  const tiles: [string, string][] = [
    ['نمره', tileText(attempt.score, percentText)],
    ['تراز', tileText(attempt.traz, countText)],
    ['رتبه', tileText(attempt.exam_rank, countText)],
    ['درست', tileText(attempt.correct_count, countText)],
    ['غلط', tileText(attempt.wrong_count, countText)],
  ];

  // The titleId must match the id of the h2 below, and the close button takes focus on opening. A
  // null or empty status draws no status line.
  return (
    <ModalDialog
      titleId="results-dialog-title"
      closable
      onClose={onClose}
      className="results-dialog"
    >
      <header className="results-dialog-head">
        <div>
          <p className="page-kicker">کارنامه مدیریتی</p>
          <h2 id="results-dialog-title">
            <BidiText text={nameText(attempt.full_name, 'دانش‌آموز')} />
          </h2>
        </div>
        <div className="results-dialog-actions">
          <button type="button" className="btn admin-btn-small" disabled={busy} onClick={onBooklet}>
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
            onClick={onClose}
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
      <ScrollRegion label="پاسخ‌ها" className="results-dialog-answers">
        <AnswerTable
          answers={answers}
          format={ANSWER_FORMAT}
          className="results-table"
          label="پاسخ‌های دانش‌آموز"
        />
      </ScrollRegion>
      {status && (
        <p className="results-floating" role="status">
          {status}
        </p>
      )}
    </ModalDialog>
  );
}
