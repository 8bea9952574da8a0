import type { Route } from '../plumbing/router.ts';

export const contentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/content/meeting',
    access: 'public',
    handler: ({ app }) => ({ meeting: { url: app.store.meeting.url } }),
  },
];
