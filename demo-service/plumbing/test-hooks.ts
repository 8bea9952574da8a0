import { badRequest } from './http.ts';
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
      const { rate, paths = [], seed } = await body();
      if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) {
        throw badRequest('نرخ خطا باید عددی بین ۰ و ۱ باشد.');
      }
      if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string')) {
        throw badRequest('فهرست مسیرها معتبر نیست.');
      }
      if (seed !== undefined && !Number.isInteger(seed)) throw badRequest('بذر معتبر نیست.');
      app.faults.configure(rate, paths as string[], seed as number | undefined);
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: '/__demo/clock',
    access: 'public',
    async handler({ app, body }) {
      const { offset_ms: offset } = await body();
      if (typeof offset !== 'number' || !Number.isFinite(offset)) {
        throw badRequest('جابه‌جایی زمان معتبر نیست.');
      }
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
