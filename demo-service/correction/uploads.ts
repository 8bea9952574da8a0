/**
 * Scans arrive in chunks of a size the service chooses, each written straight to the file at
 * its offset. A chunk sent again after a lost answer is taken again; a chunk past a gap, longer
 * than its place, or short of it is refused, so the file always holds its first `received` bytes.
 * A client that lost its connection asks for `received` and goes on from there; an upload left
 * unfinished for long is forgotten with its file.
 */
import { randomUUID } from 'node:crypto';
import { rm, truncate, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { findExam } from '../exams/exams.ts';
import type { DemoApp } from '../plumbing/app.ts';
import { readRawBody } from '../plumbing/bodies.ts';
import { integer, jsonFields, text } from '../plumbing/fields.ts';
import { HttpError, type JsonObject, badRequest } from '../plumbing/http.ts';
import { persianNumber } from '../plumbing/persian.ts';
import type { CorrectionJobRecord, CorrectionUploadRecord, Store } from '../store.ts';
import { createJob, jobOf } from './jobs.ts';
import { assertCorrectionOpen } from './papers.ts';
import { assertOpen, reviewOf } from './reviews.ts';

export const DEFAULT_CHUNK_BYTES = 1024 * 1024;
export const MAX_UPLOAD_BYTES = 4 * 1024 ** 3;
/** An unfinished upload that no chunk has reached for this long is forgotten. */
export const DEFAULT_FORGET_MS = 60 * 60 * 1000;

export const chunkBytesOf = (store: Store) =>
  store.corrections.settings.chunk_bytes ?? DEFAULT_CHUNK_BYTES;

export const forgetMsOf = (store: Store) =>
  store.corrections.settings.forget_ms ?? DEFAULT_FORGET_MS;

/** Chunks of each upload being written now; such an upload is never idle. */
const writingNow = new WeakMap<CorrectionUploadRecord, number>();

/** Drops the unfinished uploads idle for the forget time, and their partial files. */
export function forgetAbandoned(app: DemoApp): void {
  const { uploads } = app.store.corrections;
  const now = app.clock.now();
  const limit = forgetMsOf(app.store);
  for (let i = uploads.length - 1; i >= 0; i -= 1) {
    const upload = uploads[i]!;
    const idle = upload.job_id === null && !writingNow.get(upload);
    if (!idle || now - upload.touched_ms < limit) continue;
    uploads.splice(i, 1);
    void rm(upload.path, { force: true });
  }
}

export function uploadOf(app: DemoApp, uploadId: string | undefined): CorrectionUploadRecord {
  forgetAbandoned(app);
  const upload = app.store.corrections.uploads.find((candidate) => candidate.id === uploadId);
  if (!upload) throw new HttpError(404, 'بارگذاری پیدا نشد.');
  return upload;
}

/** What the service holds of an upload, for a client going on after a lost connection. */
export async function uploadStatus(upload: CorrectionUploadRecord) {
  // Chunks already arriving count once they are written.
  await upload.writing;
  return {
    upload_id: upload.id,
    size: upload.size,
    chunk_bytes: upload.chunk_bytes,
    received: upload.received,
    completed: upload.job_id !== null,
    job_id: upload.job_id,
  };
}

export async function createUpload(app: DemoApp, body: JsonObject) {
  const { store } = app;
  const read = jsonFields(body);
  const examId = read.required('exam_id', 'آزمون', text({ max: 100 }));
  const filename = read.required('filename', 'نام فایل', text({ max: 255 }));
  const size = read.required('size', 'حجم فایل', integer({ min: 0 }));
  const reviewId = read.optional('review_id', 'مورد بازبینی', text({ max: 100 }));
  const exam = findExam(store, examId);
  if (!exam) throw new HttpError(404, 'آزمون پیدا نشد.');
  if (size > MAX_UPLOAD_BYTES) {
    throw new HttpError(
      413,
      `حجم فایل بیش از ${persianNumber(MAX_UPLOAD_BYTES / 1024 ** 3)} گیگابایت است.`,
    );
  }
  if (reviewId !== undefined) {
    const review = reviewOf(store, reviewId);
    if (review.exam_id !== exam.id) throw badRequest('این مورد بازبینی از آزمون دیگری است.');
    assertOpen(review);
  }
  assertCorrectionOpen(exam, app.clock.now());
  forgetAbandoned(app);

  const id = store.nextId('cu');
  const upload: CorrectionUploadRecord = {
    id,
    exam_id: exam.id,
    filename,
    size,
    chunk_bytes: chunkBytesOf(store),
    review_id: reviewId ?? null,
    // Ids start again after a reset; a file left from before it must not be written into.
    path: join(app.tempDir, `correction-${id}-${randomUUID()}.upload`),
    received: 0,
    created_at: new Date(app.clock.now()).toISOString(),
    touched_ms: app.clock.now(),
    job_id: null,
    writing: Promise.resolve(),
  };
  await writeFile(upload.path, '');
  store.corrections.uploads.push(upload);
  return { upload_id: upload.id, chunk_bytes: upload.chunk_bytes, size, received: 0 };
}

const received = (upload: CorrectionUploadRecord) => ({
  upload_id: upload.id,
  size: upload.size,
  received: upload.received,
});

/** Writes one chunk; chunks of one upload wait for each other. */
export function receiveChunk(
  app: DemoApp,
  upload: CorrectionUploadRecord,
  offsetText: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
) {
  const touch = (change: number) => {
    upload.touched_ms = app.clock.now();
    writingNow.set(upload, (writingNow.get(upload) ?? 0) + change);
  };
  touch(1);
  const write = async () => {
    try {
      if (upload.job_id !== null) {
        throw new HttpError(
          409,
          'این بارگذاری کامل شده است؛ برای فایل دیگر بارگذاری تازه‌ای بسازید.',
        );
      }
      if (!/^\d{1,15}$/.test(offsetText ?? '')) throw badRequest('جای این بخش در فایل معتبر نیست.');
      const offset = Number(offsetText);
      if (offset % upload.chunk_bytes !== 0) {
        throw badRequest(
          `هر بخش باید از مضربی از ${persianNumber(upload.chunk_bytes)} بایت شروع شود.`,
        );
      }
      if (offset >= upload.size) {
        throw new HttpError(413, 'این بخش بیرون از حجم اعلام‌شدهٔ فایل است.');
      }
      if (offset > upload.received) {
        throw new HttpError(
          409,
          `بخش‌های پیش از این بخش هنوز نرسیده است (${persianNumber(upload.received)} از ${persianNumber(upload.size)} بایت).`,
          { received: upload.received },
        );
      }
      const expected = Math.min(upload.chunk_bytes, upload.size - offset);
      if (Number(req.headers['content-length'] ?? 0) > expected) {
        throw new HttpError(413, `این بخش بیش از ${persianNumber(expected)} بایت است.`);
      }
      let written: number;
      try {
        written = await readRawBody(req, upload.path, { maxBytes: expected, offset });
      } catch (error) {
        // The reader cuts the file back to the chunk's start.
        upload.received = offset;
        throw error;
      }
      if (written !== expected) {
        await truncate(upload.path, offset);
        upload.received = offset;
        throw badRequest(
          `این بخش ناقص رسید: ${persianNumber(written)} از ${persianNumber(expected)} بایت؛ دوباره بفرستید.`,
        );
      }
      upload.received = offset + written;
      return received(upload);
    } catch (error) {
      // An answer before the body was read must not wait for the rest of it.
      if (!req.complete) res.setHeader('Connection', 'close');
      throw error;
    }
  };
  const run = upload.writing.then(write).finally(() => touch(-1));
  upload.writing = run.catch(() => {});
  return run;
}

/** Hands the whole file to a job; completing again gives the same job. */
export async function completeUpload(
  app: DemoApp,
  upload: CorrectionUploadRecord,
): Promise<CorrectionJobRecord> {
  await upload.writing;
  if (upload.job_id !== null) return jobOf(app.store, upload.job_id);
  if (upload.received !== upload.size) {
    throw new HttpError(
      409,
      `فایل کامل نرسیده است: ${persianNumber(upload.received)} از ${persianNumber(upload.size)} بایت.`,
      { received: upload.received, size: upload.size },
    );
  }
  if (upload.review_id !== null) assertOpen(reviewOf(app.store, upload.review_id));
  const job = createJob(app, upload);
  upload.job_id = job.id;
  return job;
}
