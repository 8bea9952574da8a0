/*
 * Lets a test steer the running app over HTTP: each route reads its JSON body where it has one and
 * hands the values to the app's data, clock, fault or sign-in part. A faults body goes one of two
 * ways, to a rule that fires once on the n-th match or to a rule that hits a share of the calls.
 * The routes are `public`, so they still answer after a reset or an expiry has ended the tokens.
 */
import type { CountRule } from './faults.ts';
import { boolean, type Fields, integer, jsonFields, list, number, oneOf, text } from './fields.ts';
import { badRequest } from './http.ts';
import type { Route } from './router.ts';

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
/**
 * Sets no minimum, unlike the list in `readCountRule`, which must name at least one path.
 */
const PATHS = list(text({ max: 500 }));

/** `{ nth, paths, method?, status? | drop? }`: the n-th matching call fails, once. */
function readCountRule(read: Fields): CountRule {
  // The caller comes here as soon as `nth` is present, so a `rate` beside it would otherwise be
  // dropped without a word.
  if (read.has('rate')) throw badRequest('یا نرخ خطا را بفرستید یا شماره فراخوانی را.');
  const nth = read.required('nth', 'شماره فراخوانی', integer({ min: 1, max: 1_000_000 }));
  const paths = read.required('paths', 'فهرست مسیرها', list(text({ max: 500 }), { min: 1 }));
  const method = read.optional('method', 'روش درخواست', oneOf(METHODS));
  const drop = read.withDefault('drop', 'قطع اتصال', boolean(), false);
  const status = read.optional('status', 'کد وضعیت', integer({ min: 400, max: 599 }));
  // Only a true `drop` clashes with a status; `drop: false` beside `status: 500` gives a plain
  // 500.
  if (drop && status !== undefined) {
    throw badRequest('خطای ساختگی یا کد وضعیت دارد یا قطع اتصال، نه هر دو.');
  }
  return { nth, paths, method, fault: drop ? 'drop' : (status ?? 503) };
}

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
      // The presence of `nth` decides, not its value: `nth: 0` still goes to the count rule and is
      // refused there.
      if (read.has('nth')) app.faults.failNth(readCountRule(read));
      else {
        // A rate of 0 is valid and is how a test switches faults off again.
        const rate = read.required('rate', 'نرخ خطا', number({ min: 0, max: 1 }));
        const paths = read.withDefault('paths', 'فهرست مسیرها', PATHS, []);
        app.faults.failShare(rate, paths, read.optional('seed', 'بذر', integer()));
      }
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
      // Reads the clock after the shift, so the caller gets the new time back.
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
