/*
 * Drives sign-in, registration and session handling through a browser page, using `signIn` and the
 * demo accounts from the fixtures. The first group goes through the login form for each kind of
 * account and through its refusals. The second holds scripts back with `hold`, so the served
 * markup can be used before the client runs, and tells the stages apart with `clientStarted`. The
 * last group checks that a stored session outlives a reload, an expired token and an unreachable
 * service, and that sign-out clears it.
 */
import type { Page, Route } from '@playwright/test';
import { accounts, DEMO_CODE, expect, expectAccessible, signIn, test } from './fixtures';

/** Holds the answers for `url` until `release` is called. */
async function hold(page: Page, url: RegExp) {
  // The `!` holds because a Promise runs its executor at once, so `release` is set before `hold`
  // returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The promise stays resolved after `release`, so later requests for `url` pass straight through.
  // The route has to be in place before the navigation that loads the script, which is why callers
  // await `hold` before `goto`.
  await page.route(url, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * `[^/]*` stops at a slash, so `/assets/index-abc.js` matches but a file in a deeper folder does
 * not.
 */
const ENTRY = /\/assets\/index-[^/]*\.js$/;
/**
 * Looks for a marker that is absent before the entry script runs and gone again once the form is
 * drawn. `true` therefore means the stage in between: the typing test sees false, true, then
 * false.
 */
const clientStarted = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-prerendered]') !== null);

test.describe('sign-in', () => {
  for (const [who, phone, home] of [
    ['administrator', accounts.admin, '/admin'],
    ['student with a subscription', accounts.student, '/dashboard'],
    ['student without one', accounts.freeStudent, '/dashboard'],
    ['parent', accounts.parent, '/chat'],
  ] as const) {
    test(`${who} signs in with the SMS code and lands on ${home}`, async ({ page }) => {
      await signIn(page, phone);
      await expect(page.getByText('ورود موفق بود')).toBeVisible();
      await expect(page).toHaveURL(home);
      await expect(page.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();
    });
  }

  test('the code step masks the phone, counts down and refuses a wrong code', async ({ page }) => {
    await page.goto('/login');
    // The field drops everything but digits and keeps the first eleven: the input leaves
    // 0912000000299, which is cut to 09120000002.
    await page.getByLabel('شماره موبایل').fill('09a12-0000002xyz99');
    await expect(page.getByLabel('شماره موبایل')).toHaveValue('09120000002');
    await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
    await expect(page.getByText('کد تایید ارسال شد.')).toBeVisible();
    await expect(page.getByText('0912***0002')).toBeVisible();
    // The number of seconds falls while the test runs, so the pattern accepts whatever value is
    // showing.
    await expect(page.getByRole('button', { name: /ارسال دوباره کد تا \d+ ثانیه/ })).toBeDisabled();
    await expectAccessible(page);

    await page.getByLabel('کد تایید').fill('000000');
    await page.getByRole('button', { name: 'تایید و ورود' }).click();
    await expect(page.getByText('کد تایید نادرست است.')).toBeVisible();
    await expect(page).toHaveURL('/login');
  });

  test('an unknown phone is refused with the service message', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('شماره موبایل').fill('09129999999');
    await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
    await expect(page.getByText(/حسابی با این شماره ثبت نشده است/)).toBeVisible();
    // The missing code field shows that a refused number does not move the form on to its second
    // step.
    await expect(page.getByLabel('کد تایید')).toHaveCount(0);
  });

  test('the sign-in screen is accessible and sends a signed-in user home', async ({ page }) => {
    await page.goto('/login');
    await expectAccessible(page);
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    await page.goto('/login');
    await expect(page).toHaveURL('/dashboard');
  });
});

test.describe('the sign-in and registration pages the server sends', () => {
  test('keep what is typed before the client has drawn its form, and sign in', async ({ page }) => {
    // The two holds split the load into stages: no script running, client started with its screen
    // still missing, and screen drawn. Both must be set before `goto`, or a script could slip
    // through.
    const startClient = await hold(page, ENTRY);
    const drawScreen = await hold(page, /\/assets\/login-page-[^/]*\.js$/);
    await page.goto('/login');
    const phone = page.getByLabel('شماره موبایل');
    // `pressSequentially` adds to the field where `fill` would replace it. One part is typed in
    // each stage, and 0912, 000 and 0002 join into the student's number.
    await phone.pressSequentially('0912');
    expect(await clientStarted(page)).toBe(false);

    startClient();
    await expect.poll(() => clientStarted(page)).toBe(true);
    await phone.pressSequentially('000');
    drawScreen();

    const send = page.getByRole('button', { name: 'دریافت کد ورود' });
    // The sent form's button waits for the session, as the client's does while it loads.
    await expect(send).toBeEnabled();
    // The marker is gone again, so the value and focus checked next belong to the form the client
    // drew.
    expect(await clientStarted(page)).toBe(false);
    await expect(phone).toHaveValue('0912000');
    await expect(phone).toBeFocused();
    await phone.pressSequentially('0002');
    await expect(phone).toHaveValue(accounts.student);
    await send.click();
    await page.getByLabel('کد تایید').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'تایید و ورود' }).click();
    await expect(page).toHaveURL('/dashboard');
  });

  test('a registration sent before the client starts is sent once it has', async ({ page }) => {
    let codeRequests = 0;
    // Counting starts before the page loads and is read at the end of the test, so a repeated
    // submission at any point raises the total above one.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/auth/otp/request') codeRequests += 1;
    });
    const startClient = await hold(page, ENTRY);
    await page.goto('/register');
    await page.getByLabel('نام و نام خانوادگی').fill('نگار رضایی');
    await page.getByLabel('شماره موبایل').fill('09125550022');
    await page.getByLabel('کد ملی').fill('0012345678');
    await page.getByLabel('نام مدرسه').fill('دبیرستان فرزانگان');
    // The branches a grade offers are enabled by the client: a middle-school grade needs none.
    await page.getByLabel('پایه').selectOption('نهم');
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    // Held on the page, not sent to the server as a page load.
    await expect(page).toHaveURL('/register');
    expect(await clientStarted(page)).toBe(false);

    startClient();
    // Nothing is clicked after the release: this message comes from the submission made while the
    // script was held.
    await expect(page.getByText('کد تایید ارسال شد.')).toBeVisible();
    await expect(page.getByLabel('پایه')).toHaveValue('نهم');
    await expect(page.getByLabel('نام مدرسه')).toHaveValue('دبیرستان فرزانگان');
    await page.getByLabel('کد تایید').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'تایید کد و ساخت حساب' }).click();
    await expect(page).toHaveURL('/dashboard');
    expect(codeRequests).toBe(1);
  });

  test.describe('without the offline worker, which would answer with the application page', () => {
    test.use({ serviceWorkers: 'block' });

    test('a signed-in user is sent home without a frame of the form', async ({ page }) => {
      await signIn(page, accounts.student);
      // An init script runs on page loads made after it is added. Adding it after the sign-in
      // keeps that earlier form out of the counts.
      await page.addInitScript(() => {
        const seen = { frames: 0, form: 0, restoring: 0 };
        Object.assign(window, { seenFrames: seen });
        // Samples once per animation frame and stops when the application shell appears.
        // `checkVisibility` matters because the form is in the served markup, so its mere presence
        // would count as seen.
        const look = () => {
          seen.frames += 1;
          if (document.querySelector('.login-form')?.checkVisibility()) seen.form += 1;
          const status = document.querySelector('[role="status"]');
          if (status?.checkVisibility() && status.textContent === 'در حال بازیابی ورود…') {
            seen.restoring += 1;
          }
          if (!document.querySelector('.app-shell')) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      // The wait starts before `goto`, since the response could otherwise arrive with nobody
      // listening.
      const sent = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/login');
      await page.goto('/login');
      // The server does send the form, so a zero count below means it was kept hidden, not that it
      // was absent.
      expect(await (await sent).text()).toContain('class="login-form"');
      await expect(page).toHaveURL('/dashboard');
      await expect(page.locator('.app-shell')).toBeVisible();
      const seen = await page.evaluate(
        () => (window as unknown as { seenFrames: Record<string, number> }).seenFrames,
      );
      expect(seen.form).toBe(0);
      // At least one restoring frame proves that the sampler ran during the wait; without it, zero
      // form frames could mean that nothing was looked at.
      expect(seen.restoring).toBeGreaterThan(0);
    });
  });
});

test.describe('session', () => {
  test('survives a reload and an expired access token', async ({ page, request }) => {
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    await page.reload();
    await expect(page.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();

    expect((await request.post('/__demo/expire-access-tokens')).ok()).toBe(true);
    // Waiting for the renewal call shows that the session continued through a new token and not
    // through the old one still being accepted.
    const renewal = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh'));
    await page.reload();
    expect((await renewal).status()).toBe(200);
    await expect(page).toHaveURL('/dashboard');
    await expect(page.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();
  });

  test('opens signed in from the stored user when the service cannot be reached', async ({
    page,
  }) => {
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    // Only addresses containing `/api/` are cut, so the page itself still loads and has to find
    // the user in its own storage.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();
  });

  test('sign-out returns to /login and stays signed out after a reload', async ({ page }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(page).toHaveURL('/login');
    // A full load of a protected address discards what the page held in memory, so the redirect
    // depends on what is left in storage.
    await page.goto('/admin');
    await expect(page).toHaveURL('/login');
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('tavlin')),
    );
    expect(stored).toEqual([]);
  });

  test('the landing page restores a stored sign-in before it decides', async ({ page }) => {
    // The same address is opened twice: signed out it shows the sign-in link, signed in it leads
    // to the dashboard.
    await page.goto('/');
    await expect(page.getByRole('link', { name: 'ورود به سامانه' })).toBeVisible();
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    await page.goto('/');
    await expect(page).toHaveURL('/dashboard');
  });
});
