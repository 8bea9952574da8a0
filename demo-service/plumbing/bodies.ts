/** Readers of request bodies: JSON objects in memory, uploads streamed to files. */
import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { stat, truncate, unlink } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Busboy from '@fastify/busboy';
import { HttpError, badRequest, type JsonObject } from './http.ts';

export const MAX_JSON_BYTES = 1024 * 1024;

const tooLarge = (what: 'درخواست' | 'فایل') =>
  new HttpError(413, `حجم ${what} بیش از حد مجاز است.`);
const malformed = () => badRequest('فرم ارسالی ناقص یا نامعتبر است.');
const cutShort = () => badRequest('ارسال درخواست نیمه‌کاره ماند.');

const declaredSize = (req: IncomingMessage) => Number(req.headers['content-length'] ?? NaN);

/** Reads the request body as a JSON object; an empty body is an empty object. */
export async function readJsonBody(req: IncomingMessage): Promise<JsonObject> {
  if (declaredSize(req) > MAX_JSON_BYTES) throw tooLarge('درخواست');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > MAX_JSON_BYTES) throw tooLarge('درخواست');
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('درخواست نامعتبر است.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('درخواست نامعتبر است.');
  }
  return value as JsonObject;
}

/**
 * Calls `stop` once, with the reason the body cannot be read to its end: it grew past
 * `maxBytes`, or the client went away. Counting sits beside whatever consumes the body.
 */
function watchBody(req: IncomingMessage, maxBytes: number, stop: (error: HttpError) => void) {
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > maxBytes) stop(tooLarge('فایل'));
  });
  // An abort also arrives as an error; 'close' covers it.
  req.on('error', () => {});
  req.on('close', () => {
    if (!req.complete) stop(cutShort());
  });
  return () => size;
}

const closed = (stream: Writable) =>
  new Promise<void>((done) => (stream.closed ? done() : stream.once('close', () => done())));

export interface RawBodyOptions {
  maxBytes: number;
  /** Write from this byte of the file so far (a later chunk); at most its present size. */
  offset?: number;
}

/**
 * Streams the body into `path` and gives its byte count. A failed write leaves no trace: a new
 * file is removed, an existing one is cut back to `offset`. Without `offset` the file is new.
 */
export async function readRawBody(
  req: IncomingMessage,
  path: string,
  { maxBytes, offset }: RawBodyOptions,
): Promise<number> {
  if (declaredSize(req) > maxBytes) throw tooLarge('فایل');
  const start = offset ?? 0;
  const existing = await stat(path).then(
    (info) => info.size,
    () => null,
  );
  // A chunk may be sent again, but never leave a gap.
  if (start > (existing ?? 0)) {
    throw new HttpError(409, 'این بخش از جای درست فایل شروع نمی‌شود.');
  }
  const kept = offset !== undefined && existing !== null;
  const out = createWriteStream(path, { flags: kept ? 'r+' : 'w', start });
  try {
    const size = await new Promise<number>((done, fail) => {
      let failed = false;
      const stop = (error: unknown) => {
        if (failed) return;
        failed = true;
        req.unpipe(out);
        req.pause();
        out.destroy();
        void closed(out).then(() => fail(error));
      };
      const written = watchBody(req, maxBytes, stop);
      out.on('error', stop);
      out.on('close', () => {
        if (!failed && out.writableFinished) done(written());
      });
      req.pipe(out);
    });
    // The file ends with this chunk, also when an earlier, longer one is sent again.
    if (kept) await truncate(path, start + size);
    return size;
  } catch (error) {
    if (kept) await truncate(path, start).catch(() => {});
    else await unlink(path).catch(() => {});
    throw error;
  }
}

export interface UploadedFile {
  field: string;
  fileName: string;
  path: string;
  size: number;
  /** As the sender named it; never trusted to serve the file. */
  contentType: string;
}

export interface MultipartBody {
  /** Text fields in the order they came, repeated names included. */
  fields: { name: string; value: string }[];
  /** Files in the order they came, each already in its own file under the folder. */
  files: UploadedFile[];
}

export interface MultipartOptions {
  /** For the whole request. */
  maxBytes: number;
  maxFiles?: number;
  maxFields?: number;
}

/**
 * Reads a multipart/form-data body, streaming each file part to a new file in `dir`. Whatever
 * goes wrong, the files written for this request are removed before the error is thrown.
 */
export async function readMultipart(
  req: IncomingMessage,
  dir: string,
  { maxBytes, maxFiles = 20, maxFields = 100 }: MultipartOptions,
): Promise<MultipartBody> {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\s*(;|$)/i.test(type)) {
    throw new HttpError(415, 'درخواست باید فرم چندبخشی (multipart/form-data) باشد.');
  }
  if (!/;\s*boundary=("[^"]+"|[^\s;]+)/i.test(type)) {
    throw badRequest('مرز بخش‌های فرم در درخواست مشخص نشده است.');
  }
  if (declaredSize(req) > maxBytes) throw tooLarge('فایل');

  const body: MultipartBody = { fields: [], files: [] };
  const parts: Readable[] = [];
  const writes: Promise<void>[] = [];
  const sinks: WriteStream[] = [];
  try {
    await new Promise<void>((done, fail) => {
      let failed = false;
      const form = Busboy({
        headers: { ...req.headers, 'content-type': type },
        limits: { fileSize: maxBytes, files: maxFiles, fields: maxFields, fieldSize: maxBytes },
      });
      const stop = (error: unknown) => {
        if (failed) return;
        failed = true;
        req.unpipe(form);
        req.pause();
        for (const part of parts) part.destroy();
        // Every file must be closed before it can be removed for good.
        void Promise.allSettled(writes).then(() => fail(error));
      };
      watchBody(req, maxBytes, stop);
      const tooMany = () => stop(new HttpError(413, 'تعداد بخش‌های فرم بیش از حد مجاز است.'));
      form.on('filesLimit', tooMany);
      form.on('fieldsLimit', tooMany);
      form.on('field', (name, value, _nameCut, valueCut) => {
        if (valueCut) stop(tooLarge('فایل'));
        else body.fields.push({ name, value });
      });
      form.on('file', (field, stream, fileName, _encoding, contentType) => {
        const entry: UploadedFile = {
          field,
          fileName,
          path: join(dir, `${randomUUID()}.upload`),
          size: 0,
          contentType,
        };
        body.files.push(entry);
        parts.push(stream);
        stream.on('limit', () => stop(tooLarge('فایل')));
        stream.on('data', (chunk: Buffer) => (entry.size += chunk.length));
        const sink = createWriteStream(entry.path, { flags: 'wx' });
        sinks.push(sink);
        const write = pipeline(stream, sink);
        // A disk error is the service's own; any other one comes from a broken part.
        write.catch((error: NodeJS.ErrnoException) => stop(error.code ? error : malformed()));
        writes.push(write);
      });
      form.on('error', () => stop(malformed()));
      form.on('finish', () => {
        void Promise.all(writes).then(
          () => !failed && done(),
          (error: unknown) => stop(error),
        );
      });
      req.pipe(form);
    });
    return body;
  } catch (error) {
    // A file still being opened is created after the failure: wait until each one has closed.
    await Promise.all(sinks.map((sink) => (sink.closed ? undefined : closedOf(sink.destroy()))));
    await Promise.all(body.files.map((file) => unlink(file.path).catch(() => {})));
    throw error;
  }
}

function closedOf(stream: WriteStream): Promise<void> {
  return new Promise((resolve) => {
    if (stream.closed) resolve();
    else stream.once('close', () => resolve());
  });
}
