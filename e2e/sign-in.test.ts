/*
 * Runs the login screen and the life of a session in a browser page. The successful paths go
 * through the shared signIn helper, while the refusals fill in the form by hand to stop at the
 * step under test. Session tests start from a finished sign-in, change one condition such as the
 * access token or the network, and load the page again. They wait for the landing URL before
 * moving on, so a navigation cannot cut the sign-in short.
 */
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';

test.describe('sign-in', () => {
  // One test is registered per row, so a failure names the role. The const assertion keeps the
  // rows as tuples.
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
    // The field has to drop non-digits and stop at eleven: the input holds the digits
    // 0912000000299, and the first eleven give 09120000002.
    await page.getByLabel('شماره موبایل').fill('09a12-0000002xyz99');
    await expect(page.getByLabel('شماره موبایل')).toHaveValue('09120000002');
    await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
    await expect(page.getByText('کد تایید ارسال شد.')).toBeVisible();
    await expect(page.getByText('0912***0002')).toBeVisible();
    // The pattern accepts whatever second is showing, so the check does not depend on timing. \d
    // matches Latin digits only.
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
    // A count of zero would already hold before the service answered, which is why the refusal
    // message is awaited first.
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

test.describe('session', () => {
  test('survives a reload and an expired access token', async ({ page, request }) => {
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    await page.reload();
    await expect(page.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();

    expect((await request.post('/__demo/expire-access-tokens')).ok()).toBe(true);
    // The wait is set up before the reload, because the renewal may be answered while the page is
    // still loading and would then be missed.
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
    // Only addresses with an /api/ segment are aborted, so the page itself still loads and the
    // sign-out button has to come from stored data.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();
  });

  test('sign-out returns to /login and stays signed out after a reload', async ({ page }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(page).toHaveURL('/login');
    // A full load drops the state held in memory, so a sign-in left in storage would show here.
    await page.goto('/admin');
    await expect(page).toHaveURL('/login');
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('tavlin')),
    );
    // Comparing with an empty list, not a length, prints the names of leftover keys on failure.
    expect(stored).toEqual([]);
  });

  test('the landing page restores a stored sign-in before it decides', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('link', { name: 'ورود به سامانه' })).toBeVisible();
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    await page.goto('/');
    await expect(page).toHaveURL('/dashboard');
  });
});
