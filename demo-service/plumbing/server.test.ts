import { request } from 'node:http';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from './testing.ts';

describe('routing', () => {
  it('answers unknown paths and methods with JSON and no caching', async () => {
    const { call } = await startDemo();
    const unknown = await call('GET', '/api/no-such-call');
    expect(unknown).toMatchObject({ status: 404, body: { message: 'مسیر پیدا نشد.' } });
    expect(unknown.headers.get('cache-control')).toBe('no-store');
    expect(Date.parse(unknown.headers.get('date') ?? '')).not.toBeNaN();
    const wrongMethod = await call('DELETE', '/api/auth/otp/request');
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.get('allow')).toBe('POST');
  });

  it.each([
    ['nobody', null, 401],
    ['a student', phones.student, 403],
    ['a parent', phones.parent, 403],
    ['an administrator', phones.admin, 404],
  ])('guards administrator paths: %s gets %i', async (_who, phone, status) => {
    const { call, signIn } = await startDemo();
    const token = phone ? (await signIn(phone)).token : undefined;
    const answer = await call('GET', '/api/admin/exams', { token });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body.message).toBe('دسترسی به این بخش مجاز نیست.');
  });

  it.each([
    ['broken JSON', '{"phone":', 400, 'درخواست نامعتبر است.'],
    ['a JSON array', '["09120000002"]', 400, 'درخواست نامعتبر است.'],
    [
      'more than 1 MB',
      JSON.stringify({ phone: 'x'.repeat(1024 * 1024) }),
      413,
      'حجم درخواست بیش از حد مجاز است.',
    ],
  ])('refuses a body of %s', async (_label, body, status, message) => {
    const { call } = await startDemo();
    expect(await call('POST', '/api/auth/otp/request', { body })).toMatchObject({
      status,
      body: { message },
    });
  });

  it('logs one line per call without tokens or codes', async () => {
    const { call, signIn, lines } = await startDemo();
    const { token, refreshToken } = await signIn(phones.student);
    await call('GET', '/api/profile?token=secret', { token });
    const requests = lines.filter((line) => !line.startsWith('[sms]'));
    expect(requests.map((line) => line.replace(/\d+ms$/, 'ms'))).toEqual([
      'POST /api/auth/otp/request 200 ms',
      'POST /api/auth/otp/verify 200 ms',
      'GET /api/profile 200 ms',
    ]);
    for (const secret of [token, refreshToken, '123456', 'secret']) {
      expect(requests.join('\n')).not.toContain(secret);
    }

    const quiet = await startDemo({ quiet: true });
    await quiet.signIn(phones.student);
    expect(quiet.lines).toEqual(['[sms] 09120000002 (login): 123456']);
  });
});

describe('test hooks', () => {
  it.each(['/__demo/reset', '/__demo/faults', '/__demo/clock', '/__demo/expire-access-tokens'])(
    'has no %s without the flag',
    async (path) => {
      const { call } = await startDemo();
      const body = { rate: 1, paths: ['/api/'], offset_ms: 1 };
      expect(await call('POST', path, { body })).toMatchObject({
        status: 404,
        body: { message: 'مسیر پیدا نشد.' },
      });
    },
  );

  it('resets to the seed and forgets every token', async () => {
    const { call, signIn } = await startDemo({ testHooks: true });
    const { token } = await signIn(phones.student);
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
    const renewed = await call('POST', '/api/auth/refresh', { body: { refreshToken } });
    expect((await call('GET', '/api/profile', { token: String(renewed.body.token) })).status).toBe(
      200,
    );
  });

  it('shifts the service clock', async () => {
    const { call } = await startDemo({ testHooks: true });
    await call('POST', '/api/auth/otp/request', { body: { phone: phones.student } });
    const shifted = await call('POST', '/__demo/clock', { body: { offset_ms: 121_000 } });
    expect(shifted.body).toEqual({ ok: true, now: '2026-03-01T08:02:01.000Z' });
    const later = await call('GET', '/api/content/meeting');
    expect(later.headers.get('date')).toBe('Sun, 01 Mar 2026 08:02:01 GMT');
    const verify = await call('POST', '/api/auth/otp/verify', {
      body: { phone: phones.student, code: '123456', purpose: 'login' },
    });
    expect(verify.body.message).toBe('کد تایید منقضی شده است. دوباره کد بگیرید.');
    expect((await call('POST', '/__demo/clock', { body: { offset_ms: 'soon' } })).status).toBe(400);
  });

  async function outcomes(base: string, path: string, count: number) {
    const seen: string[] = [];
    for (let i = 0; i < count; i += 1) {
      try {
        const res = await fetch(base + path, { headers: { connection: 'close' } });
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
      const faults = { rate: 1, paths: ['/api/exam-attempts/'], seed: 7 };
      expect((await call('POST', '/__demo/faults', { body: faults })).status).toBe(200);
      const hit = await outcomes(base, '/api/exam-attempts/a1', 12);
      expect(await outcomes(base, '/api/exams', 3)).toEqual(['401', '401', '401']);
      await call('POST', '/__demo/faults', { body: { rate: 0 } });
      expect(await outcomes(base, '/api/exam-attempts/a1', 3)).toEqual(['401', '401', '401']);
      runs.push(hit);
    }
    expect(new Set(runs[0])).toEqual(new Set(['503 سرویس موقتاً در دسترس نیست.', 'dropped']));
    expect(runs[1]).toEqual(runs[0]);
  });

  it.each([[{ rate: 2, paths: [] }], [{ rate: 0.5, paths: '/api/' }], [{ paths: ['/api/'] }]])(
    'refuses fault settings %j',
    async (body) => {
      const { call } = await startDemo({ testHooks: true });
      expect((await call('POST', '/__demo/faults', { body })).status).toBe(400);
    },
  );
});

describe('static files', () => {
  function builtClient() {
    const dir = mkdtempSync(join(tmpdir(), 'demo-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="fa" dir="rtl"></html>');
    writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'console.log(1);');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dir, 'icon.svg'), '<svg/>');
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    mkdirSync(join(dir, 'public'));
    return { dir, root: join(dir, 'public') };
  }

  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/login', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/admin/exams?x=1', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/no/such/page', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/assets/app-1a2b.js', 200, 'text/javascript; charset=utf-8', 'immutable', 'console'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache', '{}'],
    ['/icon.svg', 200, 'image/svg+xml', 'no-cache', '<svg/>'],
    ['/assets/gone.js', 404, 'application/json; charset=utf-8', null, '{"message"'],
  ])('GET %s → %i', async (path, status, type, cache, start) => {
    const { dir } = builtClient();
    const { base } = await startDemo({ staticDir: dir });
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    if (cache) expect(res.headers.get('cache-control')).toContain(cache);
    expect(await res.text()).toMatch(new RegExp(`^${start.replace(/[{}]/g, '\\$&')}`));
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const { dir } = builtClient();
    const { base } = await startDemo({ staticDir: dir });
    const head = await fetch(`${base}/assets/app-1a2b.js`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([
      200,
      '15',
      '',
    ]);
    expect((await fetch(`${base}/login`, { method: 'POST' })).status).toBe(405);
  });

  /** Sends the path exactly as written; fetch would normalise the dots away. */
  function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
    return new Promise((done, fail) => {
      const req = request(`${base}/`, { path }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses %s', async (path) => {
    const { root } = builtClient();
    writeFileSync(join(root, 'index.html'), 'inner');
    const { base } = await startDemo({ staticDir: root });
    const answer = await rawGet(base, path);
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('outside');
  });
});
