/*
 * Implements the server calls for authoring an exam: creating it, sending pictures, adding
 * questions, publishing and deleting. JSON calls go through apiRequest, while pictures use
 * directRequest with a time-out that depends on file size. The exam id returned by creation is
 * what the other calls take. Answers are treated as unknown data, so a successful status without
 * the needed id or address still counts as a failure.
 */
import { ApiError, apiRequest } from '../../core/api';
import { directRequest, readJsonAnswer } from '../../core/direct-request';
import type { NewExamBody } from './authoring-form';
import type { AuthoringCalls, NewQuestionBody } from './submit-new-exam';

/**
 * Escapes ids, so that a slash or space in one cannot change the path's segments.
 */
const enc = encodeURIComponent;

const UPLOAD_BASE_MS = 30_000;
const UPLOAD_MS_PER_STEP = 1_000;
const UPLOAD_STEP_BYTES = 20 * 1024;

/** A picture may take 1 s per 20 KB on top of the usual 30 s: a slow link must not cancel it. */
export function pictureUploadTimeoutMs(bytes: number): number {
  // A started step counts in full: 50,000 bytes is 2.44 steps, so 3, giving 33,000 ms. A negative
  // size counts as 0.
  return UPLOAD_BASE_MS + Math.ceil(Math.max(0, bytes) / UPLOAD_STEP_BYTES) * UPLOAD_MS_PER_STEP;
}

const NO_EXAM_ID = 'سرور شناسه آزمون ساخته‌شده را برنگرداند.';
const NO_IMAGE_URL = 'سرور نشانی تصویر ارسال‌شده را برنگرداند.';
const UPLOAD_UNREACHABLE = 'ارسال تصویر سؤال انجام نشد. اتصال اینترنت را بررسی کنید.';
const UPLOAD_TIMED_OUT = 'ارسال تصویر سؤال بیش از حد طول کشید.';

/**
 * Accepts finite numbers, including 0, and turns them into text. A string of spaces is refused,
 * but an accepted string is returned untrimmed.
 */
function presentId(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() ? value : null;
}

function presentUrl(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value : null;
}

export const authoringApi: AuthoringCalls = {
  async createExam(body: NewExamBody): Promise<string> {
    const answer = await apiRequest<{ exam?: { id?: unknown } } | null>('/api/admin/exams', {
      method: 'POST',
      body,
    });
    const id = presentId(answer?.exam?.id);
    // Without an id no question could be added to the exam, nor could it be published or deleted,
    // so the caller must not go on.
    if (id === null) throw new Error(NO_EXAM_ID);
    return id;
  },

  /** Sent directly, not through the usual 30 s limit: the time-out grows with the picture. */
  async uploadQuestionImage(examId: string, file: File): Promise<string> {
    const path = `/api/admin/exams/${enc(examId)}/question-images`;
    // No Content-Type is set for this body: the browser writes the multipart header itself, with
    // the boundary it chose.
    const form = new FormData();
    form.append('image', file, file.name);
    const answer = await directRequest(
      path,
      {
        method: 'POST',
        headers: { Accept: 'application/json' },
        body: form,
        timeoutMs: pictureUploadTimeoutMs(file.size),
        timedOutMessage: UPLOAD_TIMED_OUT,
        unreachableMessage: UPLOAD_UNREACHABLE,
      },
      (response) => readJsonAnswer(response),
    );
    // The cast checks nothing at run time. Optional chaining covers a null answer or a missing
    // image, and presentUrl tests the value itself.
    const url = presentUrl((answer as { image?: { url?: unknown } } | null)?.image?.url);
    if (url === null) throw new Error(NO_IMAGE_URL);
    return url;
  },

  async addQuestion(examId: string, question: NewQuestionBody): Promise<void> {
    await apiRequest(`/api/admin/exams/${enc(examId)}/questions`, {
      method: 'POST',
      body: question,
    });
  },

  async publishExam(examId: string): Promise<void> {
    await apiRequest(`/api/admin/exams/${enc(examId)}`, {
      method: 'PATCH',
      body: { is_published: true },
    });
  },

  /** An exam already gone counts as deleted: an earlier delete may have lost only its answer. */
  async deleteExam(examId: string): Promise<void> {
    try {
      await apiRequest(`/api/admin/exams/${enc(examId)}`, { method: 'DELETE' });
    } catch (failure) {
      // Both conditions matter: a network failure or any other status is thrown on, so the caller
      // does not take a still existing exam for deleted.
      if (!(failure instanceof ApiError && failure.status === 404)) throw failure;
    }
  },
};
