/*
 * Read-only routes that give administrators the results, report summaries and question booklet of
 * an exam, and single attempts. Handlers look up the record, pass it on with the store, and return
 * the data as the answer; the PDF route writes its own response.
 */
import { adminExamOf } from '../admin-exams/admin-exams.ts';
import { examQuestions } from '../exams/exams.ts';
import { bookletPdf } from '../exams/pdf.ts';
import { sendPdf } from '../plumbing/http.ts';
import { HANDLED, type Route } from '../plumbing/router.ts';
import { adminAttempt, examResults, reportSummaries } from './exam-results.ts';

/** Paths under /api/admin/ are for administrators only (the router checks the role). */
export const adminResultRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/admin/exams/:examId/results',
    // Time comes from the service clock, which the demo's clock hook can shift.
    handler: ({ app, params }) =>
      examResults(app.store, adminExamOf(app.store, params.examId), app.clock.now()),
  },
  {
    method: 'GET',
    path: '/api/admin/exams/:examId/report-summaries',
    handler: ({ app, params }) =>
      reportSummaries(app.store, adminExamOf(app.store, params.examId), app.clock.now()),
  },
  {
    method: 'GET',
    path: '/api/admin/exams/:examId/questions.pdf',
    // The booklet is awaited before sendPdf runs, so a failure while building it leaves the
    // response untouched. HANDLED tells the router that the answer has already been written.
    handler: async ({ app, params, res }) => {
      const exam = adminExamOf(app.store, params.examId);
      sendPdf(
        res,
        `exam-${exam.id}-questions.pdf`,
        await bookletPdf(exam, examQuestions(app.store, exam.id), app.store.files),
      );
      return HANDLED;
    },
  },
  {
    method: 'GET',
    path: '/api/admin/exam-attempts/:attemptId',
    handler: ({ app, params }) => adminAttempt(app.store, params.attemptId, app.clock.now()),
  },
];
