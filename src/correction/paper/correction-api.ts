/*
 * Turns the correction service's HTTP endpoints into typed calls and supplies the transport that
 * uploadInChunks runs on. Ordinary JSON calls go through apiRequest, while blobs and the slow
 * completion step use directRequest with a longer timeout, and chunks use XMLHttpRequest. An
 * upload passes through createUpload or uploadStatus, then sendChunk for its chunks in order, then
 * complete; the caller keeps that order, as no state is held here between calls. Answers of an
 * unexpected shape are mostly reduced to an empty list or object, so callers need not check for
 * null.
 */
import {
  ApiError,
  apiBaseUrl,
  apiRequest,
  bearerHeader,
  messageOf,
  parseAnswer,
  withSessionRenewal,
} from '../../core/api';
import { directRequest, readJsonAnswer, refusalOfResponse } from '../../core/direct-request';
import type { Question } from '../../core/records';
import {
  CHUNK_REFUSED,
  CHUNK_TIMED_OUT,
  CHUNK_TIMEOUT_MS,
  CONNECTION_LOST,
  type ChunkOutcome,
  type UploadStatus,
  type UploadTransport,
} from './chunked-upload';
import type {
  CorrectionJob,
  ExamSummary,
  JobRow,
  PaperStudent,
  Review,
  Student,
  UploadTicket,
} from './correction-records';
import { scanImageType } from './scan-image';

/**
 * Ids pass through this before they enter a path or query, so 'e/1' becomes 'e%2F1' and stays one
 * segment.
 */
const enc = encodeURIComponent;
const SHEETS_FAILED = 'تولید پاسخ‌نامه انجام نشد.';
const NOT_A_ZIP = 'فایل دریافتی ZIP معتبر نبود؛ دوباره تلاش کنید.';
const COMPLETE_TIMED_OUT = 'ثبت فایل در صف تصحیح بیش از حد طول کشید.';
const SHEETS_TIMED_OUT = 'تولید پاسخ‌نامه بیش از حد طول کشید.';
// Building sheets, assembling an upload and fetching a scan may take the service long.
const LONG_TIMEOUT_MS = CHUNK_TIMEOUT_MS;

/**
 * An empty exam id leaves the query out altogether, so the request names no exam instead of
 * sending a blank one.
 */
const withExam = (path: string, examId: string) =>
  examId ? `${path}?exam_id=${enc(examId)}` : path;

/**
 * A null answer, a missing key or a value that is no array gives an empty list. The items are cast
 * and not checked, so T is the caller's claim about them.
 */
function listOf<T>(answer: unknown, key: string): T[] {
  const value =
    answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[key] : null;
  return Array.isArray(value) ? (value as T[]) : [];
}

/** One PUT of a chunk through XMLHttpRequest, for its upload progress events. */
function putChunkOnce(
  uploadId: string,
  offset: number,
  chunk: Blob,
  token: string | null,
  onSent: (bytes: number) => void,
  signal: AbortSignal,
): Promise<{ status: number; outcome: ChunkOutcome }> {
  // Resolves for HTTP answers of any status, lost connections and time-outs, so the caller can
  // weigh a retry. An abort while the request is under way rejects instead, which keeps a stopped
  // upload from looking like a failed chunk.
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const path = `/api/admin/corrections/uploads/${enc(uploadId)}/chunks/${offset}`;
    // Kept in a constant so the same function can be removed again. One signal serves the whole
    // upload, and without the removal each chunk would leave a listener on it.
    const onAbort = () => xhr.abort();
    const done = (status: number, outcome: ChunkOutcome) => {
      signal.removeEventListener('abort', onAbort);
      resolve({ status, outcome });
    };
    xhr.open('PUT', `${apiBaseUrl()}${path}`);
    // The limit applies to this one request, so a chunk that is tried again gets the full time
    // anew.
    xhr.timeout = CHUNK_TIMEOUT_MS;
    xhr.setRequestHeader('Content-Type', 'application/octet-stream');
    for (const [name, value] of Object.entries(bearerHeader(token)))
      xhr.setRequestHeader(name, value);
    // Set before send, because the browser decides there whether to raise upload events. The count
    // covers this request's body only, and uploadInChunks adds the chunk's own offset to it.
    xhr.upload.onprogress = (event) => onSent(event.loaded);
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status <= 299) return done(xhr.status, { ok: true });
      // The service's message is preferred, with CHUNK_REFUSED when there is none. The status goes
      // along because chunkRetryWait tries again after 409 or 500 and up, but gives up on a 400.
      const message = messageOf(parseAnswer(xhr.responseText)) || CHUNK_REFUSED;
      done(xhr.status, { ok: false, failure: { kind: 'status', status: xhr.status, message } });
    };
    // Status 0 stands for no HTTP answer at all; the failure's kind is what makes chunkRetryWait
    // allow another attempt.
    xhr.onerror = () =>
      done(0, { ok: false, failure: { kind: 'network', message: CONNECTION_LOST } });
    xhr.ontimeout = () =>
      done(0, { ok: false, failure: { kind: 'timeout', message: CHUNK_TIMED_OUT } });
    xhr.onabort = () => {
      signal.removeEventListener('abort', onAbort);
      reject(new DOMException('The upload was stopped.', 'AbortError'));
    };
    if (signal.aborted) return xhr.abort();
    signal.addEventListener('abort', onAbort);
    xhr.send(chunk);
  });
}

export const correctionApi = {
  async exams(): Promise<ExamSummary[]> {
    return listOf<ExamSummary>(await apiRequest('/api/admin/exams'), 'exams');
  },
  async students(): Promise<Student[]> {
    const users = listOf<Student>(await apiRequest('/api/admin/users'), 'users');
    // The endpoint's list can hold other roles, so students are picked out here; a null entry is
    // dropped too.
    return users.filter((user) => user?.role === 'student');
  },
  async jobs(examId: string): Promise<JobRow[]> {
    return listOf<JobRow>(
      await apiRequest(withExam('/api/admin/corrections/jobs', examId)),
      'jobs',
    );
  },
  async paperStudents(examId: string): Promise<PaperStudent[]> {
    return listOf<PaperStudent>(
      await apiRequest(`/api/admin/exams/${enc(examId)}/paper-students`),
      'students',
    );
  },
  /** The sheets ZIP; an answer that does not begin as a ZIP is refused rather than saved. */
  async generateSheets(examId: string, studentIds: readonly string[]): Promise<Blob> {
    return directRequest(
      `/api/admin/exams/${enc(examId)}/paper-assignments/generate`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ student_ids: studentIds }),
        timeoutMs: LONG_TIMEOUT_MS,
        timedOutMessage: SHEETS_TIMED_OUT,
      },
      async (response) => {
        // Refusals are handled before the body is read as a blob, since a response body can be
        // read only once.
        if (!response.ok) throw await refusalOfResponse(response, SHEETS_FAILED);
        const zip = await response.blob();
        // Two bytes are enough to look for the 'PK' a ZIP begins with. An empty body leaves
        // head[0] undefined and is refused by the same test.
        const head = new Uint8Array(await zip.slice(0, 2).arrayBuffer());
        if (head[0] !== 0x50 || head[1] !== 0x4b) {
          throw new ApiError(NOT_A_ZIP, response.status, null);
        }
        // A ZIP served under another type, such as application/octet-stream, is wrapped again so
        // that callers get application/zip either way.
        return zip.type === 'application/zip' ? zip : new Blob([zip], { type: 'application/zip' });
      },
    );
  },
  transport: {
    async createUpload(body) {
      return apiRequest<UploadTicket>('/api/admin/corrections/uploads', { method: 'POST', body });
    },
    async uploadStatus(uploadId, signal) {
      try {
        const status = await apiRequest<UploadStatus | null>(
          `/api/admin/corrections/uploads/${enc(uploadId)}`,
          { signal },
        );
        // An answer that is no object becomes {} and not null, because null means the upload is
        // unknown. With {} the same upload goes on, and resumeOffset turns the absent count into
        // 0.
        return status && typeof status === 'object' ? status : {};
      } catch (error) {
        // The service forgets an upload left unfinished for long.
        if (error instanceof ApiError && error.status === 404) return null;
        // Other errors must reach the caller: taking a 503 for an unknown upload would throw away
        // the bytes already sent.
        throw error;
      }
    },
    async sendChunk(uploadId, offset, chunk, onSent, signal) {
      // Each try reads the current token; a 401 renews the sign-in once and sends the chunk again.
      const { outcome } = await withSessionRenewal((token) =>
        putChunkOnce(uploadId, offset, chunk, token, onSent, signal),
      );
      // The status beside the outcome is there for the renewal step; callers find a refusal's
      // status inside the failure.
      return outcome;
    },
    async complete(uploadId, signal) {
      const job = await directRequest(
        `/api/admin/corrections/uploads/${enc(uploadId)}/complete`,
        {
          method: 'POST',
          headers: { Accept: 'application/json' },
          timeoutMs: LONG_TIMEOUT_MS,
          timedOutMessage: COMPLETE_TIMED_OUT,
          signal,
        },
        (response) => readJsonAnswer(response),
      );
      return (job && typeof job === 'object' ? job : {}) as CorrectionJob;
    },
  } satisfies UploadTransport,
  async job(jobId: string): Promise<CorrectionJob> {
    return (await apiRequest<CorrectionJob>(`/api/admin/corrections/jobs/${enc(jobId)}`)) ?? {};
  },
  async retryJob(jobId: string): Promise<CorrectionJob> {
    return (
      (await apiRequest<CorrectionJob>(`/api/admin/corrections/jobs/${enc(jobId)}/retry`, {
        method: 'POST',
      })) ?? {}
    );
  },
  async reviews(examId: string): Promise<Review[]> {
    return listOf<Review>(
      await apiRequest(withExam('/api/admin/corrections/reviews', examId)),
      'reviews',
    );
  },
  async examQuestions(examId: string): Promise<Pick<Question, 'question_number'>[]> {
    const answer = await apiRequest<{ exam?: { questions?: unknown } } | null>(
      `/api/admin/exams/${enc(examId)}`,
    );
    const questions = answer?.exam?.questions;
    return Array.isArray(questions) ? questions : [];
  },
  /** The scan as an image blob of a sniffed image type, or null when it is not one. */
  async reviewImage(reviewId: string): Promise<Blob | null> {
    return directRequest(
      `/api/admin/corrections/reviews/${enc(reviewId)}/image`,
      { timeoutMs: LONG_TIMEOUT_MS },
      async (response) => {
        // An error status counts as having no scan to show, so it gives null where generateSheets
        // would throw.
        if (!response.ok) return null;
        const bytes = await response.blob();
        // The type comes from the first bytes and not from the response's header, so an HTML page
        // sent as image/png gives null. Sixteen bytes cover the longest signature needed, WEBP's,
        // which ends at byte 12.
        const type = scanImageType(new Uint8Array(await bytes.slice(0, 16).arrayBuffer()));
        return type ? new Blob([bytes], { type }) : null;
      },
    );
  },
  async resolveReview(reviewId: string, body: Record<string, unknown>): Promise<void> {
    await apiRequest(`/api/admin/corrections/reviews/${enc(reviewId)}/resolve`, {
      method: 'POST',
      body,
    });
  },
};

export type CorrectionApi = typeof correctionApi;
