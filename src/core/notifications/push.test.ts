/*
 * Runs createPush against a fake phone and an in-memory push service, checking when a device is
 * registered, which token the service holds and what a push or a tap leads to. The service logs
 * its calls in order, so tests can compare whole sequences. Time is the injected clock, moved by
 * advance(); waits between status questions pass only that way. flush() follows the syncs and
 * stops whose effects may still be under way in event listeners or open promises when the call
 * itself has returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePhone } from '../../test-support/fake-plugins';
import { flush } from '../../test-support/flush';
import { createAppBuild } from './app-build';
import { createPush, STATUS_FIRST_WAIT_MS, STATUS_LONGEST_WAIT_MS, type PushApi } from './push';

const MINUTE = 60000;

function setup({ sdkInt = 34, firebaseConfigured = true } = {}) {
  const { push: plugin, appInfo } = fakePhone({ sdkInt, firebaseConfigured });
  let now = Date.parse('2026-03-01T08:00:00Z');
  // tokens is what the service currently holds, while calls keeps the history, such as "register
  // device-token-1", for checks on order and number.
  const service = { configured: true, tokens: [] as string[], calls: [] as string[] };
  const api: PushApi = {
    status: vi.fn(async () => {
      service.calls.push('status');
      return { configured: service.configured };
    }),
    register: vi.fn(async (token: string) => {
      service.calls.push(`register ${token}`);
      service.tokens.push(token);
    }),
    unregister: vi.fn(async (token: string) => {
      service.calls.push(`unregister ${token}`);
      // Removes just the given token, so releasing a wrong one would leave the old token visible
      // in the expectations.
      service.tokens = service.tokens.filter((t) => t !== token);
    }),
  };
  const toasts: [string, string, number][] = [];
  const opened: string[] = [];
  const push = createPush({
    android: () => true,
    plugin,
    build: createAppBuild(appInfo),
    api,
    now: () => now,
    notify: (message, icon, ms) => toasts.push([message, icon, ms]),
    openPage: (path) => opened.push(path),
  });
  return { plugin, service, api, toasts, opened, push, advance: (ms: number) => (now += ms) };
}

describe('syncPushRegistration', () => {
  // All three permissions must end in the same registration; they differ only in whether the
  // system's question is asked, which the last expectation compares.
  it.each(['granted', 'prompt', 'prompt-with-rationale'] as const)(
    'with the permission %s registers the device and sends its token',
    async (permission) => {
      const { plugin, service, push } = setup();
      plugin.receive = permission;
      await push.sync('u1');
      await flush();
      expect(plugin.channels.get('velora-announcements')).toEqual({
        id: 'velora-announcements',
        name: 'پیام‌های جدید',
        importance: 5,
        sound: 'default',
        vibration: true,
        lights: true,
      });
      // Four listeners in all, one of them for taps. Later tests rely on this split: the tap
      // listener stays when the others are removed.
      expect(plugin.listeners.count()).toBe(4);
      expect(plugin.listeners.count('pushNotificationActionPerformed')).toBe(1);
      expect(service.tokens).toEqual(['device-token-1']);
      expect(plugin.calls.includes('requestPermissions')).toBe(permission !== 'granted');
    },
  );

  it('a second sync for the same user does nothing; a failed registration starts over', async () => {
    const { plugin, service, api, push, advance } = setup();
    // Replaces the fake's implementation for one call, so the failed attempt adds neither a token
    // nor a log entry.
    vi.mocked(api.register).mockRejectedValueOnce(new Error('503'));
    await push.sync('u1');
    await flush();
    expect(service.tokens).toEqual([]);
    // The first attempt already asked for the status, so the clock has to pass the first wait
    // before a sync may start over.
    advance(STATUS_FIRST_WAIT_MS);
    await push.sync('u1');
    await flush();
    expect(service.tokens).toEqual(['device-token-1']);
    await push.sync('u1');
    // One status question for each of the two attempts; the third sync finds a standing
    // registration and asks nothing.
    expect(service.calls.filter((c) => c === 'status')).toHaveLength(2);
    // Starting over released the first listeners before adding new ones.
    expect(plugin.listeners.count()).toBe(4);
  });

  it('while no registration stands, asks the status again after waits of 1, 2, 4 … 60 minutes', async () => {
    const { plugin, service, push, advance } = setup();
    service.configured = false;
    const asked: number[] = [];
    // A day of the session's one-minute syncs.
    for (let minute = 0; minute < 24 * 60; minute += 1) {
      const before = service.calls.length;
      await push.sync('u1');
      // While the service is not configured, status is the only call it gets, so a longer log
      // means the question was asked in this minute.
      if (service.calls.length > before) asked.push(minute);
      advance(MINUTE);
    }
    // Turns the minutes asked into gaps: 0, 1, 3, 7, 15, 31, 63, 123 gives 1, 2, 4, 8, 16, 32, 60.
    // The next doubling would be 64, which the cap cuts to 60.
    const waits = asked.slice(1).map((minute, i) => minute - asked[i]!);
    expect(waits.slice(0, 8)).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
    expect(new Set(waits.slice(6))).toEqual(new Set([60]));
    // The 1440 syncs of the day lead to 29 questions: seven up to minute 63, then one an hour
    // until minute 1383.
    expect(asked.length).toBeLessThan(32);
    expect(plugin.calls).not.toContain('register');

    // Turned on at the service: registered within the longest wait.
    service.configured = true;
    // Sixty-one syncs a minute apart cover the longest wait, wherever in it the loop above
    // stopped. It ends early once a token has arrived.
    for (let minute = 0; minute <= 60 && service.tokens.length === 0; minute += 1) {
      await push.sync('u1');
      await flush();
      advance(MINUTE);
    }
    expect(service.tokens).toEqual(['device-token-1']);
  });

  it('a new user, or a sign-in after a sign-out, asks the status at once', async () => {
    const { service, push, advance } = setup();
    service.configured = false;
    await push.sync('u1');
    // Lets u1 ask a second time, which lengthens the wait. The clock then stays put, so the later
    // questions can only come from the wait being reset.
    advance(MINUTE);
    await push.sync('u1');
    await push.sync('u2');
    await push.stop();
    await push.sync('u2');
    expect(service.calls).toEqual(['status', 'status', 'status', 'status']);
    // The same user again with no time passed: the wait holds and the count stays at four.
    await push.sync('u2');
    expect(service.calls).toHaveLength(4);
  });

  it('a build without the push configuration never registers, so the app never dies', async () => {
    const { plugin, service, toasts, push, advance } = setup({ firebaseConfigured: false });
    for (let i = 0; i < 5; i += 1) {
      await push.sync('u1');
      // Moves past the longest wait each time, so the silence below cannot be put down to the
      // waiting between status questions.
      advance(STATUS_LONGEST_WAIT_MS);
    }
    expect(plugin.crashed).toBe(false);
    // Adding the tap listener is the one plugin call allowed here; asking for permission or
    // registering would show up in the list.
    expect(plugin.calls.filter((c) => c !== 'addListener:pushNotificationActionPerformed')).toEqual(
      [],
    );
    // Nothing to ask the service or the user for when this phone can never receive a push.
    expect(service.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('tells once per run that notifications are off, however often it syncs', async () => {
    const { plugin, toasts, push } = setup();
    plugin.receive = 'denied';
    await push.sync('u1');
    await push.sync('u1');
    await push.stop();
    // Neither the stop nor the new user resets the notice, so a single toast is expected after
    // four calls.
    await push.sync('u2');
    expect(toasts).toEqual([
      [
        'اعلان‌ها خاموش است. برای دریافت یادآوری آزمون، در تنظیمات گوشی اجازهٔ اعلان برنامه را روشن کنید.',
        '🔕',
        7000,
      ],
    ]);
    expect(plugin.calls).not.toContain('register');
  });

  it('shows a push received while open as a toast for 6000 ms', async () => {
    const { plugin, toasts, push } = setup();
    await push.sync('u1');
    plugin.emit('pushNotificationReceived', { id: '1', title: 'آزمون تازه', data: {} });
    // A push without a title falls back to the general text instead of showing an empty toast.
    plugin.emit('pushNotificationReceived', { id: '2', data: {} });
    expect(toasts).toEqual([
      ['آزمون تازه', '🔔', 6000],
      ['پیام جدید دارید', '🔔', 6000],
    ]);
  });

  // Only the exam type leads to the exams page in these cases; the chat type, empty data and
  // missing data all open the chat.
  it.each([
    [{ type: 'exam' }, '/my-exams'],
    [{ type: 'chat' }, '/chat'],
    [{}, '/chat'],
    [undefined, '/chat'],
  ])('a tap on a push with data %j opens %s', async (data, path) => {
    const { plugin, opened, push } = setup();
    await push.sync('u1');
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data },
    });
    expect(opened).toEqual([path]);
  });

  it('a tap that launched the app is handled at the first sync, even with the service unreachable', async () => {
    const { plugin, api, opened, push } = setup();
    // Emitted before the first sync, when no listener exists yet, as happens when the tap itself
    // started the app.
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { type: 'exam' } },
    });
    vi.mocked(api.status).mockRejectedValue(new Error('offline'));
    // Resolves although the status call fails; the tap listener must be in place before that call
    // for the page to open.
    await push.sync('u1');
    await flush();
    expect(opened).toEqual(['/my-exams']);
    // A later sync that succeeds adds no second tap listener, so nothing opens twice.
    vi.mocked(api.status).mockResolvedValue({ configured: true });
    await push.sync('u1');
    await flush();
    expect(plugin.listeners.count('pushNotificationActionPerformed')).toBe(1);
    expect(opened).toEqual(['/my-exams']);
  });
});

describe('stopPush and a change of user', () => {
  it('unregisters the last token; the listeners are removed and the tap listener inert', async () => {
    const { plugin, service, toasts, opened, push } = setup();
    await push.sync('u1');
    await flush();
    await push.stop();
    // The token has to be released on sign-out, or the service would go on holding this phone for
    // a user who has left.
    expect(service.calls.at(-1)).toBe('unregister device-token-1');
    expect(service.tokens).toEqual([]);
    expect(plugin.listeners.count()).toBe(1);
    expect(plugin.listeners.count('pushNotificationActionPerformed')).toBe(1);
    // Three late events after the stop. The first two must find no listener, and the third reaches
    // the remaining tap listener, which opens nothing without a user.
    plugin.emit('pushNotificationReceived', { id: '1', title: 'x', data: {} });
    plugin.emit('registration', { value: 'late' });
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1' } });
    await flush();
    expect(toasts).toEqual([]);
    expect(opened).toEqual([]);
    expect(service.tokens).toEqual([]);
  });

  it("releases the old user's token before registering for the new one", async () => {
    const { plugin, service, push } = setup();
    await push.sync('u1');
    await flush();
    plugin.nextToken = 'device-token-2';
    // No stop comes between the users, so the sync itself must release the first token. The log
    // below shows this happening before the status is asked for u2.
    await push.sync('u2');
    await flush();
    expect(service.calls).toEqual([
      'status',
      'register device-token-1',
      'unregister device-token-1',
      'status',
      'register device-token-2',
    ]);
  });

  it('a sync overtaken by a stop registers nothing', async () => {
    const { plugin, service, push } = setup();
    // Deliberately not awaited, so that the stop is called while the sync is still under way.
    const running = push.sync('u1');
    const stopped = push.stop();
    await Promise.all([running, stopped]);
    await flush();
    expect(plugin.calls).not.toContain('register');
    expect(service.tokens).toEqual([]);
  });

  it('a registration error clears the registration so that the next sync starts over', async () => {
    const { plugin, service, push, advance } = setup();
    // An object with an error makes the fake phone report a failed registration instead of a
    // token.
    plugin.nextToken = { error: 'no service' };
    await push.sync('u1');
    await flush();
    plugin.nextToken = 'device-token-3';
    // The failed attempt used up a status question, so the next sync has to wait out the first
    // interval before it can register.
    advance(STATUS_FIRST_WAIT_MS);
    await push.sync('u1');
    await flush();
    expect(service.tokens).toEqual(['device-token-3']);
  });
});
