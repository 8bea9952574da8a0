/*
 * Drives the built client in a browser page against a demo service and checks both the phone
 * behaviour and its absence in a plain browser. The phone tests install the fake Android side
 * before the first navigation, sign in, and then compare the fake's recorded state with what the
 * service reports. Input flows in two ways: through the page's own buttons, and through native
 * events that the fake emits. Much of the client's work goes on after the page has changed, so the
 * tests poll for a result before they read its details.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { installFakeAndroid, type PendingNotification } from './android-bridge';
import { accounts, DEMO_CODE, expect, expectAccessible, signIn, test } from './fixtures';
import { answerConfirmation } from './product-dialogs';

/**
 * These two values must equal the `extra.kind` the client puts on its notifications; the filters
 * below find nothing otherwise.
 */
const REMINDER_KIND = 'velora-exam-reminder-v1';
const NUDGE_KIND = 'velora-nudge';

interface ServiceExam {
  id: string;
  title: string;
  starts_at: string | null;
  ends_at: string | null;
  is_published?: boolean;
  is_active?: boolean;
}

/**
 * Switches push on at the demo service. The tests call it before the page loads, so the client
 * meets a configured service from its first request.
 */
async function turnPushOn(request: APIRequestContext) {
  const answer = await request.post('/__demo/push', { data: { configured: true } });
  expect(answer.ok()).toBe(true);
}

/**
 * Reads the device tokens the service holds at this moment, each with the phone number it belongs
 * to. Registration and removal happen in the background, so callers poll this instead of reading
 * it once.
 */
async function serviceTokens(request: APIRequestContext) {
  const answer = await request.get('/__demo/push/tokens');
  return ((await answer.json()) as { tokens: { token: string; phone: string }[] }).tokens;
}

/** The exams the service lists for the signed-in page's user, read with its own token. */
async function serviceExams(page: Page): Promise<ServiceExam[]> {
  // Storage belongs to the origin, so the page must already be on the app and signed in. With no
  // token stored the header would read "Bearer null".
  const token = await page.evaluate(() => localStorage.getItem('tavlin_token'));
  const answer = await page.request.get('/api/exams', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { exams: ServiceExam[] }).exams;
}

/** What a student should be reminded of: each lead time still ahead of an exam yet to start. */
function expectedReminders(exams: ServiceExam[], now: number) {
  // Entries have the form `examId/minutes`, the same text the first test builds from the scheduled
  // notifications.
  const wanted: string[] = [];
  for (const exam of exams) {
    // A null start becomes an empty string and parses to NaN. `!(start > now)` is true for NaN, so
    // such an exam is skipped; `start <= now` would let it through.
    const start = Date.parse(exam.starts_at ?? '');
    if (!(start > now) || exam.is_published === false || exam.is_active === false) continue;
    // An exam without an end is accepted. One whose end is unreadable, or not later than its
    // start, gets no reminder.
    if (exam.ends_at && !(Date.parse(exam.ends_at) > start)) continue;
    for (const minutes of [60, 10]) {
      // The five seconds keep out a reminder that is due almost at once. An exam starting in 30
      // minutes gives only `/10`, since the 60 minute mark has passed; one starting in 10 minutes
      // and 3 seconds gives neither, because 3 seconds is under the margin.
      if (start - minutes * 60000 > now + 5000) wanted.push(`${exam.id}/${minutes}`);
    }
  }
  // Sorted as plain strings, so the comparison with the phone's list does not depend on the order
  // of scheduling.
  return wanted.sort();
}

/**
 * Both kinds share one pending list, so they are told apart by `extra.kind`; a notification
 * without `extra` falls in neither group.
 */
const remindersOf = (pending: PendingNotification[]) =>
  pending.filter((n) => n.extra?.kind === REMINDER_KIND);
const nudgesOf = (pending: PendingNotification[]) =>
  pending.filter((n) => n.extra?.kind === NUDGE_KIND);

/** Signs in on the phone with the code the SMS reader delivers; nothing is typed in. */
async function signInBySms(page: Page, fake: Awaited<ReturnType<typeof installFakeAndroid>>) {
  // `installFakeAndroid` must have run on this page first: its script takes effect only on loads
  // that come after it.
  await page.goto('/login');
  await page.getByLabel('شماره موبایل').fill(accounts.student);
  await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
  await expect(page.getByLabel('کد تایید')).toBeVisible();
  // The call log outlives page loads, so the exact count of one fits a single sign-in per test. It
  // also shows that the client did not start the reader twice.
  await expect.poll(async () => (await fake.calls('NativeSmsOtp', 'start')).length).toBe(1);
  // The event carries the whole message text, not bare digits, so the client has to pick the code
  // out of it.
  await fake.emit('NativeSmsOtp', 'otpReceived', {
    code: `کد ورود شما به آزمون‌های ویلورا: ${DEMO_CODE}`,
  });
  await expect(page).toHaveURL('/dashboard');
}

test.describe('the Android app', () => {
  test('signs in by the SMS code, schedules what the exams call for and registers for push', async ({
    page,
    request,
  }) => {
    await turnPushOn(request);
    const fake = await installFakeAndroid(page);
    await signInBySms(page, fake);
    expect(await fake.calls('NativeSmsOtp', 'stop')).not.toHaveLength(0);

    const exams = await serviceExams(page);
    const wanted = expectedReminders(exams, Date.now());
    // Without this check, a service with no upcoming exams would let the comparison below pass as
    // zero against zero.
    expect(wanted.length).toBeGreaterThan(0);
    await expect
      .poll(async () => remindersOf((await fake.state()).pending).length)
      .toBe(wanted.length);
    const reminders = remindersOf((await fake.state()).pending);
    expect(reminders.map((n) => `${n.extra?.examId}/${n.extra?.minutes}`).sort()).toEqual(wanted);
    for (const reminder of reminders) {
      // The `!` holds because the equality above has shown that each reminder's id came from this
      // exam list.
      const exam = exams.find((e) => e.id === reminder.extra?.examId)!;
      const lead = reminder.extra?.minutes === 60 ? 'یک ساعت' : 'ده دقیقه';
      expect(reminder.body).toBe(`آزمون «${exam.title}» ${lead} دیگر شروع می‌شود.`);
      // The firing time is the start minus the lead: an exam at 10:00 with 60 minutes must fire at
      // 09:00, which is 3,600,000 ms earlier.
      expect(Date.parse(reminder.schedule!.at!)).toBe(
        Date.parse(exam.starts_at!) - Number(reminder.extra?.minutes) * 60000,
      );
      expect(reminder.channelId).toBe('velora-exam-reminders');
    }

    await expect.poll(async () => nudgesOf((await fake.state()).pending).length).toBe(40);
    const nudge = nudgesOf((await fake.state()).pending)[0]!;
    // The demo student is علی رضایی.
    expect(nudge.body).toMatch(/^علی (جان|عزیز)، /);

    // The whole list is compared, so a second token or one registered under another phone number
    // fails as well.
    await expect
      .poll(() => serviceTokens(request))
      .toEqual([
        expect.objectContaining({ token: 'fake-device-token-1', phone: accounts.student }),
      ]);
    const state = await fake.state();
    // The fake keys channels by id, so creating one twice leaves a single entry and only the set
    // of names is checked.
    expect(Object.keys(state.channels).sort()).toEqual([
      'velora-announcements',
      'velora-exam-reminders',
      'velora-nudges',
    ]);
  });

  test('a tap on a reminder opens the exam list, also when the tap opened the app', async ({
    page,
  }) => {
    const fake = await installFakeAndroid(page);
    await signInBySms(page, fake);
    await expect
      .poll(async () => remindersOf((await fake.state()).pending).length)
      .toBeGreaterThan(0);
    // The first reminder is tapped while the app runs; the second is kept for the start from a
    // closed app.
    const [first, second] = remindersOf((await fake.state()).pending);

    // Counts listener registrations over all page loads so far, because the log is kept in
    // storage. A rise after the tap therefore means that a listener was added since `before` was
    // read.
    const listened = async () => (await fake.calls('LocalNotifications', 'addListener')).length;
    const before = await listened();
    await fake.show(first!.id);
    await fake.tap(first!.id);
    await expect(page).toHaveURL('/my-exams');
    // The page the tap opened listens too before the app is closed; else it would take the tap.
    await expect.poll(listened).toBeGreaterThan(before);

    // The app is closed; the tap starts it at its first page, and the plugin keeps the tap
    // until the app listens.
    await fake.launchByTap(second!.id);
    // This load stands for the app starting. The page reads the stored tap once it listens and
    // must leave the dashboard for the exam list.
    await page.goto('/dashboard');
    await expect(page).toHaveURL('/my-exams');
    await expect(page.getByRole('heading', { name: 'آزمون‌های من' })).toBeVisible();
  });

  test('the reminder button asks for the permissions and sets the reminders up', async ({
    page,
  }) => {
    // Both permissions start out missing and turn to granted when asked for, so the button has to
    // go through the two requests before it can schedule.
    const fake = await installFakeAndroid(page, {
      display: 'prompt',
      displayOnRequest: 'granted',
      exactAlarm: 'denied',
      exactAlarmOnChange: 'granted',
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await signInBySms(page, fake);
    await page.goto('/my-exams');
    const button = page.getByRole('button', { name: 'فعال‌کردن یادآوری آزمون' });
    await expect(button).toBeVisible();
    await expect(
      page.getByText('یک ساعت و ده دقیقه پیش از شروع آزمون یادآوری می‌کنیم.', { exact: false }),
    ).toBeVisible();
    await expectAccessible(page);
    // A difference of zero means that nothing sticks out sideways at the 390 pixel width set
    // above.
    expect(
      await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      ),
    ).toBe(0);

    await button.click();
    expect(await answerConfirmation(page, true)).toBe(
      'برای یادآوری در زمان دقیق، اجازهٔ «هشدارها و یادآورها» را در تنظیمات گوشی فعال کنید. تنظیمات باز شود؟',
    );
    await expect(page.getByText('یادآوری آزمون‌های پیش رو تنظیم شد.')).toBeVisible();
    expect(await fake.calls('LocalNotifications', 'requestPermissions')).toHaveLength(1);
    expect(await fake.calls('LocalNotifications', 'changeExactNotificationSetting')).toHaveLength(
      1,
    );
    const reminders = remindersOf((await fake.state()).pending);
    expect(reminders.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check before it is needed to make this mean
    // anything.
    expect(reminders.every((n) => n.extra?.exact === true)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('my-exams-android.png'), fullPage: true });
  });

  test('without the display permission the button says how to give it', async ({ page }) => {
    // The request leads to a refusal too, so asking again cannot help and the client has to point
    // to the phone's settings.
    const fake = await installFakeAndroid(page, { display: 'denied', displayOnRequest: 'denied' });
    await signInBySms(page, fake);
    await page.goto('/my-exams');
    await page.getByRole('button', { name: 'فعال‌کردن یادآوری آزمون' }).click();
    await expect(
      page.getByText('برای دریافت یادآوری، اجازهٔ اعلان برنامه را در تنظیمات گوشی فعال کنید.'),
    ).toBeVisible();
    expect(remindersOf((await fake.state()).pending)).toEqual([]);
  });

  test('pushes show while open and their taps open the right screen', async ({ page, request }) => {
    await turnPushOn(request);
    const fake = await installFakeAndroid(page);
    await signInBySms(page, fake);
    // A token at the service shows that the registration has run to its end before push events are
    // sent.
    await expect.poll(() => serviceTokens(request)).toHaveLength(1);

    await fake.emit('PushNotifications', 'pushNotificationReceived', {
      id: 'm1',
      title: 'آزمون تازه منتشر شد',
      data: {},
    });
    await expect(page.getByText('آزمون تازه منتشر شد')).toBeVisible();

    await fake.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm2', data: { type: 'exam' } },
    });
    await expect(page).toHaveURL('/my-exams');
  });

  test('signing out on a shared phone with an expired access token leaves nothing behind', async ({
    page,
    request,
  }) => {
    await turnPushOn(request);
    const fake = await installFakeAndroid(page);
    await signInBySms(page, fake);
    // The token, the nudges and the reminders must all exist before signing out; otherwise the
    // empty lists at the end would prove nothing.
    await expect.poll(() => serviceTokens(request)).toHaveLength(1);
    await expect.poll(async () => nudgesOf((await fake.state()).pending).length).toBe(40);
    await expect
      .poll(async () => remindersOf((await fake.state()).pending).length)
      .toBeGreaterThan(0);
    const shown = remindersOf((await fake.state()).pending)[0]!;
    // Moves one reminder from pending to delivered, so signing out has to clear both lists.
    await fake.show(shown.id);

    // Nothing else in flight may renew the sign-in first: the unregister call must meet the 401.
    await page.waitForLoadState('networkidle');
    const expired = await request.post('/__demo/expire-access-tokens');
    expect(expired.ok()).toBe(true);
    const unregisterAnswers: number[] = [];
    // Attached before the click, so the first answer is not missed. The order matters below: 401
    // for the expired token, then 200 for the repeated call.
    page.on('response', (answer) => {
      if (answer.url().endsWith('/api/push/unregister')) unregisterAnswers.push(answer.status());
    });

    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(page).toHaveURL('/login');

    await expect.poll(() => serviceTokens(request)).toEqual([]);
    expect(unregisterAnswers).toEqual([401, 200]);
    const state = await fake.state();
    expect(state.pending).toEqual([]);
    expect(state.delivered).toEqual([]);

    // The next person on this phone gets none of it: a reminder tap left over does nothing.
    await fake.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: shown,
    });
    // The tap should change nothing, so there is no event to wait for. The URL check would pass at
    // once without this pause, before a wrong navigation had time to happen.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL('/login');
  });
});

test.describe('files saved on the phone', () => {
  test('a report card and a booklet go to the phone’s downloads', async ({ page }) => {
    const fake = await installFakeAndroid(page);
    await signInBySms(page, fake);
    await page.goto('/history');
    await page.getByRole('link', { name: 'تحلیل آزمون' }).first().click();
    await page.getByRole('button', { name: '📊 کارنامه و تحلیل PDF' }).click();
    await expect(page.getByText('دانلود شد').first()).toBeVisible();
    await page.getByRole('button', { name: '📄 دانلود سؤالات' }).click();
    // The first save was announced before the second button was pressed, so the list holds the
    // report card first and the booklet second.
    await expect.poll(async () => (await fake.state()).files.length).toBe(2);
    const [card, booklet] = (await fake.state()).files;
    expect(card).toMatchObject({ mimeType: 'application/pdf', pieces: 1 });
    expect(card!.fileName).toMatch(/-کارنامه-تحلیل\.pdf$/);
    expect(booklet!.fileName).toMatch(/-سؤالات\.pdf$/);
    // "%PDF-" in base64.
    expect(card!.base64Head.startsWith('JVBERi0')).toBe(true);
    expect(booklet!.base64Head.startsWith('JVBERi0')).toBe(true);
  });

  test('a ZIP of report cards crosses the bridge in pieces', async ({ page }) => {
    // The wait for the file alone may take 60 seconds, so the limit for the whole test has to be
    // larger.
    test.setTimeout(90000);
    const fake = await installFakeAndroid(page);
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await page.goto('/admin/exams/e12/results');
    await page.getByRole('button', { name: 'دانلود همهٔ کارنامه‌ها (ZIP)' }).click();
    await answerConfirmation(page, true);
    await expect.poll(async () => (await fake.state()).files.length, { timeout: 60000 }).toBe(1);
    const [zip] = (await fake.state()).files;
    expect(zip).toMatchObject({ mimeType: 'application/zip' });
    expect(zip!.fileName).toMatch(/-موقت\.zip$/);
    // "PK\x03\x04" in base64.
    expect(zip!.base64Head.startsWith('UEsDB')).toBe(true);
    expect(zip!.bytes).toBeGreaterThan(2 * 1024 * 1024);
    // Pieces hold 768 KiB and the last one takes the rest, hence the rounding up: 2,500,000 bytes
    // / 786,432 is about 3.18, so 4 pieces. The size check above already forces at least 3.
    expect(zip!.pieces).toBe(Math.ceil(zip!.bytes / (768 * 1024)));
    expect(await fake.calls('NativeDownloader', 'saveBase64')).toEqual([]);
  });
});

test.describe('the web build', () => {
  test('runs none of the phone features and makes no push call', async ({ page, request }) => {
    // Push is configured at the service, so the empty call list below comes from the client's own
    // choice and not from a service that has push turned off.
    await turnPushOn(request);
    const calls: string[] = [];
    // Listening starts before signing in, so calls made during the first page load are counted
    // too.
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (pathname.startsWith('/api/push/')) calls.push(pathname);
    });
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    await page.goto('/my-exams');
    await expect(page.getByRole('heading', { name: 'آزمون‌های من' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'فعال‌کردن یادآوری آزمون' })).toHaveCount(0);
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(page).toHaveURL('/login');
    expect(calls).toEqual([]);
    expect(await page.evaluate(() => 'androidBridge' in window)).toBe(false);
    expect(await serviceTokens(request)).toEqual([]);
  });
});
