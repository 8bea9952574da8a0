import type { Route } from '../plumbing/router.ts';
import { accountOf } from '../users/accounts.ts';
import { statisticsOverview, studentStatistics } from './statistics.ts';

/** Paths under /api/admin/ are for administrators only (the router checks the role). */
export const statisticsRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/admin/statistics/overview',
    handler: ({ app }) => statisticsOverview(app.store),
  },
  {
    method: 'GET',
    path: '/api/admin/statistics/students/:userId',
    handler: ({ app, params }) => studentStatistics(app.store, accountOf(app.store, params.userId)),
  },
];
