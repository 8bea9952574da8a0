import type { NewExamBody } from './authoring-form';
import {
  IMAGE_FIELDS,
  type ImageFileKey,
  type ImageUrlKey,
  type ImportedQuestion,
} from '../workbook/question-workbook';

/** The question as the service stores it: the imported fields, picture files replaced by addresses. */
export type NewQuestionBody = Omit<ImportedQuestion, ImageFileKey> &
  Partial<Record<ImageUrlKey, string>>;

/** The calls of exam creation; each rejects on failure. */
export interface AuthoringCalls {
  createExam(body: NewExamBody): Promise<string>;
  uploadQuestionImage(examId: string, file: File): Promise<string>;
  addQuestion(examId: string, question: NewQuestionBody): Promise<void>;
  publishExam(examId: string): Promise<void>;
  deleteExam(examId: string): Promise<void>;
}

/** Uploads a question's pictures one after another, slot by slot, and gives their addresses. */
export async function uploadQuestionImages(
  calls: Pick<AuthoringCalls, 'uploadQuestionImage'>,
  examId: string,
  question: ImportedQuestion,
): Promise<Partial<Record<ImageUrlKey, string>>> {
  const urls: Partial<Record<ImageUrlKey, string>> = {};
  for (const [fileKey, urlKey] of IMAGE_FIELDS) {
    const file = question[fileKey];
    if (file) urls[urlKey] = await calls.uploadQuestionImage(examId, file);
  }
  return urls;
}

function withoutFiles(question: ImportedQuestion): Omit<NewQuestionBody, ImageUrlKey> {
  const rest: Record<string, unknown> = { ...question };
  for (const [fileKey] of IMAGE_FIELDS) delete rest[fileKey];
  return rest as Omit<NewQuestionBody, ImageUrlKey>;
}

/**
 * Creates the exam, adds its questions with their pictures and publishes it, each call waiting for
 * the one before. On any failure the half-made exam is deleted (its own failure ignored) before the
 * first failure is passed on, so a retry always starts from a fresh exam.
 */
export async function submitNewExam(
  calls: AuthoringCalls,
  body: NewExamBody,
  questions: readonly ImportedQuestion[],
): Promise<string> {
  let examId: string | null = null;
  try {
    examId = await calls.createExam(body);
    for (const question of questions) {
      const urls = await uploadQuestionImages(calls, examId, question);
      await calls.addQuestion(examId, { ...withoutFiles(question), ...urls });
    }
    await calls.publishExam(examId);
    return examId;
  } catch (failure) {
    if (examId !== null) await calls.deleteExam(examId).catch(() => undefined);
    throw failure;
  }
}
