/** Exams as administrators keep them: records with their questions, created, changed, removed. */
import {
  type ApiExam,
  examAnswers,
  examNotFound,
  examQuestions,
  findExam,
} from '../exams/exams.ts';
import { HttpError } from '../plumbing/http.ts';
import { persianNumber } from '../plumbing/persian.ts';
import type { ExamRecord, QuestionRecord, Store, UserRecord } from '../store.ts';
import { type ExamSettings, releaseTime } from './exam-fields.ts';
import type { NewQuestion, QuestionSettings } from './question-fields.ts';

export const questionNotFound = () => new HttpError(404, 'سؤال پیدا نشد.');

export const contentLocked = () =>
  new HttpError(409, 'سؤال‌ها و تصویرهای این آزمون قفل است؛ آزمون شروع شده است.');

export type AdminQuestion = QuestionRecord;
export type AdminExam = ApiExam & { questions?: AdminQuestion[] };

/**
 * An undefined id and one that matches no exam end in the same not-found error, so callers get a
 * stored record or a throw, never undefined.
 */
export function adminExamOf(store: Store, examId: string | undefined): ExamRecord {
  const exam = examId === undefined ? undefined : findExam(store, examId);
  if (!exam) throw examNotFound();
  return exam;
}

/**
 * A question id arrives without its exam, so the exams' lists are searched in turn and the exam is
 * returned with the question. An undefined id matches nothing and ends in the 404.
 */
export function questionOf(store: Store, questionId: string | undefined) {
  for (const [examId, questions] of store.questions) {
    const question = questions.find((candidate) => candidate.id === questionId);
    const exam = question && findExam(store, examId);
    if (question && exam) return { exam, question };
  }
  throw questionNotFound();
}

export const toAdminQuestion = (question: QuestionRecord): AdminQuestion => ({ ...question });

/** Newest first, so an exam just made heads the list. */
export function adminExamList(store: Store, now: number): ApiExam[] {
  // `reverse` works in place, so it runs on a copy; the store's own array has to stay in creation
  // order.
  return [...store.exams].reverse().map(examAnswers(store, now));
}

export function adminExam(store: Store, exam: ExamRecord, now: number): AdminExam {
  return {
    ...examAnswers(store, now)(exam),
    questions: examQuestions(store, exam.id).map(toAdminQuestion),
  };
}

export function createExam(store: Store, author: UserRecord, settings: ExamSettings): ExamRecord {
  const exam: ExamRecord = {
    id: store.nextId('e'),
    ...settings,
    question_count: 0,
    results_finalized_at: null,
    result_release_at: releaseTime(settings),
  };
  store.exams.push(exam);
  store.questions.set(exam.id, []);
  // The author starts out in the new exam's read set.
  store.examReads.set(exam.id, new Set([author.id]));
  return exam;
}

export function changeExam(exam: ExamRecord, changes: Partial<ExamSettings>): void {
  Object.assign(exam, changes);
  // Tests for the key, not the value, so an end cleared to null also recomputes the release time,
  // to null. It must follow the assign, because `releaseTime` reads the merged record.
  if ('ends_at' in changes || 'correction_deadline_minutes' in changes) {
    exam.result_release_at = releaseTime(exam);
  }
}

/** Pictures uploaded for an exam are stored under its id. */
export const examFilePrefix = (examId: string) => `${examId}-`;

/** The exam with its questions, attempts, results and uploaded pictures. */
export async function deleteExam(store: Store, exam: ExamRecord): Promise<void> {
  // `exam` must be the very object the store holds: `indexOf` compares by identity, and a result
  // of -1 would make `splice` drop the last exam.
  store.exams.splice(store.exams.indexOf(exam), 1);
  store.questions.delete(exam.id);
  store.examReads.delete(exam.id);
  store.attempts = store.attempts.filter((attempt) => attempt.exam_id !== exam.id);
  // The dash in the prefix keeps e1 from also matching the pictures of e10.
  const prefix = examFilePrefix(exam.id);
  await Promise.all(
    store.files
      .names()
      .filter((name) => name.startsWith(prefix))
      .map((name) => store.files.remove(name)),
  );
}

/**
 * The one place that replaces an existing exam's list, so that `question_count` stays equal to its
 * length.
 */
function setQuestions(store: Store, exam: ExamRecord, questions: QuestionRecord[]) {
  store.questions.set(exam.id, questions);
  exam.question_count = questions.length;
}

export function addQuestion(store: Store, exam: ExamRecord, given: NewQuestion): QuestionRecord {
  const questions = examQuestions(store, exam.id);
  // Without a given number the question goes after the highest one: 1, 2, 5 gives 6, and an empty
  // exam gives 1 through the 0 in `Math.max`.
  const number =
    given.question_number ?? Math.max(0, ...questions.map((q) => q.question_number)) + 1;
  // Checked before `nextId`, so a refused duplicate spends no id and leaves the list as it was.
  if (questions.some((question) => question.question_number === number)) {
    throw new HttpError(409, `سؤال شماره ${persianNumber(number)} در این آزمون ثبت شده است.`);
  }
  const question: QuestionRecord = {
    ...given,
    id: store.nextId('q'),
    exam_id: exam.id,
    question_number: number,
  };
  // Kept in print order, whatever order the questions arrive in.
  const list = [...questions, question].sort((a, b) => a.question_number - b.question_number);
  setQuestions(store, exam, list);
  return question;
}

/**
 * Writes into the given object, so a record from `questionOf` is changed in the store itself.
 */
export function changeQuestion(question: QuestionRecord, changes: Partial<QuestionSettings>) {
  Object.assign(question, changes);
}

/** The others keep their numbers. */
export function deleteQuestion(store: Store, exam: ExamRecord, question: QuestionRecord): void {
  // Matches by identity, so `question` has to be the stored object, not a copy made by
  // `toAdminQuestion`.
  setQuestions(
    store,
    exam,
    examQuestions(store, exam.id).filter((candidate) => candidate !== question),
  );
}
