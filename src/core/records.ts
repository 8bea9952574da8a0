/** Records of exams, questions, attempts and results, with the API's own field names. */

export type OptionLetter = 'A' | 'B' | 'C' | 'D';
/**
 * The letters in display order. `isOptionLetter` spells them out again, so a new letter has to be
 * added to the type, here and there.
 */
export const OPTION_LETTERS: readonly OptionLetter[] = ['A', 'B', 'C', 'D'];

/** Question id → chosen letter, or null for no answer. */
export type AnswerMap = Record<string, OptionLetter | null>;

/**
 * A plain alias: the compiler won't notice an exam id passed where an attempt id belongs.
 */
export type Id = string;

/**
 * Only id and title are certain. Grade and field each come in a single and a list form, which
 * `examGrades` and `examFields` reduce to one list.
 */
export interface Exam {
  id: Id;
  title: string;
  description?: string | null;
  subject?: string | null;
  grades?: number[] | null;
  grade?: number | null;
  fields?: string[] | null;
  field?: string | null;
  starts_at?: string | null;
  ends_at?: string | null;
  duration_minutes?: number | null;
  question_count?: number | null;
  is_published?: boolean;
  is_active?: boolean;
  negative_marking_enabled?: boolean;
  wrong_answer_penalty?: number | null;
  correction_deadline_minutes?: number | null;
  content_locked?: boolean;
  schedule_locked?: boolean;
  results_finalized_at?: string | null;
  result_release_at?: string | null;
  questions?: Question[];
  date?: string | null;
}

/**
 * The part of a question that can be shown during an attempt: no correct option, explanation or
 * coefficient.
 */
export interface QuestionContent {
  id: Id;
  question_number: number;
  question_text: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  question_image_url?: string | null;
  option_a_image_url?: string | null;
  option_b_image_url?: string | null;
  option_c_image_url?: string | null;
  option_d_image_url?: string | null;
  topic?: string | null;
}

export interface Question extends QuestionContent {
  correct_option?: OptionLetter | null;
  explanation?: string | null;
  /**
   * May arrive as text; `coefficientWeight` turns '2.5' into 2.5.
   */
  coefficient?: number | string | null;
}

/**
 * Extends the content and not `Question`, so code that reads `correct_option` from it doesn't
 * compile.
 */
export interface AttemptQuestion extends QuestionContent {
  selected_option?: OptionLetter | null;
}

export interface Attempt {
  id: Id;
  status?: string | null;
  started_at?: string | null;
  submitted_at?: string | null;
  created_at?: string | null;
  title?: string | null;
  full_name?: string | null;
  student_name?: string | null;
  grade?: number | null;
  field?: string | null;
  score?: number | null;
  traz?: number | null;
  exam_rank?: number | null;
  correct_count?: number | null;
  wrong_count?: number | null;
  unanswered_count?: number | null;
  result_source?: string | null;
  negative_marking_enabled?: boolean;
  wrong_answer_penalty?: number | null;
}

/**
 * The verdict comes with the record: `answerOutcome` reads is_correct and doesn't compare the two
 * options itself.
 */
export interface AnswerReview extends Question {
  selected_option?: OptionLetter | null;
  is_correct?: boolean | null;
}

export interface ExamStats {
  participants?: number | null;
  average_score?: number | null;
  best_score?: number | null;
  worst_score?: number | null;
  average_traz?: number | null;
}

/**
 * Any part may be absent. The student's name can sit in the attempt, in `user` or in `profile`,
 * and the grade in the attempt or in `student`.
 */
export interface ResultDetail {
  result_available?: boolean;
  result_release_at?: string | null;
  attempt?: Attempt;
  answers?: AnswerReview[];
  exam?: Exam;
  exam_stats?: ExamStats;
  student?: { grade?: number | null; field?: string | null };
  user?: { full_name?: string | null };
  profile?: { full_name?: string | null };
}

/**
 * A flat row for one result, where `ResultDetail` nests the attempt. Its own id and the attempt's
 * id are separate values.
 */
export interface ResultEntry {
  id: Id;
  attempt_id?: Id | null;
  exam_id?: Id | null;
  title?: string | null;
  subject?: string | null;
  score?: number | null;
  raw_score?: number | null;
  correct_count?: number | null;
  wrong_count?: number | null;
  unanswered_count?: number | null;
  traz?: number | null;
  exam_rank?: number | null;
  submitted_at?: string | null;
  created_at?: string | null;
  ends_at?: string | null;
}

/** The exam's grades: `grade` first, else `grades`. */
export function examGrades(exam: Pick<Exam, 'grade' | 'grades'>): number[] {
  // Null is ruled out by hand because Number(null) is 0: without the check, { grade: null, grades:
  // [10] } would give [0] instead of [10].
  if (exam.grade !== undefined && exam.grade !== null && Number.isFinite(Number(exam.grade))) {
    return [Number(exam.grade)];
  }
  // Entries are converted one by one and those that aren't numbers dropped, so ['10', 'x'] gives
  // [10]; no list gives an empty one.
  return Array.isArray(exam.grades) ? exam.grades.map(Number).filter(Number.isFinite) : [];
}

/** The exam's fields: `field` first, else `fields`. */
export function examFields(exam: Pick<Exam, 'field' | 'fields'>): string[] {
  // A blank `field` falls through to the list; any other is returned as it came, untrimmed.
  if (typeof exam.field === 'string' && exam.field.trim()) return [exam.field];
  return Array.isArray(exam.fields) ? exam.fields.filter((f) => typeof f === 'string') : [];
}

/** A missing, non-numeric or non-positive coefficient weighs 1. */
export function coefficientWeight(coefficient: unknown): number {
  // Number('') would be 0, not NaN, so blank text is marked as no number explicitly. Null does
  // become 0 and is caught by the test for a positive value below.
  const value =
    typeof coefficient === 'string' && coefficient.trim() === '' ? NaN : Number(coefficient);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export type AnswerOutcome = 'correct' | 'wrong' | 'unanswered';

/**
 * The chosen option is looked at first, so an empty answer is never correct or wrong. With an
 * option chosen, a missing or null is_correct counts as wrong.
 */
export function answerOutcome(
  answer: Pick<AnswerReview, 'selected_option' | 'is_correct'>,
): AnswerOutcome {
  if (!answer.selected_option) return 'unanswered';
  return answer.is_correct === true ? 'correct' : 'wrong';
}

/** Only an explicit false means "not yet released". */
export function isResultReleased(detail: Pick<ResultDetail, 'result_available'>): boolean {
  return detail.result_available !== false;
}

/**
 * Both flags must be exactly true, so a missing flag means unavailable, the reverse of
 * `isResultReleased`. The start and end times play no part here.
 */
export function isExamAvailable(exam: Pick<Exam, 'is_published' | 'is_active'>): boolean {
  return exam.is_published === true && exam.is_active === true;
}

/**
 * No attempt at all counts as not submitted.
 */
export function isAttemptSubmitted(attempt: Pick<Attempt, 'status'> | null | undefined): boolean {
  return attempt?.status === 'submitted';
}

/**
 * Exact capitals only: 'a', null and '' are refused.
 */
export function isOptionLetter(value: unknown): value is OptionLetter {
  return value === 'A' || value === 'B' || value === 'C' || value === 'D';
}
