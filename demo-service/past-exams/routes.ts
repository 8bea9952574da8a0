/*
 * Serves students their ended exams as a JSON list and, for each exam, two PDFs. Both paths select
 * through `pastExams`, so a PDF is available only for an exam the list would show. The answer key
 * also waits for the results to be released.
 */
import { examNotFound, examQuestions } from '../exams/exams.ts';
import { answerKeyPdf, bookletPdf } from '../exams/pdf.ts';
import { HttpError, sendPdf } from '../plumbing/http.ts';
import { HANDLED, type Route, type SignedInContext } from '../plumbing/router.ts';
import { isReleased } from '../results/results.ts';
import { pastExams } from './past-exams.ts';

function file(kind: 'questions' | 'answers'): Route {
  return {
    method: 'GET',
    path: `/api/past-exams/:examId/${kind}.pdf`,
    handler: async ({ app, user, params, res }: SignedInContext) => {
      const now = app.clock.now();
      // An unknown exam, one outside the student's audience and one not yet ended all give the
      // same not-found error.
      const exam = pastExams(app.store, user, now).find((past) => past.id === params.examId);
      if (!exam) throw examNotFound();
      const questions = examQuestions(app.store, exam.id);
      if (kind === 'questions') {
        // The PDF is awaited as an argument, so a rendering failure is thrown before `sendPdf` is
        // called.
        sendPdf(
          res,
          `exam-${exam.id}-questions.pdf`,
          await bookletPdf(exam, questions, app.store.files),
        );
        return HANDLED;
      }
      // The key would let participants work out their scores before the results are out.
      if (!isReleased(exam, now)) {
        throw new HttpError(403, 'پاسخ‌نامه این آزمون پس از انتشار نتایج در دسترس قرار می‌گیرد.', {
          result_release_at: exam.result_release_at,
        });
      }
      sendPdf(
        res,
        `exam-${exam.id}-answers.pdf`,
        await answerKeyPdf(exam, questions, app.store.files),
      );
      return HANDLED;
    },
  };
}

export const pastExamRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/past-exams',
    // `field` falls back to the exam's first: with fields [x, y], a student of z gets x; with
    // none, an empty string.
    handler: ({ app, user }) => ({
      exams: pastExams(app.store, user, app.clock.now()).map((exam) => ({
        id: exam.id,
        title: exam.title,
        description: exam.description,
        grade: user.grade,
        field: exam.fields.includes(user.field) ? user.field : (exam.fields[0] ?? ''),
        question_count: exam.question_count,
        ends_at: exam.ends_at,
      })),
    }),
  },
  file('questions'),
  file('answers'),
];
