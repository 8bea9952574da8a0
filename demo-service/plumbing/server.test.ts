/*
 * Runs real demo servers and checks what holds across calls: the form of refusals, the guard on
 * administrator paths, body limits, the request log and the life of the temporary folder. Each
 * test starts its own server, so sign-ins and log lines do not mix.
 */
import { existsSync, writeFileSync } from 'node:fs';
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

  // No route has this path, so the 404 is reserved for the administrator: the others must be
  // stopped before matching and learn nothing about which paths exist.
  it.each([
    ['nobody', null, 401],
    ['a student', phones.student, 403],
    ['a parent', phones.parent, 403],
    ['an administrator', phones.admin, 404],
  ])('guards administrator paths: %s gets %i', async (_who, phone, status) => {
    const { call, signIn } = await startDemo();
    const token = phone ? (await signIn(phone)).token : undefined;
    const answer = await call('GET', '/api/admin/no-such-call', { token });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body.message).toBe('دسترسی به این بخش مجاز نیست.');
  });

  // The last body is 1048576 letters plus 12 characters of JSON around them, just over the limit
  // of 1 MiB.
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
    // The query carries a made-up secret to show that the log keeps the path alone.
    await call('GET', '/api/profile?token=secret', { token });
    // The `[sms]` lines are set aside because they do hold the code; the rule is about request
    // lines.
    const requests = lines.filter((line) => !line.startsWith('[sms]'));
    // Durations differ from run to run, so their digits are cut before comparing.
    expect(requests.map((line) => line.replace(/\d+ms$/, 'ms'))).toEqual([
      'POST /api/auth/otp/request 200 ms',
      'POST /api/auth/otp/verify 200 ms',
      'GET /api/profile 200 ms',
    ]);
    for (const secret of [token, refreshToken, '123456', 'secret']) {
      expect(requests.join('\n')).not.toContain(secret);
    }

    // `quiet` silences the request lines, but the SMS line stays, since it is how the code reaches
    // whoever signs in.
    const quiet = await startDemo({ quiet: true });
    await quiet.signIn(phones.student);
    expect(quiet.lines).toEqual(['[sms] 09120000002 (login): 123456']);
  });
});

describe('temporary folder', () => {
  it('is one per server under the system one, and goes with the server', async () => {
    const first = await startDemo();
    const second = await startDemo();
    const dirs = [first.demo.app.tempDir, second.demo.app.tempDir];
    expect(new Set(dirs).size).toBe(2);
    for (const dir of dirs) expect(dir.startsWith(tmpdir())).toBe(true);
    writeFileSync(join(dirs[0]!, 'upload'), 'x');
    await first.demo.close();
    // The first folder goes although it still holds a file, and the second server's folder is
    // untouched.
    expect(dirs.map((dir) => existsSync(dir))).toEqual([false, true]);
  });
});
