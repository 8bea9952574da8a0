import { formatTehran, toPersianDigits } from '../../core/calendar';
import { looseNumber, percentText } from '../../core/numbers';
import type { Id } from '../../core/records';
import {
  matchesWords,
  normalForm,
  searchHaystack,
  searchWords,
} from '../../core/search-normal-form';

type Loose = number | string | null | undefined;

/** A student's or parent's account; administrators never reach this screen. */
export interface Account {
  id: Id;
  role: string;
  full_name?: string | null;
  phone?: string | null;
  national_code?: string | null;
  school?: string | null;
  city?: string | null;
  field?: string | null;
  grade?: Loose;
  subscription_status?: string | null;
  is_banned?: boolean | null;
}

export interface AccountAttempt {
  attempt_id: Id;
  exam_id: Id;
  title?: string | null;
  subject?: string | null;
  result_source?: string | null;
  submitted_at?: string | null;
  score?: Loose;
  traz?: Loose;
  exam_rank?: Loose;
}

export type AccountFilter = 'all' | 'banned';

export type Subscription = 'active' | 'free';

/** Exactly one field of an account, as the change sends it. */
export type AccountChange =
  { grade: number | null } | { subscription_status: Subscription } | { is_banned: boolean };

export const NOT_SET = 'ثبت نشده';
export const GRADES = [7, 8, 9, 10, 11, 12] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every account of the list but the administrators', in the server's order. */
export function readAccounts(answer: unknown): Account[] {
  const users = isRecord(answer) && Array.isArray(answer.users) ? answer.users : [];
  return users.filter((user): user is Account => isRecord(user) && user.role !== 'admin');
}

export function readAttempts(answer: unknown): AccountAttempt[] {
  const attempts = isRecord(answer) && Array.isArray(answer.attempts) ? answer.attempts : [];
  return attempts.filter(isRecord) as unknown as AccountAttempt[];
}

const trimmed = (value: unknown) =>
  value === null || value === undefined ? '' : String(value).trim();

/** The value as trimmed text, or «ثبت نشده» when that is empty. */
export function shownValue(value: unknown): string {
  return trimmed(value) || NOT_SET;
}

/** The name that dialogs and questions use: the name, else the phone. */
export function accountName(account: Pick<Account, 'full_name' | 'phone'>): string {
  return trimmed(account.full_name) ? shownValue(account.full_name) : shownValue(account.phone);
}

/** The name that the row's controls carry in their accessible names. */
export function controlName(account: Pick<Account, 'full_name' | 'phone'>): string {
  return trimmed(account.full_name) || trimmed(account.phone);
}

const haystacks = new WeakMap<Account, string>();

// Cached per record: a change replaces one record, so only that one is read again.
function haystackOf(account: Account): string {
  let haystack = haystacks.get(account);
  if (haystack === undefined) {
    haystack = searchHaystack([
      account.full_name,
      account.phone,
      account.national_code,
      account.school,
      account.city,
      account.grade,
      account.field,
    ]);
    haystacks.set(account, haystack);
  }
  return haystack;
}

/** The rows to show, in the server's order: every word in one of the fields, banned ones only under "banned". */
export function filterAccounts(
  accounts: readonly Account[],
  query: string,
  filter: AccountFilter,
): Account[] {
  const words = searchWords(query);
  return accounts.filter(
    (account) =>
      (filter === 'all' || account.is_banned === true) && matchesWords(haystackOf(account), words),
  );
}

export function bannedCount(accounts: readonly Account[]): number {
  return accounts.reduce((count, account) => count + (account.is_banned === true ? 1 : 0), 0);
}

/** Writes the changed field into the one account, leaving every other record as it was. */
export function applyChange(
  accounts: readonly Account[],
  id: Id,
  change: AccountChange,
): Account[] {
  return accounts.map((account) => (account.id === id ? { ...account, ...change } : account));
}

/** The typed text confirms only when it is the account's phone; an empty text never does. */
export function deleteConfirmed(typed: string, phone: unknown): boolean {
  const normal = normalForm(typed);
  return normal !== '' && normal === normalForm(phone);
}

export interface GradeChoice {
  /** The chooser's value: "" for no grade, "7" … "12", or OUTSIDE_GRADE. */
  value: string;
  /** A stored grade outside 7–12, offered as its own option that cannot be chosen again. */
  outsideText?: string;
}

export const OUTSIDE_GRADE = 'outside';

export function gradeChoice(grade: unknown): GradeChoice {
  const text = trimmed(grade);
  if (!text) return { value: '' };
  const number = looseNumber(text);
  if (number !== null && (GRADES as readonly number[]).includes(number)) {
    return { value: String(number) };
  }
  return { value: OUTSIDE_GRADE, outsideText: `پایه ${toPersianDigits(text)}` };
}

/** The grade a chooser value stands for; undefined for the stored grade outside 7–12. */
export function chosenGrade(value: string): number | null | undefined {
  if (value === '') return null;
  const number = Number(value);
  return (GRADES as readonly number[]).includes(number) ? number : undefined;
}

export const subscriptionText = (status: unknown) => (status === 'active' ? 'فعال' : 'غیرفعال');

export const banText = (banned: unknown) => (banned === true ? 'مسدود' : 'بدون مسدودی');

export const sourceText = (source: unknown) => (source === 'paper' ? 'کاغذی' : 'آنلاین');

/** Date and time with seconds in Tehran, in the Persian locale's short numeric form. */
export function submittedText(instant: unknown): string {
  if (typeof instant !== 'string' && typeof instant !== 'number') return NOT_SET;
  return formatTehran(instant, { dateStyle: 'short', timeStyle: 'medium' }) || NOT_SET;
}

export function scoreText(score: unknown): string {
  return looseNumber(score) === null ? NOT_SET : percentText(score);
}

const enc = encodeURIComponent;

export const resultsPath = (attempt: Pick<AccountAttempt, 'exam_id' | 'attempt_id'>) =>
  `/admin/exams/${enc(String(attempt.exam_id))}/results?attempt=${enc(String(attempt.attempt_id))}`;

export const inboxPath = (conversationId: Id) =>
  `/admin/inbox?conversation=${enc(String(conversationId))}`;
