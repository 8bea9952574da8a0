/**
 * Scans arrive in chunks of a size the service chooses, each written straight to the file at
 * its offset. A chunk sent again after a lost answer is taken again; a chunk past a gap, longer
 * than its place, or short of it is refused, so the file always holds its first `received` bytes.
 */
import { randomUUID } from 'node:crypto';
import { truncate, writeFile } from 'node:fs/promises';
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

export const chunkBytesOf = (store: Store) =>
  store.corrections.settings.chunk_bytes ?? DEFAULT_CHUNK_BYTES;

export function uploadOf(store: Store, uploadId: string | undefined): CorrectionUploadRecord {
  const upload = store.corrections.uploads.find((candidate) => candidate.id === uploadId);
  if (!upload) throw new HttpError(404, 'بارگذاری پیدا نشد.');
  return upload;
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
  upload: CorrectionUploadRecord,
  offsetText: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
) {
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
  const run = upload.writing.then(write);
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
