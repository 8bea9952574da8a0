import type { AnswerReview, ResultDetail, ResultEntry } from '../../src/core/records.ts';
import { choicesOf, toApiAttempt } from '../attempts/attempts.ts';
import { gradeAnswers, scoreStats } from '../attempts/grading.ts';
import { visibleExams } from '../exams/audience.ts';
import {
  examAnswers,
  examNotFound,
  examQuestions,
  findExam,
  questionContent,
} from '../exams/exams.ts';
import { HttpError } from '../plumbing/http.ts';
import type { AttemptRecord, ExamRecord, Store, UserRecord } from '../store.ts';

/** An exam without a release time shows its results as soon as they exist. */
export function isReleased(exam: ExamRecord, now: number): boolean {
  return exam.result_release_at === null || Date.parse(exam.result_release_at) <= now;
}

export const submittedAttempts = (store: Store, examId: string): AttemptRecord[] =>
  store.attempts.filter(
    (attempt) =>
      attempt.exam_id === examId && attempt.status === 'submitted' && attempt.result !== null,
  );

export function examStats(store: Store, examId: string) {
  return scoreStats(
    submittedAttempts(store, examId).map((attempt) => ({
      score: attempt.result?.score ?? 0,
      traz: attempt.result?.traz ?? 0,
    })),
  );
}

export interface OwnResult {
  exam: ExamRecord;
  attempt: AttemptRecord;
}

/**
 * The user's handed-in attempt of the exam. An exam the user is not offered is "not found"
 * unless they took it, so that the answer reveals nothing about other grades' exams.
 */
export function ownResult(store: Store, user: UserRecord, examId: string | undefined): OwnResult {
  const exam = examId === undefined ? undefined : findExam(store, examId);
  if (!exam) throw examNotFound();
  const attempt = store.attempts.find(
    (candidate) => candidate.exam_id === exam.id && candidate.user_id === user.id,
  );
  if (attempt?.status === 'submitted' && attempt.result) return { exam, attempt };
  if (!visibleExams(store, user).includes(exam)) throw examNotFound();
  throw new HttpError(
    404,
    attempt
      ? 'کارنامه پس از ثبت نهایی پاسخ‌های این آزمون آماده می‌شود.'
      : 'شما در این آزمون شرکت نکرده‌اید.',
  );
}

/** Every question in print order with its key, explanation and weight, and the student's choice. */
export function answerReviews(store: Store, { exam, attempt }: OwnResult): AnswerReview[] {
  const questions = examQuestions(store, exam.id);
  const graded = gradeAnswers(questions, choicesOf(attempt), exam).answers;
  return questions.map((question, i) => ({
    ...questionContent(question),
    correct_option: question.correct_option,
    explanation: question.explanation,
    coefficient: question.coefficient,
    selected_option: graded[i]?.selected_option ?? null,
    is_correct: graded[i]?.is_correct ?? false,
  }));
}

/** The report card of a handed-in attempt; before the release time only that time. */
export function resultDetail(
  store: Store,
  user: UserRecord,
  result: OwnResult,
  now: number,
): ResultDetail {
  const { exam, attempt } = result;
  if (!isReleased(exam, now)) {
    return { result_available: false, result_release_at: exam.result_release_at };
  }
  return {
    result_available: true,
    result_release_at: exam.result_release_at ?? attempt.submitted_at,
    attempt: toApiAttempt(store, attempt),
    answers: answerReviews(store, result),
    exam: examAnswers(store, now)(exam),
    exam_stats: examStats(store, exam.id),
    student: { grade: user.grade, field: user.field },
    user: { full_name: user.full_name },
  };
}

/** Refuses the files of a result that is not out yet. */
export function assertReleased(exam: ExamRecord, now: number): void {
  if (isReleased(exam, now)) return;
  throw new HttpError(403, 'فایل‌های این آزمون پس از انتشار نتیجه در دسترس قرار می‌گیرند.', {
    result_release_at: exam.result_release_at,
  });
}

/** One line of a student's result list; only for submitted attempts. */
export function toResultEntry(store: Store, attempt: AttemptRecord): ResultEntry {
  const exam = findExam(store, attempt.exam_id);
  const result = attempt.result;
  return {
    id: attempt.id,
    attempt_id: attempt.id,
    exam_id: attempt.exam_id,
    title: exam?.title ?? '',
    subject: exam?.subject ?? '',
    score: result?.score ?? null,
    correct_count: result?.correct_count ?? null,
    wrong_count: result?.wrong_count ?? null,
    unanswered_count: result?.unanswered_count ?? null,
    traz: result?.traz ?? null,
    exam_rank: result?.exam_rank ?? null,
    submitted_at: attempt.submitted_at,
    created_at: attempt.created_at,
    ends_at: exam?.ends_at ?? null,
  };
}
