/*
 * Keeps the device tokens for push messages in app.store.push and reports whether sending is
 * configured. Registering and unregistering both rebuild the token list without the given token,
 * so a token appears at most once after a registration. The hook routes let tests switch the
 * configured flag and look at the stored tokens.
 */
import { boolean, jsonFields, oneOf, text } from '../plumbing/fields.ts';
import type { Route } from '../plumbing/router.ts';

/**
 * Shared by register and unregister, so both read a token under the same rules.
 */
const TOKEN = text({ max: 4096 });
const PLATFORMS = ['android'] as const;

export const pushRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/push/status',
    handler: ({ app }) => ({ configured: app.store.push.configured }),
  },
  {
    method: 'POST',
    path: '/api/push/register',
    async handler({ app, user, body }) {
      const read = jsonFields(await body());
      const token = read.required('token', 'شناسهٔ دستگاه', TOKEN);
      const platform = read.required('platform', 'سکو', oneOf(PLATFORMS));
      const { push } = app.store;
      // A device has one token; whoever signs in on it last receives its messages.
      push.tokens = push.tokens.filter((entry) => entry.token !== token);
      // Runs after the filter above, so registering again replaces the old entry along with its
      // owner and time.
      push.tokens.push({
        token,
        user_id: user.id,
        platform,
        registered_at: new Date(app.clock.now()).toISOString(),
      });
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: '/api/push/unregister',
    async handler({ app, body }) {
      const token = jsonFields(await body()).required('token', 'شناسهٔ دستگاه', TOKEN);
      const { push } = app.store;
      // The length before filtering tells whether the token was there: 1 then 0 gives removed
      // true, 0 then 0 gives false.
      const before = push.tokens.length;
      push.tokens = push.tokens.filter((entry) => entry.token !== token);
      return { ok: true, removed: push.tokens.length < before };
    },
  },
];

/** Registered with the other test hooks. */
export const pushHookRoutes: Route[] = [
  {
    method: 'POST',
    path: '/__demo/push',
    access: 'public',
    async handler({ app, body }) {
      const configured = jsonFields(await body()).required('configured', 'ارسال پیام', boolean());
      app.store.push.configured = configured;
      return { ok: true, configured };
    },
  },
  {
    method: 'GET',
    path: '/__demo/push/tokens',
    access: 'public',
    // The phone is looked up at reading time and is null when no user has the entry's user_id.
    handler: ({ app }) => ({
      configured: app.store.push.configured,
      tokens: app.store.push.tokens.map((entry) => ({
        ...entry,
        phone: app.store.users.find((u) => u.id === entry.user_id)?.phone ?? null,
      })),
    }),
  },
];
