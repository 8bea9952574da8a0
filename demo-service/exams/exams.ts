import type { QuestionContent } from '../../src/core/records.ts';
import { HttpError } from '../plumbing/http.ts';
import type { ExamRecord, QuestionRecord, Store, UserRecord } from '../store.ts';
import { visibleExams } from './audience.ts';

export const examNotFound = () => new HttpError(404, 'آزمون پیدا نشد.');

export const examQuestions = (store: Store, examId: string): QuestionRecord[] =>
  store.questions.get(examId) ?? [];

export const findExam = (store: Store, examId: string): ExamRecord | undefined =>
  store.exams.find((exam) => exam.id === examId);

/** The exam if this user is offered it; administrators are offered every exam. */
export function examOf(store: Store, user: UserRecord, examId: string | undefined): ExamRecord {
  const exam = visibleExams(store, user).find((candidate) => candidate.id === examId);
  if (!exam) throw examNotFound();
  return exam;
}

export interface ExamLocks {
  /** Questions, keys, coefficients, pictures, marking rules, duration and audience. */
  content_locked: boolean;
  /** Start and end. */
  schedule_locked: boolean;
}

export type ApiExam = ExamRecord & ExamLocks;

/** Ids of the exams that anyone has started, online or on paper. */
export const attemptedExamIds = (store: Store): Set<string> =>
  new Set(store.attempts.map((attempt) => attempt.exam_id));

/**
 * Content is fixed once the exam has started (published with its start passed, or someone has
 * begun it), the schedule once anyone has begun it: an attempt's time and grading depend on both.
 * A draft is never started, so an exam being authored can still receive its questions.
 */
export function examLocks(exam: ExamRecord, attempted: boolean, now: number): ExamLocks {
  const live = exam.is_published && exam.starts_at !== null && Date.parse(exam.starts_at) <= now;
  const started = attempted || live;
  return { content_locked: started, schedule_locked: attempted };
}

export const locksOf = (store: Store, exam: ExamRecord, now: number): ExamLocks =>
  examLocks(
    exam,
    store.attempts.some((attempt) => attempt.exam_id === exam.id),
    now,
  );

/** Turns exam records into answers; the attempted exams are gathered once for a whole list. */
export function examAnswers(store: Store, now: number): (exam: ExamRecord) => ApiExam {
  let attempted: Set<string> | undefined;
  return (exam) => {
    attempted ??= attemptedExamIds(store);
    return {
      ...exam,
      grades: [...exam.grades],
      fields: [...exam.fields],
      ...examLocks(exam, attempted.has(exam.id), now),
    };
  };
}

/** What every reader of a question sees: text, options, pictures and topic. */
export function questionContent(question: QuestionRecord): QuestionContent {
  return {
    id: question.id,
    question_number: question.question_number,
    question_text: question.question_text,
    option_a: question.option_a,
    option_b: question.option_b,
    option_c: question.option_c,
    option_d: question.option_d,
    question_image_url: question.question_image_url,
    option_a_image_url: question.option_a_image_url,
    option_b_image_url: question.option_b_image_url,
    option_c_image_url: question.option_c_image_url,
    option_d_image_url: question.option_d_image_url,
    topic: question.topic,
  };
}
