import { useMemo } from 'react';
import { formatFaNumber } from '../../core/numbers';
import type { StudentEntry } from './statistics-records';

/**
 * Entries the chooser lists at most. A blank search matches a centre's every student, and a
 * native chooser of 10,000 entries costs the browser over 60 ms of layout on each change of
 * them; nobody picks from thousands, the search narrows them, and exact hits come first.
 */
export const CHOOSER_LIMIT = 1000;

export interface ResultChooserProps {
  results: readonly StudentEntry[];
  /** The chosen student's id, or "" for none. */
  value: string;
  optionText(student: StudentEntry): string;
  onChoose(studentId: string): void;
}

export function ResultChooser({ results, value, optionText, onChoose }: ResultChooserProps) {
  const options = useMemo(
    () =>
      results.slice(0, CHOOSER_LIMIT).map((student) => (
        <option key={student.id} value={String(student.id)}>
          {optionText(student)}
        </option>
      )),
    [results, optionText],
  );
  const more = results.length - options.length;
  return (
    <select
      aria-label="انتخاب دانش‌آموز از نتایج جست‌وجو"
      value={value}
      onChange={(event) => onChoose(event.target.value)}
    >
      <option value="">انتخاب دانش‌آموز…</option>
      {options}
      {more > 0 ? (
        <option value="" disabled>
          {`… و ${formatFaNumber(more)} نتیجه دیگر؛ جست‌وجو را دقیق‌تر کنید.`}
        </option>
      ) : null}
    </select>
  );
}
