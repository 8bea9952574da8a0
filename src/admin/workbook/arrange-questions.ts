import {
  blueprintMismatchText,
  canonicalSubject,
  checkBlueprint,
  checkCoefficients,
  coefficientMismatchText,
  sortByBlueprint,
} from '../../exam/exam-subjects';
import { atRows, TOPIC_MISSING, WorkbookError } from './workbook-messages';
import type { ImportedQuestion } from './workbook-types';

/**
 * Canonical topics, the blueprint's counts and the field's coefficients enforced, print order,
 * numbers 1..n. Returns new records; throws a WorkbookError with the administrator's message.
 * Counts are checked before coefficients. `sheetRows`, the sheet row of each question, lets a
 * message name the rows it is about.
 */
export function arrangeImportedQuestions(
  questions: readonly ImportedQuestion[],
  gradeNumber: number,
  examField: string,
  sheetRows: readonly number[] = [],
): ImportedQuestion[] {
  const canonical = questions.map((question) => ({
    ...question,
    topic: canonicalSubject(question.topic, gradeNumber, examField),
  }));
  // A topic of joiners alone tidies to a space: it names nothing either.
  const untopical = canonical.flatMap((question, i) => (question.topic.trim() === '' ? [i] : []));
  if (untopical.length > 0) {
    const rows = untopical.flatMap((i) => {
      const row = sheetRows[i];
      return row === undefined ? [] : [row];
    });
    throw new WorkbookError(atRows(TOPIC_MISSING, rows));
  }

  const counts = checkBlueprint(canonical, gradeNumber, examField);
  if (!counts.valid) throw new WorkbookError(blueprintMismatchText(counts));
  // Mismatches name the sheet's own numbers (column A), so this runs before renumbering.
  const coefficients = checkCoefficients(canonical, gradeNumber, examField);
  if (!coefficients.valid) throw new WorkbookError(coefficientMismatchText(coefficients));

  return sortByBlueprint(canonical, gradeNumber, examField).map((question, i) => ({
    ...question,
    question_number: i + 1,
  }));
}
