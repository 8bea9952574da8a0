/*
 * Connects the administrator's HTTP calls to the paper exam workflow: choosing students and
 * printing their sheets, uploading scans, following correction jobs and resolving reviews. A scan
 * upload is created first, filled by PUT requests that each name an offset, then completed, which
 * yields the job that the later routes list, show and retry. Handlers look up the record named in
 * the path and hand it to the helpers, with all lasting state kept in the app and its store. A
 * handler that writes its own response returns HANDLED instead of a value.
 */
import { createReadStream } from 'node:fs';
import { adminExamOf } from '../admin-exams/admin-exams.ts';
import { findExam } from '../exams/exams.ts';
import { sniffContentType } from '../plumbing/file-store.ts';
import { jsonFields, list, queryFields, text } from '../plumbing/fields.ts';
import { HttpError, badRequest } from '../plumbing/http.ts';
import { HANDLED, Reply, type Route } from '../plumbing/router.ts';
import type { Store } from '../store.ts';
import { jobOf, retryJob, settleCorrections, toApiJob, toJobRow } from './jobs.ts';
import {
  candidatesOf,
  printableNumbers,
  recordIssued,
  sendSheetsZip,
  sheetOf,
  toPaperStudent,
} from './papers.ts';
import { openReviews, resolveReview, reviewOf, toApiReview } from './reviews.ts';
import { pictureBytes } from './scan-file.ts';
import { completeUpload, createUpload, receiveChunk, uploadOf, uploadStatus } from './uploads.ts';

/**
 * Bounds the submitted id list before duplicates are dropped, so 1001 entries are refused even if
 * many repeat.
 */
export const MAX_SHEETS = 1000;

/** The exam named by `?exam_id=`, if any; an unknown one is a 404. */
function examFilter(store: Store, query: URLSearchParams): string | undefined {
  const examId = queryFields(query).optional('exam_id', 'آزمون', text({ max: 100 }));
  return examId === undefined ? undefined : adminExamOf(store, examId).id;
}

/** Paths under /api/admin/ are for administrators only (the router checks the role). */
export const correctionRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/admin/exams/:examId/paper-students',
    handler: ({ app, params }) => {
      const exam = adminExamOf(app.store, params.examId);
      return {
        students: candidatesOf(app.store, exam).map((user) =>
          toPaperStudent(app.store, exam, user),
        ),
      };
    },
  },
  {
    method: 'POST',
    path: '/api/admin/exams/:examId/paper-assignments/generate',
    async handler({ app, params, body, res }) {
      const { store } = app;
      const exam = adminExamOf(store, params.examId);
      const ids = jsonFields(await body()).required(
        'student_ids',
        'فهرست دانش‌آموزان',
        list(text({ max: 100 }), { min: 1, max: MAX_SHEETS }),
      );
      // Built from the same candidates that the paper-students route lists, keyed by id so each
      // requested id is one lookup.
      const candidates = new Map(candidatesOf(store, exam).map((user) => [user.id, user]));
      // The Set drops repeats but keeps first-seen order: ids a, b, a give two sheets, a then b.
      // One id outside the candidates rejects the whole request.
      const students = [...new Set(ids)].map((id) => {
        const student = candidates.get(id);
        if (!student) throw badRequest(`دانش‌آموز «${id}» از داوطلبان این آزمون نیست.`);
        return student;
      });
      const numbers = printableNumbers(store, exam);
      const now = app.clock.now();
      // Runs only once every id has passed, so a refused request records nothing. The same numbers
      // and time go into the record and the ZIP, keeping the two in step.
      recordIssued(store, exam, students, numbers, now);
      await sendSheetsZip(
        res,
        exam,
        students.map((student) => sheetOf(exam, student, numbers)),
        now,
      );
      return HANDLED;
    },
  },
  {
    method: 'POST',
    path: '/api/admin/corrections/uploads',
    async handler({ app, body }) {
      return new Reply(201, await createUpload(app, await body()));
    },
  },
  {
    method: 'GET',
    path: '/api/admin/corrections/uploads/:uploadId',
    handler: ({ app, params }) => uploadStatus(uploadOf(app, params.uploadId)),
  },
  {
    method: 'PUT',
    path: '/api/admin/corrections/uploads/:uploadId/chunks/:offset',
    handler: ({ app, params, req, res }) => {
      let upload;
      try {
        upload = uploadOf(app, params.uploadId);
      } catch (error) {
        // The chunk's body is still unread when the lookup fails. Closing the connection means its
        // remaining bytes need not be drained before another request could use it.
        res.setHeader('Connection', 'close');
        throw error;
      }
      return receiveChunk(app, upload, params.offset, req, res);
    },
  },
  {
    method: 'POST',
    path: '/api/admin/corrections/uploads/:uploadId/complete',
    async handler({ app, params }) {
      const job = await completeUpload(app, uploadOf(app, params.uploadId));
      // An empty or unreadable file may already have its outcome.
      settleCorrections(app);
      // Converted after settling, so a change made to this job object shows in the reply.
      return toApiJob(job);
    },
  },
  {
    method: 'GET',
    path: '/api/admin/corrections/jobs',
    handler: ({ app, query }) => {
      const examId = examFilter(app.store, query);
      // Jobs whose exam can no longer be found are left out, even when no exam filter is given.
      const jobs = app.store.corrections.jobs.filter(
        (job) =>
          (examId === undefined || job.exam_id === examId) && findExam(app.store, job.exam_id),
      );
      // Puts the last stored job first. The filter above made a new array, so reversing in place
      // leaves the store's order alone.
      return { jobs: jobs.reverse().map((job) => toJobRow(app.store, job)) };
    },
  },
  {
    method: 'GET',
    path: '/api/admin/corrections/jobs/:jobId',
    handler: ({ app, params }) => toApiJob(jobOf(app.store, params.jobId)),
  },
  {
    method: 'POST',
    path: '/api/admin/corrections/jobs/:jobId/retry',
    handler: ({ app, params }) => {
      const job = jobOf(app.store, params.jobId);
      retryJob(app, job);
      return toApiJob(job);
    },
  },
  {
    method: 'GET',
    path: '/api/admin/corrections/reviews',
    handler: ({ app, query }) => ({
      reviews: openReviews(app.store, examFilter(app.store, query)).map((review) =>
        toApiReview(app.store, review),
      ),
    }),
  },
  {
    method: 'GET',
    path: '/api/admin/corrections/reviews/:reviewId/image',
    async handler({ app, params, res }) {
      const { picture } = reviewOf(app.store, params.reviewId);
      if (!picture) throw new HttpError(404, 'برای این صفحه تصویری نیست.');
      // Reads at most 64 bytes from the picture's own offset, enough to sniff the type without
      // loading it all. A failed read here throws before any header is set.
      const head = await pictureBytes({ ...picture, length: Math.min(64, picture.length) });
      const type = sniffContentType(head);
      res.statusCode = 200;
      res.setHeader('Content-Type', type ?? 'application/octet-stream');
      // An unrecognised type is offered as a download rather than shown in the browser.
      if (type === null) res.setHeader('Content-Disposition', 'attachment; filename="page"');
      res.setHeader('Content-Length', picture.length);
      await new Promise<void>((done) => {
        // The stream's end is inclusive, hence the minus one: offset 0 and length 1000 read bytes
        // 0 to 999, matching Content-Length.
        const end = picture.offset + picture.length - 1;
        const stream = createReadStream(picture.path, { start: picture.offset, end });
        stream.on('error', () => {
          // The headers may already be out, so an error reply is no longer possible. Cutting the
          // connection lets the client notice the short body, and resolving lets the handler
          // finish.
          res.destroy();
          done();
        });
        stream.on('end', done);
        stream.pipe(res);
      });
      return HANDLED;
    },
  },
  {
    method: 'POST',
    path: '/api/admin/corrections/reviews/:reviewId/resolve',
    async handler({ app, params, body }) {
      const review = reviewOf(app.store, params.reviewId);
      return resolveReview(app, review, await body());
    },
  },
];
