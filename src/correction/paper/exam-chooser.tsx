/*
 * Renders a labelled select of exams and hands the chosen id, or an empty string for the first
 * entry, to its caller, which holds the value.
 */
import { examOptionText } from './correction-figures';
import type { ExamSummary } from './correction-records';

interface ExamChooserProps {
  /**
   * Ties the label to the select, so it must be unique on the page.
   */
  id: string;
  exams: readonly ExamSummary[];
  /** Empty for none. */
  value: string;
  disabled?: boolean;
  onChange(examId: string): void;
}

export function ExamChooser({ id, exams, value, disabled, onChange }: ExamChooserProps) {
  return (
    <div className="field">
      <label htmlFor={id}>آزمون</label>
      <select
        id={id}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="">انتخاب آزمون</option>
        {exams.map((exam) => (
          <option key={exam.id} value={String(exam.id)}>
            {examOptionText(exam)}
          </option>
        ))}
      </select>
    </div>
  );
}
