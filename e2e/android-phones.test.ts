/*
 * Drives the client in a page that has a fake Android bridge, and reads the outcome from that
 * bridge and from the demo service. Each test installs the fake before signing in, because sign-in
 * starts the sync that schedules notifications. Forty pending nudges serve as the sign that this
 * sync has got through, and later checks build on it. The two push tests first switch push on at
 * the service, so what differs between them is the phone.
 */
import type { APIRequestContext } from '@playwright/test';
import { installFakeAndroid, type PendingNotification } from './android-bridge';
import { accounts, expect, signIn, test } from './fixtures';

async function turnPushOn(request: APIRequestContext) {
  const answer = await request.post('/__demo/push', { data: { configured: true } });
  expect(answer.ok()).toBe(true);
}

async function serviceTokens(request: APIRequestContext) {
  const answer = await request.get('/__demo/push/tokens');
  return ((await answer.json()) as { tokens: { token: string }[] }).tokens;
}

/**
 * Curried, so that one kind gives one reusable filter. A notification without `extra` yields
 * undefined here and is left out.
 */
const ofKind = (kind: string) => (pending: PendingNotification[]) =>
  pending.filter((n) => n.extra?.kind === kind);
const remindersOf = ofKind('velora-exam-reminder-v1');
const nudgesOf = ofKind('velora-nudge');

test.describe('phones the Android app meets', () => {
  test('an Android 7 phone, which has no channels, gets its reminders, nudges and push', async ({
    page,
    request,
  }) => {
    await turnPushOn(request);
    const fake = await installFakeAndroid(page, { sdkInt: 24 });
    await signIn(page, accounts.student);
    await expect.poll(async () => nudgesOf((await fake.state()).pending).length).toBe(40);
    await expect
      .poll(async () => remindersOf((await fake.state()).pending).length)
      .toBeGreaterThan(0);
    await expect.poll(() => serviceTokens(request)).toHaveLength(1);
    const state = await fake.state();
    // Notification channels exist from API level 26, so with `sdkInt` 24 none may have been
    // created.
    expect(state.channels).toEqual({});
    expect(state.crashed).toBeUndefined();
  });

  test('a build without the push configuration never registers and keeps running', async ({
    page,
    request,
  }) => {
    await turnPushOn(request);
    const statusCalls: string[] = [];
    // Listening starts before sign-in, so that a status call made during the first sync is counted
    // too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/push/status') statusCalls.push(r.url());
    });
    const fake = await installFakeAndroid(page, { firebaseConfigured: false });
    await signIn(page, accounts.student);
    // The first sync has run all three schedulers by the time the nudges are in.
    await expect.poll(async () => nudgesOf((await fake.state()).pending).length).toBe(40);
    await page.waitForLoadState('networkidle');
    // Shows that the app did ask the phone about itself. Without this, the empty `register` list
    // below would also pass if the push code had never run.
    expect(await fake.calls('NativeAppInfo', 'getInfo')).not.toHaveLength(0);
    expect(await fake.calls('PushNotifications', 'register')).toEqual([]);
    expect((await fake.state()).crashed).toBeUndefined();
    expect(statusCalls).toEqual([]);
    expect(await serviceTokens(request)).toEqual([]);
  });

  test('signing out takes shown nudges off the tray, and a tap on one then does nothing', async ({
    page,
  }) => {
    const fake = await installFakeAndroid(page);
    await signIn(page, accounts.student);
    await expect.poll(async () => nudgesOf((await fake.state()).pending).length).toBe(40);
    // Taken while the nudge is still pending: sign-out empties the list, and the tap further down
    // needs the whole notification.
    const [shown] = nudgesOf((await fake.state()).pending);
    await fake.show(shown!.id);

    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(page).toHaveURL('/login');
    await expect.poll(async () => (await fake.state()).delivered).toEqual([]);
    expect((await fake.state()).pending).toEqual([]);

    await fake.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: shown,
    });
    // The expected result is that nothing changes, so there is no condition to poll. The pause
    // gives a wrong navigation time to happen before the address is checked.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL('/login');
  });
});
