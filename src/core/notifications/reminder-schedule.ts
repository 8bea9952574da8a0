/*
 * Turns a list of exams into the exact set of local notifications that should be pending, without
 * touching the plugin. `buildExamReminders` sorts and deduplicates the exams, lets `remindable`
 * reject unsuitable ones, and creates one notification per lead time still ahead. Ids come from a
 * hash of user, exam and lead, so a later build gives the same reminder the same id unless a
 * collision shifts it. `sameReminder` then tells whether a pending notification still matches a
 * newly built one.
 */
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import type { Exam } from '../records';

export const EXAM_REMINDER_KIND = 'velora-exam-reminder-v1';
export const EXAM_REMINDER_CHANNEL = 'velora-exam-reminders';
export const EXAM_REMINDER_TITLE = 'یادآوری آزمون';
export const REMINDER_ID_MIN = 1000000000;
/**
 * The range spans exactly the 1000000000 values of the modulus in `reminderId` and stays below
 * 2147483647, the largest signed 32-bit integer.
 */
export const REMINDER_ID_MAX = 1999999999;
const LEAD_MINUTES = [60, 10] as const;
/**
 * Keyed by the lead type, so a lead added without its text fails to compile.
 */
const LEAD_TEXT: Record<(typeof LEAD_MINUTES)[number], string> = {
  60: 'یک ساعت',
  10: 'ده دقیقه',
};

export interface ReminderExtra {
  kind: typeof EXAM_REMINDER_KIND;
  userId: string | number;
  examId: string | number;
  startsAt: string;
  minutes: number;
  at: number;
  exact: boolean;
}

export type ReminderNotification = LocalNotificationSchema & { extra: ReminderExtra };

/** 32-bit FNV-1a fed one UTF-16 unit per character (the first unit of an astral one). */
export function fnv1a32(text: string): number {
  let hash = 2166136261;
  for (const character of text) {
    hash ^= character.charCodeAt(0);
    // `Math.imul` keeps the low 32 bits exact, where a plain product could pass 2^53 and lose
    // them; `>>> 0` makes the result unsigned, so the modulus in `reminderId` can't be negative.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

export function reminderId(userId: string | number, examId: string | number, minutes: number) {
  return REMINDER_ID_MIN + (fnv1a32(`${userId}:${examId}:${minutes}`) % 1000000000);
}

/**
 * Missing, blank and unreadable text all become NaN, which fails every ordering comparison.
 */
const instant = (text: string | null | undefined) =>
  typeof text === 'string' && text.trim() ? Date.parse(text) : Number.NaN;

function remindable(exam: Exam, now: number): number | null {
  const start = instant(exam.starts_at);
  if (!Number.isFinite(start) || start <= now) return null;
  if (exam.is_active === false || exam.is_published === false) return null;
  const hasEnd = typeof exam.ends_at === 'string' && exam.ends_at.trim() !== '';
  // An end that is unreadable or not after the start marks a broken record.
  if (hasEnd && !(instant(exam.ends_at) > start)) return null;
  return start;
}

/** The reminders a user should have pending for the exams, as of `now`. */
export function buildExamReminders(
  userId: string | number,
  exams: readonly Exam[],
  now: number,
  exact: boolean,
): ReminderNotification[] {
  // Sorts a copy by id as text, so that neither the caller's list nor its order affects which exam
  // keeps a colliding id.
  const sorted = [...exams].sort((a, b) => String(a.id).localeCompare(String(b.id)));
  const seen = new Set<string>();
  const taken = new Set<number>();
  const reminders: ReminderNotification[] = [];
  for (const exam of sorted) {
    const key = String(exam.id);
    if (seen.has(key)) continue;
    // Marked before the exam is judged: an unsuitable first entry still hides later ones with the
    // same id.
    seen.add(key);
    const start = remindable(exam, now);
    if (start === null) continue;
    for (const minutes of LEAD_MINUTES) {
      const at = start - minutes * 60000;
      if (at <= now) continue;
      let id = reminderId(userId, exam.id, minutes);
      // Takes the next free id on a collision and wraps from 1999999999 to 1000000000 to stay in
      // the range.
      while (taken.has(id)) id = id === REMINDER_ID_MAX ? REMINDER_ID_MIN : id + 1;
      taken.add(id);
      reminders.push({
        id,
        title: EXAM_REMINDER_TITLE,
        body: `آزمون «${exam.title}» ${LEAD_TEXT[minutes]} دیگر شروع می‌شود.`,
        channelId: EXAM_REMINDER_CHANNEL,
        schedule: { at: new Date(at), allowWhileIdle: true },
        extra: {
          kind: EXAM_REMINDER_KIND,
          userId,
          examId: exam.id,
          startsAt: new Date(start).toISOString(),
          minutes,
          at,
          exact,
        },
      });
    }
  }
  return reminders;
}

interface Comparable {
  id: number;
  body?: string;
  extra?: { at?: unknown; userId?: unknown; exact?: unknown } | null;
}

/** Same when nothing the user sees or the alarm depends on differs. */
export function sameReminder(a: Comparable, b: Comparable): boolean {
  // Numbers and user ids are converted first, since a stored 7 may come back as "7". A missing
  // `at` becomes NaN, which equals nothing, so such a notification counts as different.
  return (
    a.id === b.id &&
    a.body === b.body &&
    Number(a.extra?.at) === Number(b.extra?.at) &&
    String(a.extra?.userId) === String(b.extra?.userId) &&
    Boolean(a.extra?.exact) === Boolean(b.extra?.exact)
  );
}
