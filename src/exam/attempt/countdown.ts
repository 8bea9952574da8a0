import { toPersianDigits } from '../../core/calendar';
import type { Attempt, Exam } from '../../core/records';

/** The instant an attempt's time ends: its start plus the duration, capped by the exam's end. */
export function attemptDeadline(
  attempt: Pick<Attempt, 'started_at'> | null,
  exam: Pick<Exam, 'duration_minutes' | 'ends_at'> | null,
): number | null {
  if (!attempt?.started_at || !exam) return null;
  const start = Date.parse(attempt.started_at);
  if (!Number.isFinite(start)) return null;
  const minutes = Number(exam.duration_minutes);
  const deadline = start + (Number.isFinite(minutes) ? minutes : 0) * 60000;
  const cap = exam.ends_at ? Date.parse(exam.ends_at) : NaN;
  return Number.isFinite(cap) ? Math.min(deadline, cap) : deadline;
}

export function remainingMs(deadline: number | null, now: number): number | null {
  return deadline === null ? null : Math.max(0, deadline - now);
}

/** "mm:ss" in Persian digits; minutes are not folded into hours; "—" before the first tick. */
export function formatCountdown(remaining: number | null): string {
  if (remaining === null) return '—';
  const totalSeconds = Math.ceil(remaining / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return toPersianDigits(`${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`);
}
