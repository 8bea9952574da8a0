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

export const CREATE_FAILED = 'ساخت آزمون انجام نشد.';
const ROLLBACK_PAUSE_MS = 1_000;

/** The creation failed and the half-made exam could not be deleted: it is left as a draft. */
export class RollbackFailed extends Error {
  constructor(
    readonly examId: string,
    readonly examTitle: string,
    readonly failure: unknown,
  ) {
    const first =
      failure instanceof Error && failure.message.trim() ? failure.message : CREATE_FAILED;
    super(
      `${first} آزمون نیمه‌کاره «${examTitle}» حذف نشد و به‌صورت پیش‌نویس در «مدیریت آزمون‌ها» مانده است؛ پیش از ساخت دوباره آن را آنجا حذف کنید.`,
    );
    this.name = 'RollbackFailed';
  }
}

export interface SubmitOptions {
  /** False leaves the exam a draft, to be published later from the exam list. */
  publish: boolean;
  pause?(ms: number): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Creates the exam, adds its questions with their pictures and publishes it when asked, each call
 * waiting for the one before. On any failure the half-made exam is deleted, once more after a
 * pause if the first delete fails, so that a retry starts from a fresh exam; when both fail the
 * caller learns which draft is left (RollbackFailed).
 */
export async function submitNewExam(
  calls: AuthoringCalls,
  body: NewExamBody,
  questions: readonly ImportedQuestion[],
  { publish, pause = wait }: SubmitOptions,
): Promise<string> {
  let examId: string | null = null;
  try {
    examId = await calls.createExam(body);
    for (const question of questions) {
      const urls = await uploadQuestionImages(calls, examId, question);
      await calls.addQuestion(examId, { ...withoutFiles(question), ...urls });
    }
    if (publish) await calls.publishExam(examId);
    return examId;
  } catch (failure) {
    if (examId === null) throw failure;
    try {
      await calls.deleteExam(examId);
    } catch {
      await pause(ROLLBACK_PAUSE_MS);
      try {
        await calls.deleteExam(examId);
      } catch {
        throw new RollbackFailed(examId, body.title.trim(), failure);
      }
    }
    throw failure;
  }
}
