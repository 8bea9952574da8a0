/*
 * Lets tests tune the correction settings and check an uploaded file as it lies on disk. Both
 * routes are public, so they need no session.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { integer, jsonFields } from '../plumbing/fields.ts';
import type { Route } from '../plumbing/router.ts';
import { pageMs } from './jobs.ts';
import { chunkBytesOf, forgetMsOf, uploadOf } from './uploads.ts';

/** Registered with the other test hooks. */
export const correctionHookRoutes: Route[] = [
  {
    method: 'POST',
    path: '/__demo/corrections',
    access: 'public',
    async handler({ app, body }) {
      const read = jsonFields(await body());
      const chunkBytes = read.optional(
        'chunk_bytes',
        'اندازهٔ بخش',
        integer({ min: 1, max: 64 * 1024 * 1024 }),
      );
      const step = read.optional('page_ms', 'زمان هر صفحه', integer({ min: 0, max: 600_000 }));
      const forget = read.optional(
        'forget_ms',
        'زمان فراموشی بارگذاری',
        integer({ min: 1, max: 7 * 24 * 3600_000 }),
      );
      // All three fields have been read by now, so an invalid one stops the call before any
      // setting changes. The checks compare with undefined because a `page_ms` of 0 is a real
      // value: it makes all pages due at once.
      const { settings } = app.store.corrections;
      if (chunkBytes !== undefined) settings.chunk_bytes = chunkBytes;
      if (step !== undefined) settings.page_ms = step;
      if (forget !== undefined) settings.forget_ms = forget;
      // Answers the values in effect, so a page time that was not set shows its default of 400.
      return {
        ok: true,
        chunk_bytes: chunkBytesOf(app.store),
        page_ms: pageMs(app.store),
        forget_ms: forgetMsOf(app.store),
      };
    },
  },
  {
    method: 'GET',
    path: '/__demo/corrections/uploads/:uploadId',
    access: 'public',
    async handler({ app, params }) {
      const upload = uploadOf(app, params.uploadId);
      // Waits for a write still in progress, so the hash covers its bytes too.
      await upload.writing;
      const hash = createHash('sha256');
      let bytes = 0;
      // Hashes chunk by chunk, without holding a large file in memory.
      await pipeline(createReadStream(upload.path), async (chunks: AsyncIterable<Buffer>) => {
        for await (const chunk of chunks) {
          bytes += chunk.length;
          hash.update(chunk);
        }
      });
      return {
        upload_id: upload.id,
        size: upload.size,
        received: upload.received,
        bytes,
        sha256: hash.digest('hex'),
        completed: upload.job_id !== null,
        job_id: upload.job_id,
      };
    },
  },
];
