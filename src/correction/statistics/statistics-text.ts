import {
  jalaliDateText,
  tehranJalaliDate,
  toLatinDigits,
  toPersianDigits,
  type Instant,
} from '../../core/calendar';
import { formatFaNumber, numberOr0 } from '../../core/numbers';

/** Persian number format; nothing, empty text and anything not finite count as 0. */
export function faNumberText(value: unknown): string {
  return formatFaNumber(numberOr0(value));
}

export function clampPercent(value: unknown): number {
  return Math.min(100, Math.max(0, numberOr0(value)));
}

/** Clamped to 0..100 and rounded to one decimal, in the Persian number format. */
export function chartPercent(value: unknown): string {
  return `${formatFaNumber(Math.round(clampPercent(value) * 10) / 10)}٪`;
}

/** A national code is an identifier: its own digits, leading zeros kept, never grouped. */
export function nationalCodeText(code: unknown): string {
  const text = code === null || code === undefined ? '' : String(code).trim();
  return toPersianDigits(toLatinDigits(text));
}

const validInstant = (instant: unknown): instant is Instant =>
  (typeof instant === 'string' || typeof instant === 'number' || instant instanceof Date) &&
  instant !== '' &&
  !Number.isNaN(new Date(instant).getTime());

/** Year/month/day in Tehran with two-digit month and day; empty when there is no readable instant. */
export function paddedDateText(instant: unknown): string {
  return validInstant(instant) ? jalaliDateText(instant) : '';
}

/** Year/month/day in Tehran without padding; "—" when there is no readable instant. */
export function tableDateText(instant: unknown): string {
  if (!validInstant(instant)) return '—';
  const { year, month, day } = tehranJalaliDate(instant);
  return toPersianDigits(`${year}/${month}/${day}`);
}

export function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** The name, or the phone for a student without one. */
export function studentName(student: { full_name?: unknown; phone?: unknown }): string {
  return trimmedText(student.full_name) || trimmedText(student.phone);
}
