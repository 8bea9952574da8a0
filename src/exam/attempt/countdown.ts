import { toPersianDigits } from '../../core/calendar';
import { looseNumber } from '../../core/numbers';
import type { Attempt, Exam } from '../../core/records';

/** The instant an attempt's time ends: its start plus the duration, capped by the exam's end. */
export function attemptDeadline(
  attempt: Pick<Attempt, 'started_at'> | null,
  exam: Pick<Exam, 'duration_minutes' | 'ends_at'> | null,
): number | null {
  if (!attempt?.started_at || !exam) return null;
  const start = Date.parse(attempt.started_at);
  if (!Number.isFinite(start)) return null;
  const cap = exam.ends_at ? Date.parse(exam.ends_at) : NaN;
  const minutes = looseNumber(exam.duration_minutes);
  // Without a duration the service bounds the attempt by the exam's end alone.
  if (minutes === null || minutes <= 0) return Number.isFinite(cap) ? cap : null;
  const deadline = start + minutes * 60000;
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

/** Minutes left at which the time is announced, besides the end itself. */
export const ANNOUNCED_MINUTES: readonly number[] = [10, 5, 1];

export type CountdownMark = number | 'end';

/**
 * The marks passed between two readings of the time left, latest last. A first reading
 * passes nothing, so a reload past a mark does not announce it again.
 */
export function passedMarks(previous: number | null, current: number | null): CountdownMark[] {
  if (previous === null || current === null || current >= previous) return [];
  const marks: CountdownMark[] = ANNOUNCED_MINUTES.filter(
    (minutes) => previous > minutes * 60000 && current <= minutes * 60000,
  );
  if (previous > 0 && current === 0) marks.push('end');
  return marks;
}

export function markAnnouncement(mark: CountdownMark): string {
  return mark === 'end'
    ? 'زمان آزمون به پایان رسید.'
    : `${toPersianDigits(mark)} دقیقه تا پایان آزمون باقی مانده است.`;
}
