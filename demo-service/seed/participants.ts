/** What the seed's participants are made of: names, codes and handed-in attempts. */
import type { OptionLetter } from '../../src/core/records.ts';
import { gradeAttempt, LETTERS } from '../attempts/attempts.ts';
import type { AttemptRecord, ExamRecord, ResultSource, Store, UserRecord } from '../store.ts';

export const FIRST_NAMES = [
  'امیرحسین',
  'فاطمه',
  'محمدرضا',
  'مریم',
  'حسین',
  'نگار',
  'پارسا',
  'کیمیا',
  'آرین',
  'یاسمن',
  'مهدی',
  'هستی',
  'سینا',
  'الهام',
];
export const LAST_NAMES = [
  'احمدی',
  'حسینی',
  'موسوی',
  'جعفری',
  'صادقی',
  'نوری',
  'کاظمی',
  'رحیمی',
  'قاسمی',
  'عباسی',
  'طاهری',
];
export const SCHOOLS = ['دبیرستان علامه حلی', 'دبیرستان فرزانگان', 'دبیرستان البرز', 'مدرسه سلام'];
export const CITIES = ['تهران', 'کرج', 'اصفهان', 'شیراز', 'تبریز', 'مشهد'];

export const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

/** A ten-digit national code with a valid check digit, from a nine-digit serial. */
export function nationalCode(serial: number): string {
  const digits = String(serial % 1_000_000_000).padStart(9, '0');
  const sum = [...digits].reduce((total, digit, i) => total + Number(digit) * (10 - i), 0);
  const rest = sum % 11;
  return digits + String(rest < 2 ? rest : 11 - rest);
}

export interface Sitting {
  /** Share of the answered questions that are right. */
  skill: number;
  /** Share of the questions answered. */
  reach: number;
  startedAt: number;
  submittedAt: number;
  draw: () => number;
  source?: ResultSource;
}

/** A graded, handed-in attempt whose choices follow the sitting; standings come after. */
export function handIn(
  store: Store,
  exam: ExamRecord,
  owner: UserRecord,
  { skill, reach, startedAt, submittedAt, draw, source = 'online' }: Sitting,
): AttemptRecord {
  const choices = new Map<string, OptionLetter | null>();
  for (const question of store.questions.get(exam.id) ?? []) {
    if (draw() >= reach) continue;
    const wrong = LETTERS.filter((letter) => letter !== question.correct_option);
    choices.set(
      question.id,
      draw() < skill ? question.correct_option : pick(wrong, Math.floor(draw() * 3)),
    );
  }
  const started = new Date(startedAt).toISOString();
  const attempt: AttemptRecord = {
    id: store.nextId('a'),
    exam_id: exam.id,
    user_id: owner.id,
    status: 'in_progress',
    result_source: source,
    started_at: started,
    submitted_at: null,
    created_at: started,
    choices,
    answer_log: [],
    result: null,
  };
  store.attempts.push(attempt);
  gradeAttempt(store, exam, attempt, new Date(submittedAt).toISOString());
  return attempt;
}
