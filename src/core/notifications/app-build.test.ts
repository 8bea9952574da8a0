/*
 * Checks how channels and push depend on what the phone reports about its version and build. The
 * first test runs exam reminders, study nudges and push side by side on a fake phone, at API
 * levels on both sides of 26. The others use `createAppBuild` and `createChannelWhereAvailable`
 * directly, with answers that fail or lack a field.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePhone, FakeNativeAppInfo, unavailableError } from '../../test-support/fake-plugins';
import { flush } from '../../test-support/flush';
import { createAppBuild, createChannelWhereAvailable } from './app-build';
import { createExamReminders } from './exam-reminders';
import { createTapRouter } from './notification-taps';
import { createPush } from './push';
import { createStudyNudges } from './study-nudges';

const NOW = Date.parse('2026-03-01T08:00:00Z');

/** The three schedulers of the app on one phone, as the session starts them. */
function onPhone(sdkInt: number) {
  const phone = fakePhone({ sdkInt });
  // One build serves all three schedulers; with one each, the phone would be asked more than once.
  const build = createAppBuild(phone.appInfo);
  const taps = createTapRouter(phone.local);
  const common = { android: () => true, build, now: () => NOW, openPage: () => undefined };
  const reminders = createExamReminders({
    ...common,
    plugin: phone.local,
    taps,
    // The exam starts 7,200,000 ms, or two hours, after the fixed clock, so it still lies ahead
    // when the reminders are planned.
    fetchExams: async () => ({
      exams: [{ id: 'a', title: 'آزمون', starts_at: new Date(NOW + 7200000).toISOString() }],
    }),
  });
  const nudges = createStudyNudges({
    ...common,
    plugin: phone.local,
    taps,
    hasResults: async () => false,
    random: () => 0.5,
  });
  const tokens: string[] = [];
  const push = createPush({
    ...common,
    plugin: phone.push,
    api: {
      status: async () => ({ configured: true }),
      register: async (token) => tokens.push(token),
      unregister: async () => undefined,
    },
    notify: () => undefined,
  });
  return { phone, reminders, nudges, push, tokens };
}

describe('notification channels', () => {
  it.each([
    [24, false],
    [25, false],
    [26, true],
    [34, true],
  ])('API level %i: reminders, nudges and push all work; channels made: %s', async (sdk, made) => {
    const { phone, reminders, nudges, push, tokens } = onPhone(sdk);
    // Started together, so their questions to the phone may overlap. `createAppBuild` keeps the
    // promise and not just its result, and the single call expected below relies on that.
    const [remindersSynced, nudgesSynced] = await Promise.all([
      reminders.sync('u1'),
      nudges.sync('u1', 'سارا'),
      push.sync('u1'),
    ]);
    await flush();
    expect([remindersSynced, nudgesSynced]).toEqual([true, true]);
    // Reminders and nudges share the local plugin, so this is their total, and it is the same with
    // and without channels.
    expect(phone.local.pending.size).toBe(2 + 40);
    expect(tokens).toEqual(['device-token-1']);
    // Sorted, because the order in which the parallel syncs make their channels does not matter
    // here.
    expect([...phone.local.channels.keys(), ...phone.push.channels.keys()].sort()).toEqual(
      made ? ['velora-announcements', 'velora-exam-reminders', 'velora-nudges'] : [],
    );
    expect(phone.local.calls.includes('createChannel')).toBe(made);
    // The phone is asked once for the run.
    expect(phone.appInfo.calls).toBe(1);
  });

  it('when the phone cannot say its version, a channel is tried and an unavailable one borne', async () => {
    const appInfo = new FakeNativeAppInfo();
    const getInfo = vi.spyOn(appInfo, 'getInfo').mockRejectedValue(new Error('not implemented'));
    const build = createAppBuild(appInfo);
    // A failed `getInfo` makes `hasChannels` answer true, so `create` is really called and it is
    // its refusal that gets swallowed.
    const create = vi.fn(() => Promise.reject(unavailableError()));
    await expect(createChannelWhereAvailable(build, create)).resolves.toBeUndefined();
    expect(create).toHaveBeenCalledTimes(1);

    // Any other refusal is a failure of the caller's.
    create.mockRejectedValueOnce(new Error('Channel missing name'));
    await expect(createChannelWhereAvailable(build, create)).rejects.toThrow('missing name');
    // A failed answer is not kept: each use asks again.
    expect(getInfo).toHaveBeenCalledTimes(2);
  });

  // Both cases must resolve to false rather than reject. A version of 34 does not help: it says
  // that channels exist, while push needs the flag to be exactly true.
  it.each([
    ['an answer without the flag', async () => ({ sdkInt: 34 })],
    ['a failed answer', () => Promise.reject(new Error('not implemented'))],
  ])('push counts as impossible on %s', async (_, answer) => {
    const appInfo = new FakeNativeAppInfo();
    vi.spyOn(appInfo, 'getInfo').mockImplementation(answer);
    await expect(createAppBuild(appInfo).canRegisterPush()).resolves.toBe(false);
  });
});
