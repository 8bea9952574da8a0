/*
 * Connects the administrators' exam, question and picture addresses to the functions that do the
 * work. A handler finds its exam or question first, then checks the lock where questions or
 * pictures would change, then reads the body and applies it to the shared store. Field readers
 * throw on bad input before a record is touched, so a refused request changes nothing. Picture
 * uploads take a longer path, because a temporary file has to be either stored or removed.
 */
import { randomUUID } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { examQuestions, locksOf } from '../exams/exams.ts';
import { Reply, type Route } from '../plumbing/router.ts';
import { UPLOADS_PREFIX } from '../plumbing/file-store.ts';
import type { DemoApp } from '../plumbing/app.ts';
import type { ExamRecord } from '../store.ts';
import {
  addQuestion,
  adminExam,
  adminExamList,
  adminExamOf,
  changeExam,
  changeQuestion,
  contentLocked,
  createExam,
  deleteExam,
  deleteQuestion,
  examFilePrefix,
  questionOf,
  toAdminQuestion,
} from './admin-exams.ts';
import { readExamChanges, readNewExam } from './exam-fields.ts';
import { readQuestionImage } from './images.ts';
import { readNewQuestion, readQuestionChanges } from './question-fields.ts';

/** Questions and pictures change only until the exam starts. */
function assertContentOpen(app: DemoApp, exam: ExamRecord): void {
  // The clock is read on every call, so an exam can pass this check and fail it moments later,
  // once its start has come.
  if (locksOf(app.store, exam, app.clock.now()).content_locked) throw contentLocked();
}

/** Paths under /api/admin/ are for administrators only (the router checks the role). */
export const adminExamRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/admin/exams',
    handler: ({ app }) => ({ exams: adminExamList(app.store, app.clock.now()) }),
  },
  {
    method: 'POST',
    path: '/api/admin/exams',
    async handler({ app, user, body }) {
      const exam = createExam(app.store, user, readNewExam(await body()));
      return new Reply(201, { exam: adminExam(app.store, exam, app.clock.now()) });
    },
  },
  {
    method: 'GET',
    path: '/api/admin/exams/:examId',
    handler: ({ app, params }) => ({
      exam: adminExam(app.store, adminExamOf(app.store, params.examId), app.clock.now()),
    }),
  },
  {
    method: 'PATCH',
    path: '/api/admin/exams/:examId',
    async handler({ app, params, body }) {
      const exam = adminExamOf(app.store, params.examId);
      const changes = await body();
      // One moment serves both the locks and the answer, and it is taken after the body has
      // arrived. Taken earlier, a slow body could be judged by locks that no longer hold.
      const now = app.clock.now();
      changeExam(exam, readExamChanges(exam, locksOf(app.store, exam, now), changes));
      return { exam: adminExam(app.store, exam, now) };
    },
  },
  {
    method: 'DELETE',
    path: '/api/admin/exams/:examId',
    async handler({ app, params }) {
      // Awaited so that ok is answered only after the deletion has finished, and a failure reaches
      // the client as an error.
      await deleteExam(app.store, adminExamOf(app.store, params.examId));
      return { ok: true };
    },
  },
  {
    method: 'GET',
    path: '/api/admin/exams/:examId/questions',
    handler: ({ app, params }) => {
      const exam = adminExamOf(app.store, params.examId);
      return { questions: examQuestions(app.store, exam.id).map(toAdminQuestion) };
    },
  },
  {
    method: 'POST',
    path: '/api/admin/exams/:examId/questions',
    async handler({ app, params, body }) {
      const exam = adminExamOf(app.store, params.examId);
      assertContentOpen(app, exam);
      // The arguments are evaluated first, so the body is complete and valid before addQuestion
      // runs.
      const question = addQuestion(app.store, exam, readNewQuestion(await body(), app.store.files));
      return new Reply(201, { question: toAdminQuestion(question) });
    },
  },
  {
    method: 'PATCH',
    path: '/api/admin/questions/:questionId',
    async handler({ app, params, body }) {
      const { exam, question } = questionOf(app.store, params.questionId);
      assertContentOpen(app, exam);
      // The changes are collected in full before changeQuestion starts; one bad field means that
      // none is applied.
      changeQuestion(question, readQuestionChanges(question, await body(), app.store.files));
      return { question: toAdminQuestion(question) };
    },
  },
  {
    method: 'DELETE',
    path: '/api/admin/questions/:questionId',
    handler: ({ app, params }) => {
      const { exam, question } = questionOf(app.store, params.questionId);
      assertContentOpen(app, exam);
      deleteQuestion(app.store, exam, question);
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: '/api/admin/exams/:examId/question-images',
    async handler({ app, params, req, res }) {
      try {
        // Checked before the upload is received, so a locked or unknown exam costs no temporary
        // file.
        assertContentOpen(app, adminExamOf(app.store, params.examId));
      } catch (error) {
        // Refused before its body is read: the rest of it is not waited for.
        res.setHeader('Connection', 'close');
        throw error;
      }
      // This stays outside the try below because it removes its own files when it refuses. Once it
      // returns, the handler is responsible for the file at image.path.
      const image = await readQuestionImage(req, app.tempDir);
      try {
        // The exam may have gone or started while the picture arrived.
        const exam = adminExamOf(app.store, params.examId);
        assertContentOpen(app, exam);
        // The prefix ties the file to its exam, the random part keeps two uploads from sharing a
        // name, and the extension comes from the detected type, not from the sender's file name.
        const name = `${examFilePrefix(exam.id)}${randomUUID()}.${image.extension}`;
        app.store.files.putFile(name, image.path, image.size);
        return new Reply(201, {
          image: {
            url: `${UPLOADS_PREFIX}/${name}`,
            content_type: image.contentType,
            size: image.size,
          },
        });
      } catch (error) {
        // Runs when the second check or the storing fails. An error from unlink is swallowed so
        // that the client gets the original one.
        await unlink(image.path).catch(() => {});
        throw error;
      }
    },
  },
];
