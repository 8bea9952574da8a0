/** Pages the correction left for a person: listed, shown, and confirmed into a paper result. */
import type { OptionLetter } from '../../src/core/records.ts';
import { toApiAttempt } from '../attempts/attempts.ts';
import { examQuestions, findExam } from '../exams/exams.ts';
import type { DemoApp } from '../plumbing/app.ts';
import { boolean, jsonFields, nullAs, oneOf, record, text } from '../plumbing/fields.ts';
import { HttpError, type JsonObject } from '../plumbing/http.ts';
import type { CorrectionReviewRecord, Store } from '../store.ts';
import { assertCorrectionOpen, isCandidate, onlineAttemptOf, recordPaperResult } from './papers.ts';
import { AMBIGUOUS } from './sheet-reader.ts';

/**
 * Both are prefixes of a review's `reason`, which is matched with `startsWith`. Changing either
 * text also changes which stored reviews are recognised.
 */
export const RESCAN_REQUIRED = 'RESCAN_REQUIRED:';
export const ONLINE_RESULT_EXISTS = 'ONLINE_RESULT_EXISTS:';

/**
 * What the caller must supply; the four fields left out are set by `addReview`, so a new review
 * cannot start out closed or tied to an attempt.
 */
export type NewReview = Omit<CorrectionReviewRecord, 'id' | 'created_at' | 'status' | 'attempt_id'>;

export function addReview(store: Store, review: NewReview, now: number): CorrectionReviewRecord {
  const record: CorrectionReviewRecord = {
    ...review,
    id: store.nextId('rv'),
    created_at: new Date(now).toISOString(),
    status: 'open',
    attempt_id: null,
  };
  store.corrections.reviews.push(record);
  return record;
}

/**
 * Finds a review whatever its status, so closed ones are returned too and a caller about to change
 * one must use `assertOpen`. A missing id, an unknown id and a review whose exam is gone all end
 * in the same 404.
 */
export function reviewOf(store: Store, reviewId: string | undefined): CorrectionReviewRecord {
  const review = store.corrections.reviews.find((candidate) => candidate.id === reviewId);
  if (!review || !findExam(store, review.exam_id)) {
    throw new HttpError(404, 'مورد بازبینی پیدا نشد.');
  }
  return review;
}

/** Refuses a review that no longer waits for a person. */
export function assertOpen(review: CorrectionReviewRecord): void {
  if (review.status === 'resolved')
    throw new HttpError(409, 'این برگه پیش‌تر بررسی و ثبت شده است.');
  if (review.status === 'replaced')
    throw new HttpError(409, 'این برگه با اسکن تازه جایگزین شده است.');
}

/** Open reviews, oldest first; those of deleted exams are gone with them. */
export const openReviews = (store: Store, examId?: string): CorrectionReviewRecord[] =>
  store.corrections.reviews.filter(
    (review) =>
      review.status === 'open' &&
      (examId === undefined || review.exam_id === examId) &&
      findExam(store, review.exam_id) !== undefined,
  );

/**
 * The online attempt is looked up on each call and not stored with the review, so the reply shows
 * what exists now. The picture's place on disk stays inside; the caller learns only whether there
 * is one.
 */
export function toApiReview(store: Store, review: CorrectionReviewRecord) {
  const online = review.student_id
    ? onlineAttemptOf(store, review.exam_id, review.student_id)
    : undefined;
  return {
    id: review.id,
    exam_id: review.exam_id,
    exam_title: findExam(store, review.exam_id)?.title ?? '',
    job_id: review.job_id,
    page_number: review.page_number,
    scan_confidence: review.scan_confidence,
    reason: review.reason,
    ocr_name: review.ocr_name,
    paper_student_id: review.paper_student_id,
    student_id: review.student_id,
    detected_answers: { ...review.detected_answers },
    has_image: review.picture !== null,
    online_attempt_id: online?.id ?? null,
    status: review.status,
    created_at: review.created_at,
  };
}

/**
 * The empty string means the question was left unanswered.
 */
const ANSWER = nullAs(oneOf(['', 'A', 'B', 'C', 'D'] as const), '');

/**
 * Confirms a page for a student. A student with an online attempt of the exam is refused with
 * the attempt's id until the replacement is confirmed for that very attempt.
 */
export function resolveReview(app: DemoApp, review: CorrectionReviewRecord, body: JsonObject) {
  // Every check comes before the first write, so a refusal leaves review and attempts as they
  // were. Nothing here awaits, so no other request can slip in between the checks and the writes.
  const { store } = app;
  const now = app.clock.now();
  const exam = findExam(store, review.exam_id);
  if (!exam) throw new HttpError(404, 'آزمون پیدا نشد.');
  const read = jsonFields(body);
  const studentId = read.required(
    'student_id',
    'دانش‌آموز',
    text({ max: 100 }),
    'دانش‌آموز را انتخاب کنید.',
  );
  const numbers = new Set(examQuestions(store, exam.id).map((q) => String(q.question_number)));
  // Looked for in the raw body, ahead of the field reader, so that a mark still ambiguous gets its
  // own message and not the general one about invalid answers.
  const given = body.answers;
  if (given && typeof given === 'object' && Object.values(given).includes(AMBIGUOUS)) {
    throw new HttpError(400, 'پاسخ‌های مبهم را پیش از ثبت به گزینهٔ درست یا نزده تبدیل کنید.');
  }
  // Keys must be question numbers of this exam: with 12 questions, an answer to "13" is refused.
  // Questions may be left out; they are filled in below.
  const answers = read.required(
    'answers',
    'پاسخ‌ها',
    record(ANSWER, { key: (key) => numbers.has(key), max: numbers.size }),
    'پاسخ‌ها معتبر نیست؛ برای هر سؤال آزمون یکی از A تا D یا نزده بفرستید.',
  );
  const confirmed = read.withDefault('confirm_replace_online', 'تأیید جایگزینی', boolean(), false);
  const replacing = read.optional('replace_online_attempt_id', 'شرکت آنلاین', text({ max: 100 }));

  assertOpen(review);
  // Such a page stays open but cannot be confirmed by hand; a new scan has to take its place.
  if (review.reason.startsWith(RESCAN_REQUIRED)) {
    throw new HttpError(409, 'این برگه باید دوباره اسکن و بارگذاری شود.');
  }
  assertCorrectionOpen(exam, now);
  // A user with another role, such as a parent, gets the same 404 as an unknown id.
  const student = store.users.find((user) => user.id === studentId && user.role === 'student');
  if (!student) throw new HttpError(404, 'دانش‌آموز پیدا نشد.');
  if (!isCandidate(exam, student)) {
    throw new HttpError(400, 'این دانش‌آموز از پایه و رشتهٔ این آزمون نیست.');
  }
  const online = onlineAttemptOf(store, exam.id, student.id);
  // The flag and the id are both needed, and the id must be that of the attempt existing now. If
  // the client confirmed a different one, the 409 carries the current id, so it can ask again and
  // repeat the request.
  if (online && (!confirmed || replacing !== online.id)) {
    throw new HttpError(
      409,
      `${student.full_name || 'این دانش‌آموز'} این آزمون را آنلاین داده است؛ جایگزینی نتیجهٔ آنلاین را تأیید کنید.`,
      { code: 'ONLINE_RESULT_EXISTS', online_attempt_id: online.id },
    );
  }
  const full: Record<string, OptionLetter | ''> = {};
  // Gives every question an entry. With questions 1 to 3 and only `{ "1": "D" }` sent, the result
  // is D, blank, blank.
  for (const number of numbers) full[number] = answers[number] ?? '';
  const attempt = recordPaperResult(store, exam, student, full, now);
  // Closed only after the result is recorded: if recording throws, the review stays open and can
  // be tried again. The chosen student replaces the one the scan suggested, if any.
  review.status = 'resolved';
  review.student_id = student.id;
  review.attempt_id = attempt.id;
  return { ok: true, review: toApiReview(store, review), attempt: toApiAttempt(store, attempt) };
}
