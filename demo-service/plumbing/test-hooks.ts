import { integer, jsonFields, list, number, text } from './fields.ts';
import type { Route } from './router.ts';

/** Hooks for browser tests; registered only when the test hooks are switched on. */
export const testHookRoutes: Route[] = [
  {
    method: 'POST',
    path: '/__demo/reset',
    access: 'public',
    handler: ({ app }) => {
      app.reset();
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: '/__demo/faults',
    access: 'public',
    async handler({ app, body }) {
      const read = jsonFields(await body());
      const rate = read.required('rate', 'نرخ خطا', number({ min: 0, max: 1 }));
      const paths = read.withDefault('paths', 'فهرست مسیرها', list(text({ max: 500 })), []);
      const seed = read.optional('seed', 'بذر', integer());
      app.faults.configure(rate, paths, seed);
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: '/__demo/clock',
    access: 'public',
    async handler({ app, body }) {
      const offset = jsonFields(await body()).required('offset_ms', 'جابه‌جایی زمان', number());
      app.clock.setOffset(offset);
      return { ok: true, now: new Date(app.clock.now()).toISOString() };
    },
  },
  {
    method: 'POST',
    path: '/__demo/expire-access-tokens',
    access: 'public',
    handler: ({ app }) => ({ ok: true, expired: app.auth.expireAccessTokens() }),
  },
];
