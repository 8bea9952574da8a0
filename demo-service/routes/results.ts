/*
 * Lists the user's submitted attempts, latest hand-in first, each turned into an entry by
 * toResultEntry.
 */
import { toResultEntry } from '../attempts.ts';
import type { Route } from '../router.ts';

export const resultRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/my-results',
    handler: ({ app, user }) => {
      const own = app.store.attempts.filter(
        (attempt) => attempt.user_id === user.id && attempt.status === 'submitted',
      );
      // Sorts the copy made by filter, so store.attempts keeps its order.
      own.sort((a, b) => Date.parse(b.submitted_at ?? '') - Date.parse(a.submitted_at ?? ''));
      return { results: own.map((attempt) => toResultEntry(app.store, attempt)) };
    },
  },
];
