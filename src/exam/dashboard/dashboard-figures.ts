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
