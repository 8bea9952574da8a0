/** Accounts as administrators manage them: the one-field change, deletion and exam history. */
import { rankScores } from '../attempts/grading.ts';
import type { Auth } from '../auth/auth.ts';
import { MIDDLE_SCHOOL_FIELD, isMiddleSchool } from '../exams/audience.ts';
import { boolean, integer, jsonFields, nullable, oneOf } from '../plumbing/fields.ts';
import { HttpError, badRequest, type JsonObject } from '../plumbing/http.ts';
import { toApiUser } from '../profile/profile.ts';
import type { AttemptRecord, AttemptResult, Store, Subscription, UserRecord } from '../store.ts';

/** An account as administrators list it: the user record with its grade inside. */
export const toAdminUser = (user: UserRecord) => ({ ...toApiUser(user), grade: user.grade });

export function accountOf(store: Store, userId: string | undefined): UserRecord {
  const user = store.users.find((candidate) => candidate.id === userId);
  if (!user) throw new HttpError(404, 'حساب کاربری پیدا نشد.');
  return user;
}

export type AccountChange =
  | { key: 'grade'; value: number | null }
  | { key: 'subscription_status'; value: Subscription }
  | { key: 'is_banned'; value: boolean };

const CHANGEABLE: readonly string[] = ['grade', 'subscription_status', 'is_banned'];

/** One field per request, so that a refused change can never have half-applied another. */
export function readAccountChange(body: JsonObject): AccountChange {
  const keys = Object.keys(body);
  if (keys.some((key) => !CHANGEABLE.includes(key))) {
    throw badRequest('از این راه فقط پایه، وضعیت اشتراک یا مسدودی حساب تغییر می‌کند.');
  }
  if (keys.length !== 1) {
    throw badRequest('در هر درخواست دقیقاً یکی از پایه، وضعیت اشتراک یا مسدودی را بفرستید.');
  }
  const read = jsonFields(body);
  switch (keys[0]) {
    case 'grade':
      return {
        key: 'grade',
        value: read.required('grade', 'پایه', nullable(integer({ min: 7, max: 12 }))),
      };
    case 'subscription_status':
      return {
        key: 'subscription_status',
        value: read.required('subscription_status', 'وضعیت اشتراک', oneOf(['active', 'free'])),
      };
    default:
      return { key: 'is_banned', value: read.required('is_banned', 'وضعیت مسدودی', boolean()) };
  }
}

/**
 * A set field must suit the grade, as the profile requires: grades 7–9 have only the general
 * field, and leaving them drops it so that the student picks one.
 */
function fieldForGrade(grade: number | null, field: string): string {
  if (grade === null || !field) return field;
  if (isMiddleSchool(grade)) return MIDDLE_SCHOOL_FIELD;
  return field === MIDDLE_SCHOOL_FIELD ? '' : field;
}

/** A ban shows on the user's very next call: the router refuses a banned user's token. */
export function changeAccount(admin: UserRecord, target: UserRecord, change: AccountChange): void {
  if (target.role === 'admin') {
    if (change.key !== 'is_banned') {
      throw new HttpError(409, 'پایه و اشتراک فقط برای حساب‌های دانش‌آموز و والد است.');
    }
    throw new HttpError(
      409,
      target.id === admin.id
        ? 'نمی‌توانید حساب خودتان را مسدود کنید.'
        : 'حساب مدیران را نمی‌توان مسدود کرد.',
    );
  }
  switch (change.key) {
    case 'grade':
      target.field = fieldForGrade(change.value, target.field);
      target.grade = change.value;
      break;
    case 'subscription_status':
      target.subscription_status = change.value;
      break;
    case 'is_banned':
      target.is_banned = change.value;
      break;
  }
}

/** Traz and rank of the exams' graded attempts anew, in one pass over all attempts. */
function rerank(attempts: readonly AttemptRecord[], examIds: ReadonlySet<string>): void {
  const graded = new Map<string, AttemptResult[]>();
  for (const attempt of attempts) {
    if (!attempt.result || !examIds.has(attempt.exam_id)) continue;
    const results = graded.get(attempt.exam_id);
    if (results) results.push(attempt.result);
    else graded.set(attempt.exam_id, [attempt.result]);
  }
  for (const results of graded.values()) {
    const standings = rankScores(results.map((result) => result.score));
    results.forEach((result, i) => Object.assign(result, standings[i]));
  }
}

export interface Removed {
  attempts: number;
  messages: number;
}

/**
 * Removes the account with its attempts, answer sheets, messages and sign-ins; the exams it sat
 * are re-ranked.
 */
export function deleteAccount(
  store: Store,
  auth: Auth,
  admin: UserRecord,
  target: UserRecord,
): Removed {
  if (target.role === 'admin') {
    throw new HttpError(
      409,
      target.id === admin.id
        ? 'نمی‌توانید حساب خودتان را حذف کنید.'
        : 'حساب مدیران را نمی‌توان حذف کرد.',
    );
  }
  const id = target.id;
  const sat = new Set<string>();
  const attempts = store.attempts.filter((attempt) => {
    if (attempt.user_id !== id) return true;
    sat.add(attempt.exam_id);
    return false;
  });
  const removedAttempts = store.attempts.length - attempts.length;
  store.attempts = attempts;
  rerank(attempts, sat);

  const messageCount = store.privateMessages.length + store.channelMessages.length;
  store.privateMessages = store.privateMessages.filter(
    (message) => message.user_id !== id && message.author_id !== id,
  );
  store.channelMessages = store.channelMessages.filter((message) => message.author_id !== id);
  const removedMessages =
    messageCount - store.privateMessages.length - store.channelMessages.length;
  store.conversations = store.conversations.filter((conversation) => conversation.user_id !== id);

  // A page still open that was read as theirs waits for the right student; settled ones go.
  const { corrections } = store;
  corrections.assignments = corrections.assignments.filter((sheet) => sheet.student_id !== id);
  corrections.reviews = corrections.reviews.filter(
    (review) => review.status === 'open' || review.student_id !== id,
  );
  for (const review of corrections.reviews) {
    if (review.student_id === id) review.student_id = null;
    if (review.paper_student_id === id) review.paper_student_id = null;
  }

  for (const readers of store.examReads.values()) readers.delete(id);
  for (const message of store.channelMessages) message.read_by.delete(id);
  for (const video of store.videos) video.seen_by.delete(id);
  store.users.splice(store.users.indexOf(target), 1);
  auth.endSessionsOf(id);
  return { attempts: removedAttempts, messages: removedMessages };
}

const newestFirst = (at: string | null) => -Date.parse(at ?? '');

/** Every attempt of the account, handed in or still open, newest first. */
export function accountAttempts(store: Store, user: UserRecord) {
  const exams = new Map(store.exams.map((exam) => [exam.id, exam]));
  return store.attempts
    .filter((attempt) => attempt.user_id === user.id)
    .map((attempt) => {
      const exam = exams.get(attempt.exam_id);
      const result = attempt.result;
      return {
        attempt_id: attempt.id,
        exam_id: attempt.exam_id,
        title: exam?.title ?? '',
        subject: exam?.subject ?? '',
        status: attempt.status,
        result_source: attempt.result_source,
        started_at: attempt.started_at,
        submitted_at: attempt.submitted_at,
        score: result?.score ?? null,
        traz: result?.traz ?? null,
        exam_rank: result?.exam_rank ?? null,
        correct_count: result?.correct_count ?? null,
        wrong_count: result?.wrong_count ?? null,
        unanswered_count: result?.unanswered_count ?? null,
      };
    })
    .sort(
      (a, b) =>
        newestFirst(a.submitted_at ?? a.started_at) - newestFirst(b.submitted_at ?? b.started_at),
    );
}
