import {
  blueprintMismatchText,
  canonicalSubject,
  checkBlueprint,
  checkCoefficients,
  coefficientMismatchText,
  sortByBlueprint,
} from '../../exam/exam-subjects';
import { TOPIC_MISSING, WorkbookError } from './workbook-messages';
import type { ImportedQuestion } from './workbook-types';

/**
 * Canonical topics, the blueprint's counts and the field's coefficients enforced, print order,
 * numbers 1..n. Returns new records; throws a WorkbookError with the administrator's message.
 * Counts are checked before coefficients.
 */
export function arrangeImportedQuestions(
  questions: readonly ImportedQuestion[],
  gradeNumber: number,
  examField: string,
): ImportedQuestion[] {
  const canonical = questions.map((question) => ({
    ...question,
    topic: canonicalSubject(question.topic, gradeNumber, examField),
  }));
  // A topic of joiners alone tidies to a space: it names nothing either.
  if (canonical.some((question) => question.topic.trim() === '')) {
    throw new WorkbookError(TOPIC_MISSING);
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
