/*
 * Serves the exam list, a single exam, the caller's own attempt at it, and the start of a new
 * attempt. The routes on a single exam look it up through examOf, so an exam the caller is not
 * offered gives the same 404 as an unknown id. Starting is repeatable: a second call returns the
 * stored attempt and adds nothing.
 */
import { toApiAttempt } from '../attempts/attempts.ts';
import { HttpError, badRequest } from '../plumbing/http.ts';
import type { Route } from '../plumbing/router.ts';
import type { AttemptRecord, Store, UserRecord } from '../store.ts';
import { visibleExams } from './audience.ts';
import { examAnswers, examOf } from './exams.ts';

const ownAttempt = (store: Store, user: UserRecord, examId: string) =>
  store.attempts.find((attempt) => attempt.exam_id === examId && attempt.user_id === user.id);

export const examRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/exams',
    // examAnswers runs once for the list, so all exams share one reading of the clock and one set
    // of attempted ids.
    handler: ({ app, user }) => ({
      exams: visibleExams(app.store, user).map(examAnswers(app.store, app.clock.now())),
    }),
  },
  {
    method: 'GET',
    path: '/api/exams/:examId',
    handler: ({ app, user, params }) => ({
      exam: examAnswers(app.store, app.clock.now())(examOf(app.store, user, params.examId)),
    }),
  },
  {
    method: 'GET',
    path: '/api/exams/:examId/attempt',
    handler: ({ app, user, params }) => {
      // Runs first so that an exam outside the user's list gives a 404, while null means that the
      // exam is offered but not begun.
      const exam = examOf(app.store, user, params.examId);
      const attempt = ownAttempt(app.store, user, exam.id);
      return { attempt: attempt ? toApiAttempt(app.store, attempt) : null };
    },
  },
  {
    method: 'POST',
    path: '/api/exams/:examId/start',
    handler: ({ app, user, params }) => {
      const { store, clock } = app;
      const exam = examOf(store, user, params.examId);
      const existing = ownAttempt(store, user, exam.id);
      // Comes before the checks below, so a student can return to a begun attempt even after the
      // exam has ended or the subscription has lapsed.
      if (existing) return { attempt: toApiAttempt(store, existing) };
      // Administrators pass examOf for every exam, so the role has to be checked here.
      if (user.role !== 'student') {
        throw new HttpError(403, 'شرکت در آزمون فقط برای دانش‌آموزان است.');
      }
      if (user.subscription_status !== 'active') {
        throw new HttpError(403, 'برای شرکت در آزمون، اشتراک فعال لازم است.');
      }
      const now = clock.now();
      // The start moment itself is allowed and the end moment is not; a missing time leaves that
      // side open.
      if (exam.starts_at && now < Date.parse(exam.starts_at)) {
        throw badRequest('زمان شروع آزمون هنوز نرسیده است.');
      }
      if (exam.ends_at && now >= Date.parse(exam.ends_at)) {
        throw badRequest('زمان آزمون به پایان رسیده است.');
      }
      // Uses the same clock reading as the checks above, so the recorded start lies within the
      // exam's time.
      const startedAt = new Date(now).toISOString();
      const attempt: AttemptRecord = {
        id: store.nextId('a'),
        exam_id: exam.id,
        user_id: user.id,
        status: 'in_progress',
        result_source: 'online',
        started_at: startedAt,
        submitted_at: null,
        created_at: startedAt,
        choices: new Map(),
        answer_log: [],
        result: null,
      };
      store.attempts.push(attempt);
      return { attempt: toApiAttempt(store, attempt) };
    },
  },
];
