import { toPersianDigits } from '../../core/calendar';
import { looseNumber } from '../../core/numbers';
import { examGrades, isExamAvailable, type Exam, type ResultEntry } from '../../core/records';

const NONE = '—';

/** Exams the dashboard counts and lists, in the order they came. */
export function availableExams(exams: readonly Exam[]): Exam[] {
  return exams.filter(isExamAvailable);
}

/** The results arrive newest first, so the first entry is the latest. */
export function latestResult(results: unknown): ResultEntry | null {
  if (!Array.isArray(results) || results.length === 0) return null;
  const first: unknown = results[0];
  return first && typeof first === 'object' ? (first as ResultEntry) : null;
}

export function scoreText(result: ResultEntry | null): string {
  const score = looseNumber(result?.score) ?? looseNumber(result?.raw_score);
  // `+ 0` turns a rounded -0 into 0.
  return score === null ? NONE : `${Math.round(score) + 0}٪`;
}

/** A rank of 0 means the attempt is unranked. */
export function rankText(result: ResultEntry | null): string {
  const rank = looseNumber(result?.exam_rank);
  return rank === null || rank <= 0 ? NONE : `نفر ${rank}`;
}

export function studentName(
  user: { displayName?: string | null; name?: string | null } | null | undefined,
): string {
  return user?.displayName?.trim() || user?.name?.trim() || 'دانش‌آموز';
}

/** The dashboard's line, in the digits the service sent. */
export function dashboardExamLine(exam: Pick<Exam, 'question_count' | 'duration_minutes'>): string {
  const questions = looseNumber(exam.question_count) ?? 0;
  const minutes = looseNumber(exam.duration_minutes);
  return `${questions} سؤال · ${minutes === null ? NONE : minutes} دقیقه`;
}

/** The exam list's line, in Persian digits. */
export function examListLine(
  exam: Pick<Exam, 'grade' | 'grades' | 'question_count' | 'duration_minutes'>,
): string {
  const grades = examGrades(exam);
  const gradeText = grades.length > 0 ? grades.join('، ') : NONE;
  const questions = looseNumber(exam.question_count) ?? 0;
  const minutes = looseNumber(exam.duration_minutes) ?? 0;
  return toPersianDigits(`پایه ${gradeText} · ${questions} سؤال · ${minutes} دقیقه`);
}

export function isUpcoming(exam: Pick<Exam, 'starts_at'>, now: number): boolean {
  if (!exam.starts_at) return false;
  const startsAt = Date.parse(exam.starts_at);
  return Number.isFinite(startsAt) && startsAt > now;
}

export type ExamCardState = 'handedIn' | 'ended' | 'upcoming' | 'ready' | 'locked';

/** Exams with a result of this student: handed in, whatever the exam's own state. */
export function handedInExamIds(results: readonly ResultEntry[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of results) if (entry.exam_id) ids.add(String(entry.exam_id));
  return ids;
}

export function isEnded(exam: Pick<Exam, 'ends_at'>, now: number): boolean {
  if (!exam.ends_at) return false;
  const endsAt = Date.parse(exam.ends_at);
  return Number.isFinite(endsAt) && endsAt <= now;
}

/**
 * What a card says of an exam: handed in and ended exams are never offered as ready, and one
 * still open is locked to a student without an active subscription.
 */
export function examCardState(
  exam: Pick<Exam, 'id' | 'starts_at' | 'ends_at'>,
  now: number,
  handedIn: ReadonlySet<string>,
  subscribed = true,
): ExamCardState {
  if (handedIn.has(String(exam.id))) return 'handedIn';
  if (isEnded(exam, now)) return 'ended';
  if (!subscribed) return 'locked';
  return isUpcoming(exam, now) ? 'upcoming' : 'ready';
}

/** Exam screens stand behind the subscription, as the route guard decides. */
export function hasActiveSubscription(
  user: { role?: string; subscription?: string } | null | undefined,
): boolean {
  return user?.role === 'admin' || user?.subscription === 'active';
}

/** The dashboard's count and upcoming panel: available exams still to be taken. */
export function examsToTake(
  exams: readonly Exam[],
  now: number,
  handedIn: ReadonlySet<string>,
): Exam[] {
  return availableExams(exams).filter((exam) => {
    const state = examCardState(exam, now, handedIn);
    return state === 'ready' || state === 'upcoming';
  });
}
