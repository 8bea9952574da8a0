/*
 * Answers the exam list call: visibleExams picks for the user, toApiExam shapes each entry.
 */
import { visibleExams } from '../audience.ts';
import type { Route } from '../router.ts';
import { toApiExam } from '../store.ts';

export const examRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/exams',
    handler: ({ app, user }) => ({ exams: visibleExams(app.store, user).map(toApiExam) }),
  },
];
