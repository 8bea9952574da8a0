/*
 * Tests the push routes through a running demo server: the status flag, registering and
 * unregistering device tokens, and the refusals. Registrations made through the API are read back
 * through the test hook that lists the stored tokens, so the tests see what was kept and not just
 * what was answered.
 */
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from '../plumbing/testing.ts';

/**
 * Starts a server with the hooks on and signs in a student and an admin. tokens is a function, so
 * each call fetches the list as it stands at that moment.
 */
async function signedIn() {
  const demo = await startDemo({ testHooks: true });
  const student = await demo.signIn(phones.student);
  const admin = await demo.signIn(phones.admin);
  const tokens = async () =>
    (await demo.call('GET', '/__demo/push/tokens')).body.tokens as Record<string, unknown>[];
  return { ...demo, student: student.token, admin: admin.token, tokens };
}

describe('push calls', () => {
  it('tell whether pushes are sent; the hook turns them on; sign-in is required', async () => {
    const { call, student } = await signedIn();
    expect((await call('GET', '/api/push/status')).status).toBe(401);
    expect((await call('GET', '/api/push/status', { token: student })).body).toEqual({
      configured: false,
    });
    const set = await call('POST', '/__demo/push', { body: { configured: true } });
    expect(set.body).toEqual({ ok: true, configured: true });
    expect((await call('GET', '/api/push/status', { token: student })).body).toEqual({
      configured: true,
    });
  });

  it('keep one record per device token, moved to whoever registered it last', async () => {
    const { call, student, admin, tokens, advance } = await signedIn();
    const body = { token: 'device-1', platform: 'android' };
    expect((await call('POST', '/api/push/register', { token: student, body })).status).toBe(200);
    // Moves the clock by one second so that the second registration gets its own time, seen as
    // 08:00:01 in registered_at below.
    advance(1000);
    await call('POST', '/api/push/register', { token: admin, body });
    // One entry is left after two registrations, and it carries the second caller's id, phone and
    // time.
    expect(await tokens()).toEqual([
      {
        token: 'device-1',
        user_id: 'u1',
        phone: phones.admin,
        platform: 'android',
        registered_at: '2026-03-01T08:00:01.000Z',
      },
    ]);
    const first = await call('POST', '/api/push/unregister', { token: student, body });
    expect(first.body).toEqual({ ok: true, removed: true });
    // Repeating the call is no error: it answers ok, with removed false because nothing matched.
    const again = await call('POST', '/api/push/unregister', { token: student, body });
    expect(again.body).toEqual({ ok: true, removed: false });
    expect(await tokens()).toEqual([]);
  });

  it.each([
    [{ platform: 'android' }, 'شناسهٔ دستگاه را وارد کنید.'],
    [{ token: '  ', platform: 'android' }, 'شناسهٔ دستگاه را وارد کنید.'],
    [{ token: 7, platform: 'android' }, 'شناسهٔ دستگاه معتبر نیست.'],
    [{ token: 'x'.repeat(4097), platform: 'android' }, 'شناسهٔ دستگاه بیش از حد طولانی است.'],
    [{ token: 'device-2' }, 'سکو معتبر نیست.'],
    [{ token: 'device-2', platform: 'ios' }, 'سکو معتبر نیست.'],
  ])('refuse a registration %j and keep nothing', async (body, message) => {
    // A valid token is registered first, so the final check shows that a refusal neither adds an
    // entry nor disturbs the one already there. The 4097-character token is one over the limit.
    const { call, student, tokens } = await signedIn();
    await call('POST', '/api/push/register', {
      token: student,
      body: { token: 'device-1', platform: 'android' },
    });
    const answer = await call('POST', '/api/push/register', { token: student, body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
    expect((await tokens()).map((t) => t.token)).toEqual(['device-1']);
  });

  it('the hooks exist only with the test hooks on', async () => {
    // Started without testHooks, so the hook paths are unknown and answer 404.
    const { call } = await startDemo();
    expect((await call('POST', '/__demo/push', { body: { configured: true } })).status).toBe(404);
    expect((await call('GET', '/__demo/push/tokens')).status).toBe(404);
  });
});
