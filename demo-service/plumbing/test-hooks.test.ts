/*
 * Drives the `/__demo/` calls that reset the service, expire tokens, shift the clock and inject
 * faults, and checks through ordinary API calls what they changed. Each test starts its own
 * service, so hook settings do not leak between tests. In the fault tests the ordinary calls carry
 * no token: a plain 401 therefore means that the call got past the fault rules, and any other
 * outcome is the injected one.
 */
import { Agent, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from './testing.ts';

describe('test hooks', () => {
  it.each([
    '/__demo/reset',
    '/__demo/faults',
    '/__demo/clock',
    '/__demo/expire-access-tokens',
    '/__demo/seed',
  ])('has no %s without the flag', async (path) => {
    const { call } = await startDemo();
    // Carries fields for both the fault and the clock hooks, so the 404 comes from the absent
    // route and not from an empty body.
    const body = { rate: 1, paths: ['/api/'], offset_ms: 1 };
    expect(await call('POST', path, { body })).toMatchObject({
      status: 404,
      body: { message: 'مسیر پیدا نشد.' },
    });
  });

  it('resets to the seed and forgets every token', async () => {
    const { call, signIn } = await startDemo({ testHooks: true });
    const { token } = await signIn(phones.student);
    // Gives the reset something to undo; the seeded name read at the end would otherwise prove
    // nothing.
    await call('PATCH', '/api/profile', { token, body: { full_name: 'نام دیگر' } });
    expect(await call('POST', '/__demo/reset')).toMatchObject({ status: 200, body: { ok: true } });
    expect((await call('GET', '/api/profile', { token })).status).toBe(401);
    const again = await signIn(phones.student);
    const profile = await call('GET', '/api/profile', { token: again.token });
    expect(profile.body.user).toMatchObject({ full_name: 'علی رضایی' });
  });

  it('expires all access tokens at once, leaving renewal possible', async () => {
    const { call, signIn } = await startDemo({ testHooks: true });
    const { token, refreshToken } = await signIn(phones.student);
    expect((await call('POST', '/__demo/expire-access-tokens')).status).toBe(200);
    expect((await call('GET', '/api/profile', { token })).status).toBe(401);
    // Only access tokens were expired: the refresh token issued at the same sign-in still buys a
    // new one that works.
    const renewed = await call('POST', '/api/auth/refresh', { body: { refreshToken } });
    expect((await call('GET', '/api/profile', { token: String(renewed.body.token) })).status).toBe(
      200,
    );
  });

  it('shifts the service clock', async () => {
    const { call } = await startDemo({ testHooks: true });
    // The code is requested before the clock moves, so it is 121 seconds old when it is verified
    // below.
    await call('POST', '/api/auth/otp/request', { body: { phone: phones.student } });
    const shifted = await call('POST', '/__demo/clock', { body: { offset_ms: 121_000 } });
    // 121,000 ms are 2 minutes and 1 second, which puts the unshifted clock at 08:00:00. The Date
    // header of later answers has to follow the same shifted clock.
    expect(shifted.body).toEqual({ ok: true, now: '2026-03-01T08:02:01.000Z' });
    const later = await call('GET', '/api/content/meeting');
    expect(later.headers.get('date')).toBe('Sun, 01 Mar 2026 08:02:01 GMT');
    const verify = await call('POST', '/api/auth/otp/verify', {
      body: { phone: phones.student, code: '123456', purpose: 'login' },
    });
    expect(verify.body.message).toBe('کد تایید منقضی شده است. دوباره کد بگیرید.');
    expect((await call('POST', '/__demo/clock', { body: { offset_ms: 'soon' } })).status).toBe(400);
  });

  // Sends the calls one after another, so the position in the list is the order in which the
  // service counted them.
  async function outcomes(base: string, path: string, count: number) {
    const seen: string[] = [];
    for (let i = 0; i < count; i += 1) {
      try {
        const res = await fetch(base + path, { headers: { connection: 'close' } });
        // Reading the body stays inside the try: an answer cut off after its headers fails here
        // and counts as dropped too.
        const body = (await res.json()) as { message: string };
        seen.push(res.status === 503 ? `503 ${body.message}` : String(res.status));
      } catch {
        seen.push('dropped');
      }
    }
    return seen;
  }

  it('injects faults into matching calls, reproducibly with a seed', async () => {
    const runs = [];
    for (let run = 0; run < 2; run += 1) {
      const { call, base } = await startDemo({ testHooks: true });
      // Rate 1 makes all twelve matching calls fail; what still varies is whether a call gets a
      // 503 or is dropped, and the seed fixes that sequence.
      const faults = { rate: 1, paths: ['/api/exam-attempts/'], seed: 7 };
      expect((await call('POST', '/__demo/faults', { body: faults })).status).toBe(200);
      const hit = await outcomes(base, '/api/exam-attempts/a1', 12);
      expect(await outcomes(base, '/api/exams', 3)).toEqual(['401', '401', '401']);
      await call('POST', '/__demo/faults', { body: { rate: 0 } });
      expect(await outcomes(base, '/api/exam-attempts/a1', 3)).toEqual(['401', '401', '401']);
      runs.push(hit);
    }
    // Both kinds must occur and nothing else, so a single 401 among the twelve would fail the
    // test.
    expect(new Set(runs[0])).toEqual(new Set(['503 سرویس موقتاً در دسترس نیست.', 'dropped']));
    // The runs use separate services, so equal lists can only come from the equal seed.
    expect(runs[1]).toEqual(runs[0]);
  });

  /** One call on a kept-alive connection: its status, if any, and whether its answer came whole. */
  function send(agent: Agent, base: string, method: string, path: string, body?: Buffer) {
    return new Promise<{ status: number | null; outcome: 'whole' | 'cut' | 'no answer' }>(
      (done) => {
        const req = request(new URL(path, base), { method, agent }, (res) => {
          // Drains the body; an unread response would never finish, and the promise would stay
          // open.
          res.resume();
          // A cut answer raises an error on the response. It needs a listener, or it would be
          // thrown as uncaught; the outcome is settled on close instead.
          res.on('error', () => {});
          res.on('close', () =>
            done({ status: res.statusCode ?? null, outcome: res.complete ? 'whole' : 'cut' }),
          );
        });
        // Reached without a response when the connection fails first. After a response has settled
        // the promise, a later call to `done` has no effect.
        req.on('error', () => done({ status: null, outcome: 'no answer' }));
        req.end(body);
      },
    );
  }

  it('drops a call so that its client sees it fail, never a connection closed unanswered', async () => {
    const { call, base } = await startDemo({ testHooks: true });
    const chunks = '/api/admin/corrections/uploads/cu1/chunks/';
    await call('POST', '/__demo/faults', {
      body: { nth: 1, paths: [chunks], method: 'PUT', drop: true },
    });
    // One kept-alive socket carries all three calls, so the PUT meets the fault on a connection
    // that has already served the GET.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // A browser resends by itself a request whose reused connection closes before any answer.
    expect(await send(agent, base, 'GET', '/api/exams')).toEqual({ status: 401, outcome: 'whole' });
    const chunk = Buffer.alloc(300_000, 7);
    // The status arrives before the cut, so the client has seen an answer begin and must report a
    // failure rather than quietly send the request again.
    expect(await send(agent, base, 'PUT', `${chunks}0`, chunk)).toEqual({
      status: 503,
      outcome: 'cut',
    });
    // The same chunk sent again is served.
    expect(await send(agent, base, 'PUT', `${chunks}0`, chunk)).toEqual({
      status: 401,
      outcome: 'whole',
    });
    // Closes the kept-alive socket, which would otherwise outlast the test.
    agent.destroy();
  });

  // Besides single bad values, some pairs exclude each other: `rate` with `nth`, and `drop` with
  // `status`. An `nth` rule needs at least one path, and the method must be in capitals.
  it.each([
    [{ rate: 2, paths: [] }, 'نرخ خطا باید عددی بین ۰ و ۱ باشد.'],
    [{ rate: 0.5, paths: '/api/' }, 'فهرست مسیرها معتبر نیست.'],
    [{ paths: ['/api/'] }, 'نرخ خطا معتبر نیست.'],
    [{ rate: 0.5, seed: 1.5 }, 'بذر معتبر نیست.'],
    [{ nth: 0, paths: ['/api/'] }, 'شماره فراخوانی باید عددی بین ۱ و ۱٬۰۰۰٬۰۰۰ باشد.'],
    [{ nth: 2 }, 'فهرست مسیرها معتبر نیست.'],
    [{ nth: 2, paths: [] }, 'فهرست مسیرها باید بین ۱ و ۱۰۰ مورد داشته باشد.'],
    [{ nth: 2, paths: ['/api/'], method: 'put' }, 'روش درخواست معتبر نیست.'],
    [{ nth: 2, paths: ['/api/'], status: 200 }, 'کد وضعیت باید عددی بین ۴۰۰ و ۵۹۹ باشد.'],
    [{ nth: 2, paths: ['/api/'], drop: 'yes' }, 'قطع اتصال معتبر نیست.'],
    [
      { nth: 2, paths: ['/api/'], drop: true, status: 500 },
      'خطای ساختگی یا کد وضعیت دارد یا قطع اتصال، نه هر دو.',
    ],
    [{ nth: 2, rate: 1, paths: ['/api/'] }, 'یا نرخ خطا را بفرستید یا شماره فراخوانی را.'],
  ])('refuses fault settings %j', async (body, message) => {
    const { call } = await startDemo({ testHooks: true });
    expect(await call('POST', '/__demo/faults', { body })).toMatchObject({
      status: 400,
      body: { message },
    });
  });

  it('fails the n-th matching call once, with any status, until replaced or reset', async () => {
    const { call, base } = await startDemo({ testHooks: true });
    const set = (body: unknown) => call('POST', '/__demo/faults', { body });
    // The count is shared by both prefixes: two calls to `/api/exams` are the first and second,
    // and `/api/content/meeting` is the third and gets the 429. The rule is then spent.
    await set({ nth: 3, paths: ['/api/exams', '/api/content/'], status: 429 });
    // Calls of other paths do not count; both listed prefixes do.
    expect(await outcomes(base, '/api/profile', 2)).toEqual(['401', '401']);
    expect(await outcomes(base, '/api/exams', 2)).toEqual(['401', '401']);
    const third = await call('GET', '/api/content/meeting');
    expect(third).toMatchObject({
      status: 429,
      body: { message: 'تعداد درخواست‌ها بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.' },
    });
    expect(await outcomes(base, '/api/exams', 3)).toEqual(['401', '401', '401']);

    // A new setting replaces the rule before it fires; so does a reset.
    await set({ nth: 2, paths: ['/api/'], drop: true });
    // Had the `nth: 2` rule survived, the second of the next three calls would be dropped.
    await set({ rate: 0 });
    expect(await outcomes(base, '/api/exams', 3)).toEqual(['401', '401', '401']);
    await set({ nth: 1, paths: ['/api/'] });
    // The pending rule would hit the very next call, so one plain 401 is enough to show that it is
    // gone.
    await call('POST', '/__demo/reset');
    expect(await outcomes(base, '/api/exams', 1)).toEqual(['401']);
    await set({ nth: 1, paths: ['/api/'] });
    // A rule with neither `status` nor `drop` answers 503, once.
    expect(await outcomes(base, '/api/exams', 2)).toEqual([
      '503 سرویس موقتاً در دسترس نیست.',
      '401',
    ]);
  });
});
