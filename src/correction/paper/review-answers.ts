import {
  AMBIGUOUS,
  ONLINE_RESULT_PREFIX,
  RESCAN_PREFIX,
  type Review,
  type ReviewAnswers,
  type ReviewValue,
} from './correction-records';

const CYCLE: readonly ReviewValue[] = ['', 'A', 'B', 'C', 'D'];

/** The next value of an answer button: unanswered, A, B, C, D and round again; ambiguous → unanswered. */
export function nextAnswer(value: ReviewValue): ReviewValue {
  const at = CYCLE.indexOf(value);
  return at < 0 ? '' : CYCLE[(at + 1) % CYCLE.length]!;
}

function reviewValue(value: unknown): ReviewValue {
  const text = value === null || value === undefined ? '' : String(value);
  return text === 'A' || text === 'B' || text === 'C' || text === 'D' || text === AMBIGUOUS
    ? text
    : '';
}

/** The exam's question numbers in its order: each taken as a number, without 0 and non-numbers. */
export function questionNumbers(questions: readonly { question_number?: unknown }[]): number[] {
  const numbers: number[] = [];
  for (const question of questions) {
    const raw = question.question_number;
    if (raw === null || raw === undefined || raw === '') continue;
    const number = Number(raw);
    if (Number.isFinite(number) && number !== 0) numbers.push(number);
  }
  return numbers;
}

/** One entry per question number of the exam: the detected letter or ambiguity, else unanswered. */
export function initialAnswers(review: Review, numbers: readonly number[]): ReviewAnswers {
  const detected = review.detected_answers ?? {};
  const answers: Record<string, ReviewValue> = {};
  for (const number of numbers) {
    const key = String(number);
    answers[key] = reviewValue(
      Object.prototype.hasOwnProperty.call(detected, key) ? detected[key] : undefined,
    );
  }
  return answers;
}

/** Entries in ascending question number. */
export function orderedAnswers(answers: ReviewAnswers): [string, ReviewValue][] {
  return Object.entries(answers).sort(([a], [b]) => Number(a) - Number(b));
}

export const needsRescan = (review: Pick<Review, 'reason'>) =>
  String(review.reason ?? '').startsWith(RESCAN_PREFIX);

/** The reason without its prefixes, or "نیازمند بررسی" when there is none. */
export function reasonText(reason: unknown): string {
  const text = reason === null || reason === undefined ? '' : String(reason);
  if (!text) return 'نیازمند بررسی';
  return text.replace(RESCAN_PREFIX, '').replace(ONLINE_RESULT_PREFIX, '');
}

/** The student the service matched: the paper student first. */
export function matchedStudentId(review: Review): string | null {
  for (const id of [review.paper_student_id, review.student_id]) {
    if (id !== null && id !== undefined && String(id) !== '') return String(id);
  }
  return null;
}

/** Why the review cannot be confirmed yet, checked in this order; null when it can. */
export function resolveRefusal(
  review: Pick<Review, 'reason'>,
  answers: ReviewAnswers,
  studentId: string | null,
): string | null {
  if (needsRescan(review)) return 'این برگه باید دوباره اسکن و بارگذاری شود.';
  const values = Object.values(answers);
  if (values.includes(AMBIGUOUS)) {
    return 'ابتدا همه گزینه‌های نیازمند بررسی را به پاسخ درست یا نزده تبدیل کنید.';
  }
  if (values.length === 0) return 'فهرست سؤال‌ها هنوز دریافت نشده است.';
  if (!studentId) return 'دانش‌آموز را انتخاب کنید.';
  return null;
}

export function answerLabel(value: ReviewValue): string {
  if (value === '') return 'نزده';
  return value === AMBIGUOUS ? 'نیازمند بررسی' : value;
}

/** JSON with object keys in order, so that two equal records give the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

const READ_FIELDS = [
  'id',
  'exam_id',
  'page_number',
  'scan_confidence',
  'reason',
  'ocr_name',
  'paper_student_id',
  'student_id',
  'detected_answers',
] as const;

/** Whether a reloaded review is the one shown, in every field the screen reads. */
export function sameReview(a: Review, b: Review): boolean {
  return READ_FIELDS.every((field) => canonical(a[field]) === canonical(b[field]));
}

export interface ShownReview {
  review: Review;
  answers: ReviewAnswers;
}

/**
 * The answer map of a reloaded review: the one being edited when the service gives the review
 * back unchanged and its exam has the same questions, else a fresh one. Another job finishing
 * reloads the list; it must not throw away what the administrator has clicked.
 */
export function reloadedAnswers(
  shown: ShownReview | undefined,
  review: Review,
  numbers: readonly number[],
): { answers: ReviewAnswers; kept: boolean } {
  const fresh = initialAnswers(review, numbers);
  if (!shown || !sameReview(shown.review, review)) return { answers: fresh, kept: false };
  const before = Object.keys(shown.answers).sort();
  const now = Object.keys(fresh).sort();
  if (before.length !== now.length || before.some((key, i) => key !== now[i])) {
    return { answers: fresh, kept: false };
  }
  return { answers: shown.answers, kept: true };
}
