import { ApiError } from '../../core/api';
import type {
  CorrectionJob,
  UploadPhase,
  UploadProgress,
  UploadTicket,
} from './correction-records';

/** Waits before a chunk's second and third attempt; its attempts are one more than these. */
export const CHUNK_RETRY_WAITS_MS: readonly number[] = [1000, 2000];
export const CHUNK_TIMEOUT_MS = 180000;

export const CONNECTION_LOST = 'ارتباط قطع شد؛ فایل را دوباره ارسال کنید.';
export const CHUNK_TIMED_OUT = 'ارسال این بخش بیش از حد طول کشید.';
export const CHUNK_REFUSED = 'ارسال فایل ناموفق بود.';
export const BAD_TICKET = 'پاسخ سرور برای شروع آپلود نامعتبر بود؛ دوباره تلاش کنید.';

export type ChunkFailure =
  | { kind: 'network'; message: string }
  | { kind: 'timeout'; message: string }
  | { kind: 'status'; status: number; message: string };

export type ChunkOutcome = { ok: true } | { ok: false; failure: ChunkFailure };

export interface UploadRequest {
  examId: string;
  reviewId?: string | null;
}

/** An upload the service has given a ticket for. */
export interface UploadSession {
  uploadId: string;
  chunkBytes: number;
}

/** What the service holds of an upload: its first `received` bytes, with no gap. */
export interface UploadStatus {
  size?: unknown;
  received?: unknown;
}

export interface UploadTransport {
  createUpload(body: {
    exam_id: string;
    filename: string;
    size: number;
    review_id?: string;
  }): Promise<UploadTicket>;
  /** What the service holds of an upload, or null when it no longer knows the upload. */
  uploadStatus(uploadId: string, signal: AbortSignal): Promise<UploadStatus | null>;
  /** One attempt; `onSent` receives the bytes of this request's body sent so far. */
  sendChunk(
    uploadId: string,
    offset: number,
    chunk: Blob,
    onSent: (bytes: number) => void,
    signal: AbortSignal,
  ): Promise<ChunkOutcome>;
  complete(uploadId: string, signal: AbortSignal): Promise<CorrectionJob>;
}

export interface UploadClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Resolves after `ms`, or rejects when `signal` aborts. */
  sleep(ms: number, signal: AbortSignal): Promise<void>;
}

/** The wait before trying a chunk again after its `failures`-th failed attempt, or null to give up. */
export function chunkRetryWait(failure: ChunkFailure, failures: number): number | null {
  const retryable = failure.kind !== 'status' || failure.status === 409 || failure.status >= 500;
  if (!retryable) return null;
  return CHUNK_RETRY_WAITS_MS[failures - 1] ?? null;
}

/**
 * Speed over the time since the chunks began, never over less than one second; bytes the
 * service held before a resumed upload began (`from`) are not counted in it.
 */
export function uploadProgress(
  sent: number,
  total: number,
  elapsedMs: number,
  phase: UploadPhase,
  from = 0,
): UploadProgress {
  const seconds = Math.max(1, elapsedMs / 1000);
  return { sent, total, bytesPerSecond: Math.max(0, sent - from) / seconds, phase };
}

/**
 * Where a resumed upload goes on: the service's `received` offset, brought down to a chunk's
 * start (chunks may only begin there) and within the file; 0 for an offset that is no count.
 */
export function resumeOffset(received: unknown, chunkBytes: number, size: number): number {
  if (typeof received !== 'number' || !Number.isSafeInteger(received) || received <= 0) return 0;
  if (received >= size) return size;
  return Math.floor(received / chunkBytes) * chunkBytes;
}

function validTicket(ticket: UploadTicket | null | undefined): ticket is UploadTicket {
  return (
    !!ticket &&
    typeof ticket.upload_id === 'string' &&
    ticket.upload_id !== '' &&
    Number.isSafeInteger(ticket.chunk_bytes) &&
    ticket.chunk_bytes >= 1
  );
}

function abortedError(): Error {
  return new DOMException('The upload was stopped.', 'AbortError');
}

export interface ResumeOptions {
  /** An earlier upload of this file, continued from what the service holds if it still knows it. */
  resume?: UploadSession | null;
  /** Told of a new upload as soon as its ticket has arrived. */
  onSession?(session: UploadSession): void;
}

/** The earlier upload and its offset, or null when the service no longer holds it for this file. */
async function resumed(
  resume: UploadSession,
  size: number,
  transport: UploadTransport,
  signal: AbortSignal,
): Promise<{ session: UploadSession; offset: number } | null> {
  const status = await transport.uploadStatus(resume.uploadId, signal);
  if (signal.aborted) throw abortedError();
  if (!status || (status.size !== undefined && status.size !== size)) return null;
  return { session: resume, offset: resumeOffset(status.received, resume.chunkBytes, size) };
}

/**
 * Sends the file in slices of the server's chunk size, one at a time and in order, retrying a
 * chunk after a lost connection, a time-out, 409 or a 5xx, then completes the upload. An earlier
 * upload of the file goes on from the service's `received` offset while the service knows it.
 * Slices are handed to the transport as they are, so the file is never read whole into memory.
 */
export async function uploadInChunks(
  file: Blob & { name: string },
  request: UploadRequest,
  onProgress: (progress: UploadProgress) => void,
  transport: UploadTransport,
  clock: UploadClock,
  signal: AbortSignal,
  options: ResumeOptions = {},
): Promise<CorrectionJob> {
  const size = file.size;
  let start = options.resume ? await resumed(options.resume, size, transport, signal) : null;
  if (!start) {
    const ticket = await transport.createUpload({
      exam_id: request.examId,
      filename: file.name,
      size,
      ...(request.reviewId ? { review_id: request.reviewId } : {}),
    });
    if (signal.aborted) throw abortedError();
    if (!validTicket(ticket)) throw new ApiError(BAD_TICKET, 0, ticket);
    start = { session: { uploadId: ticket.upload_id, chunkBytes: ticket.chunk_bytes }, offset: 0 };
    options.onSession?.(start.session);
  }
  const { session } = start;

  const startedAt = clock.now();
  const report = (sent: number, phase: UploadPhase = 'uploading') => {
    if (signal.aborted) return;
    onProgress(uploadProgress(sent, size, clock.now() - startedAt, phase, start.offset));
  };
  report(start.offset);

  let offset = start.offset;
  while (offset < size) {
    const end = Math.min(size, offset + session.chunkBytes);
    const chunk = file.slice(offset, end);
    const chunkStart = offset;
    for (let failures = 0; ;) {
      const outcome = await transport.sendChunk(
        session.uploadId,
        chunkStart,
        chunk,
        (bytes) => report(Math.min(size, chunkStart + bytes)),
        signal,
      );
      if (signal.aborted) throw abortedError();
      if (outcome.ok) break;
      failures += 1;
      const wait = chunkRetryWait(outcome.failure, failures);
      if (wait === null) {
        const { failure } = outcome;
        throw new ApiError(failure.message, failure.kind === 'status' ? failure.status : 0, null);
      }
      report(chunkStart);
      await clock.sleep(wait, signal);
    }
    offset = end;
    report(offset);
  }

  report(size, 'confirming');
  return transport.complete(session.uploadId, signal);
}
