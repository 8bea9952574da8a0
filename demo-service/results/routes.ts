/*
 * Serves the signed-in user's own exam results: a list, the detail of one exam, and two PDF files
 * per exam. The list filters the stored attempts itself, while the calls for a single exam go
 * through `ownResult` first. The PDF calls then check the release before they render anything.
 * Each handler reads the current time from `app.clock`.
 */
import { examQuestions, findExam } from '../exams/exams.ts';
import { answerKeyPdf, bookletPdf } from '../exams/pdf.ts';
import { sendPdf } from '../plumbing/http.ts';
import { HANDLED, type Route, type SignedInContext } from '../plumbing/router.ts';
import { assertReleased, isReleased, ownResult, resultDetail, toResultEntry } from './results.ts';

/**
 * `as const` keeps each pair a tuple, so the `map` below gets a name and its renderer with their
 * own types.
 */
const files = [
  ['questions', bookletPdf],
  ['answers', answerKeyPdf],
] as const;

export const resultRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/my-results',
    handler: ({ app, user }) => {
      const now = app.clock.now();
      // A result not yet released stays out of the list, so that no figure shows early.
      const own = app.store.attempts.filter((attempt) => {
        const exam = findExam(app.store, attempt.exam_id);
        return (
          attempt.user_id === user.id &&
          attempt.status === 'submitted' &&
          exam !== undefined &&
          isReleased(exam, now)
        );
      });
      // `filter` returned a new array, so sorting in place leaves the store's order alone.
      own.sort((a, b) => Date.parse(b.submitted_at ?? '') - Date.parse(a.submitted_at ?? ''));
      return { results: own.map((attempt) => toResultEntry(app.store, attempt)) };
    },
  },
  {
    method: 'GET',
    path: '/api/my-results/:examId',
    handler: ({ app, user, params }) =>
      resultDetail(app.store, user, ownResult(app.store, user, params.examId), app.clock.now()),
  },
  ...files.map(([kind, render]): Route => ({
    method: 'GET',
    path: `/api/my-results/:examId/${kind}.pdf`,
    handler: async ({ app, user, params, res }: SignedInContext) => {
      const { exam } = ownResult(app.store, user, params.examId);
      assertReleased(exam, app.clock.now());
      const questions = examQuestions(app.store, exam.id);
      sendPdf(res, `exam-${exam.id}-${kind}.pdf`, await render(exam, questions, app.store.files));
      return HANDLED;
    },
  })),
];
