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

export function toApiExam(exam: ExamRecord): ExamRecord {
  return { ...exam, grades: [...exam.grades], fields: [...exam.fields] };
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
