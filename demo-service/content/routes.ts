/*
 * Serves the meeting link and about-us text to everyone and lets administrators replace them. Both
 * PUT handlers answer with what is now stored, so the client sees the trimmed values.
 */
import type { Route } from '../plumbing/router.ts';
import { meetingOf, readAbout, readMeetingUrl } from './about.ts';

export const contentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/content/meeting',
    access: 'public',
    handler: ({ app }) => ({ meeting: meetingOf(app.store) }),
  },
  {
    method: 'PUT',
    path: '/api/admin/content/meeting',
    async handler({ app, body }) {
      // The reader throws on a bad body before the assignment happens, so the old link stays in
      // place.
      app.store.meeting.url = readMeetingUrl(await body());
      return { meeting: meetingOf(app.store) };
    },
  },
  {
    method: 'GET',
    path: '/api/content/about',
    access: 'public',
    // Sends a shallow copy, so the answer is not the stored object itself.
    handler: ({ app }) => ({ about: { ...app.store.about } }),
  },
  {
    method: 'PUT',
    path: '/api/admin/content/about',
    async handler({ app, body }) {
      // Replaces the whole object; a client must send all four fields, not just the changed one.
      app.store.about = readAbout(await body());
      return { about: { ...app.store.about } };
    },
  },
];
