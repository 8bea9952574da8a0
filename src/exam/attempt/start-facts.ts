import { formatFaNumber, looseNumber } from '../../core/numbers';
import type { Exam } from '../../core/records';

export interface StartFact {
  label: string;
  value: string;
}

// The service grades a wrong answer by a third of a right one when the exam names no share.
const DEFAULT_PENALTY = 1 / 3;

const SHARE_WORDS: readonly [number, string][] = [
  [1 / 2, 'نصف'],
  [1 / 3, 'یک‌سوم'],
  [1 / 4, 'یک‌چهارم'],
  [1 / 5, 'یک‌پنجم'],
];

/** The share of a right answer that a wrong one takes away; 0 when wrong answers cost nothing. */
export function wrongAnswerCost(
  exam: Pick<Exam, 'negative_marking_enabled' | 'wrong_answer_penalty'>,
): number {
  if (exam.negative_marking_enabled !== true) return 0;
  const penalty = looseNumber(exam.wrong_answer_penalty);
  return penalty === null ? DEFAULT_PENALTY : Math.min(1, Math.max(0, penalty));
}

function costText(cost: number): string {
  if (cost <= 0) return 'ندارد؛ پاسخ غلط از نمره چیزی کم نمی‌کند.';
  if (cost >= 1) return 'دارد؛ هر پاسخ غلط به اندازهٔ یک پاسخ درست از نمره کم می‌کند.';
  // 0.3333 as the service stores it is a third.
  const word = SHARE_WORDS.find(([share]) => Math.abs(share - cost) < 0.005)?.[1];
  const share = word ?? formatFaNumber(Math.round(cost * 100) / 100);
  return `دارد؛ هر پاسخ غلط ${share} نمرهٔ یک پاسخ درست را کم می‌کند.`;
}

/** What a student should know before starting: how long, how many questions, what a wrong answer costs. */
export function startFacts(
  exam: Pick<
    Exam,
    | 'duration_minutes'
    | 'ends_at'
    | 'question_count'
    | 'negative_marking_enabled'
    | 'wrong_answer_penalty'
  >,
): StartFact[] {
  const facts: StartFact[] = [];
  const minutes = looseNumber(exam.duration_minutes);
  if (minutes !== null && minutes > 0) {
    facts.push({ label: 'مدت آزمون', value: `${formatFaNumber(minutes)} دقیقه` });
  } else if (exam.ends_at) {
    // Without a duration the attempt runs until the exam's own end.
    facts.push({ label: 'مدت آزمون', value: 'تا پایان رسمی آزمون' });
  }
  const questions = looseNumber(exam.question_count);
  if (questions !== null && questions > 0) {
    facts.push({ label: 'تعداد سؤال', value: formatFaNumber(questions) });
  }
  facts.push({ label: 'نمره منفی', value: costText(wrongAnswerCost(exam)) });
  return facts;
}
