/*
 * Exercises sign-in, registration and page layout through the browser, with some steps sent
 * straight to the service. callAsPage borrows the token the page keeps in localStorage, which lets
 * a test change the account or end the session behind the app's back; a reload then makes the app
 * meet the new state. recordApiCalls and the response listener support the opposite kind of check,
 * that certain requests are never made, and must be started before the page opens. The layout
 * tests compare scroll sizes with client sizes at fixed window widths.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';

const sidebar = (page: Page) => page.getByRole('complementary');

/** Paths under /api/ the page asks for, from now on. */
function recordApiCalls(page: Page) {
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) paths.push(`${request.method()} ${pathname}`);
  });
  return paths;
}

/** Calls the service with the page's stored sign-in, as a script of the user's would. */
function callAsPage(page: Page, method: string, path: string, body: unknown) {
  // The function runs in the browser, so its inputs are passed as one serialisable argument. Only
  // the status returns, because a Response object cannot cross back to the test.
  return page.evaluate(
    async ({ method, path, body }) => {
      const answer = await fetch(path, {
        method,
        headers: {
          Authorization: `Bearer ${localStorage.getItem('tavlin_token')}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(body),
      });
      return answer.status;
    },
    { method, path, body },
  );
}

/** Ends the page's sign-in on the service, as signing out on another device does. */
async function endSessionOnService(page: Page) {
  // The request bypasses the app's own sign-out, so the tokens stay in localStorage and the page
  // still believes it is signed in. The reload in the test depends on that.
  const refreshToken = await page.evaluate(() => localStorage.getItem('tavlin_refresh_token'));
  return callAsPage(page, 'POST', '/api/auth/logout', { refreshToken });
}

/**
 * Width in pixels by which the document exceeds the window: content 400 wide in a 390 window gives
 * 10, and 0 means no sideways scrolling.
 */
const documentOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

test.describe('session start', () => {
  test('a sign-in the service has ended opens at /login and is forgotten', async ({ page }) => {
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    expect(await endSessionOnService(page)).toBe(200);

    // Starts the app afresh with stored tokens that the service no longer accepts.
    await page.reload();
    await expect(page).toHaveURL('/login');
    // Looks at the app's own keys by prefix, so entries stored under other names do not matter.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('tavlin')),
    );
    expect(stored).toEqual([]);
    // A second start, now with nothing stored, has to show the visitor's page and its sign-in
    // link.
    await page.goto('/');
    await expect(page.getByRole('link', { name: 'ورود به سامانه' })).toBeVisible();
  });

  test("a visitor's pages make no signed-in call", async ({ page }) => {
    const calls = recordApiCalls(page);
    // Filled with any answer of status 401, which catches a signed-in call to an address the
    // pattern below does not name.
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(response.url());
    });
    for (const path of ['/', '/login', '/register']) {
      await page.goto(path);
      // Calls sent shortly after rendering would be cut off by the next goto, so each page is left
      // to go quiet first.
      await page.waitForLoadState('networkidle');
    }
    expect(calls.filter((call) => /\/api\/(exams|profile)$/.test(call))).toEqual([]);
    expect(refused).toEqual([]);
  });

  test('signing in by code shows the grade at once', async ({ page }) => {
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    await expect(sidebar(page).getByText('دانش‌آموز · ۱۰')).toBeVisible();
    await expect(page.getByText('پایه 10 · آزمون‌های ویلورا')).toBeVisible();
    await expect(page.getByText('پایه ثبت نشده')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a student without a subscription is told why an exam sends them back', async ({ page }) => {
    await signIn(page, accounts.freeStudent);
    await expect(page).toHaveURL('/dashboard');
    await page.goto('/exam/e1');
    await expect(page).toHaveURL('/dashboard');
    // The count of one requires the reason to survive the redirect to the dashboard and to be
    // shown a single time.
    await expect(page.getByText('برای شرکت در آزمون، اشتراک فعال لازم است.')).toHaveCount(1);
    await expectAccessible(page);
  });

  test("an administrator's profile shows the role as the account's kind", async ({ page }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await page.goto('/profile');
    const kind = page.getByRole('region', { name: 'نوع حساب' });
    await expect(kind).toHaveText(/مدیر سامانه/);
    await expect(kind).not.toHaveText(/غیرفعال/);
  });
});

test.describe('sign-in code', () => {
  test('after the fifth wrong code a new one may be asked for at once', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('شماره موبایل').fill(accounts.student);
    await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
    await expect(page.getByText('کد تایید ارسال شد.')).toBeVisible();
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await page.getByLabel('کد تایید').fill('000000');
      await page.getByRole('button', { name: 'تایید و ورود' }).click();
      // The button becoming enabled again means the attempt has been answered. Without this wait
      // the next code could be typed while the last was still being checked, and fewer than five
      // attempts might count.
      await expect(page.getByRole('button', { name: 'تایید و ورود' })).toBeEnabled();
    }
    await expect(page.getByText(/تعداد تلاش‌ها بیش از حد مجاز بود/)).toBeVisible();
    const resend = page.getByRole('button', { name: 'ارسال دوباره کد', exact: true });
    // Retried only within the assertion's timeout, so a long resend countdown still running after
    // the lockout would fail here.
    await expect(resend).toBeEnabled();
    await resend.click();
    await page.getByLabel('کد تایید').fill('123456');
    await page.getByRole('button', { name: 'تایید و ورود' }).click();
    await expect(page).toHaveURL('/dashboard');
  });

  test('a phone pasted with the country code becomes the local number', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('شماره موبایل').fill('+98 912 000 0002');
    await expect(page.getByLabel('شماره موبایل')).toHaveValue(accounts.student);
  });
});

test.describe('registration', () => {
  const newPhone = '09125550022';

  async function fillForm(page: Page) {
    await page.goto('/register');
    await page.getByLabel('نام و نام خانوادگی').fill('نگار رضایی');
    // Drops the leading 0 and puts 0098 before the rest, the international form of the same
    // number. The first test below checks that the field turns it back.
    await page.getByLabel('شماره موبایل').fill(`0098${newPhone.slice(1)}`);
    // Typed in Persian digits on purpose; the field is expected to hold the same number in ASCII
    // digits.
    await page.getByLabel('کد ملی').fill('۰۰۱۲۳۴۵۶۷۸');
    await page.getByLabel('نام مدرسه').fill('دبیرستان فرزانگان');
  }

  test('a name longer than the service takes is refused before any code is asked for', async ({
    page,
    request,
  }) => {
    const calls = recordApiCalls(page);
    await fillForm(page);
    await expect(page.getByLabel('شماره موبایل')).toHaveValue(newPhone);
    await expect(page.getByLabel('کد ملی')).toHaveValue('0012345678');
    const name = page.getByLabel('نام و نام خانوادگی');
    await name.fill('ن'.repeat(81));
    // Typing 81 characters leaves 80, so the field itself cuts off the excess and the form's own
    // check is not reached this way.
    await expect(name).toHaveValue('ن'.repeat(80));
    // Autofill and extensions write past the field's length, so the form checks it again.
    await name.evaluate((input: HTMLInputElement, value) => {
      // Assigning a value from script is not bound by the field's length limit. Calling the
      // prototype's setter also passes by any override a UI library puts on the element, and the
      // bubbling input event then makes the form read the new value.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, 'ن'.repeat(81));
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await expect(page.getByText('نام و نام خانوادگی بیش از حد طولانی است.')).toBeVisible();
    await expect(page.getByLabel('کد تایید')).toHaveCount(0);
    // Recording began before the form opened, so the empty list covers the whole visit: the
    // refusal came from the form, without asking the service.
    expect(calls).toEqual([]);

    // Confirms it from the service's side: a sign-in code for this number is refused with 404, so
    // no account was created.
    const login = await request.post('/api/auth/otp/request', { data: { phone: newPhone } });
    expect(login.status()).toBe(404);
  });

  test('the form stays as sent while the code is checked, and going back unlocks it', async ({
    page,
  }) => {
    await fillForm(page);
    // The option is disabled while the form still has its initial grade; the grade and field of
    // study are changed together later in the test.
    await expect(page.getByRole('option', { name: 'تجربی' })).toBeDisabled();
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await expect(page.getByText('کد تایید ارسال شد.')).toBeVisible();
    await expect(page.getByLabel('نام و نام خانوادگی')).toBeDisabled();
    await expect(page.getByLabel('پایه')).toBeDisabled();
    await expectAccessible(page);

    // Going back removes the code field and unlocks the form, so a fresh code has to be requested
    // for the changed details.
    await page.getByRole('button', { name: 'ویرایش اطلاعات' }).click();
    await expect(page.getByLabel('کد تایید')).toHaveCount(0);
    await page.getByLabel('پایه').selectOption('یازدهم');
    await page.getByLabel('رشته / گروه').selectOption('ریاضی');
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await page.getByLabel('کد تایید').fill('123456');
    await page.getByRole('button', { name: 'تایید کد و ساخت حساب' }).click();
    await expect(page).toHaveURL('/dashboard');
    // The grade chosen after going back is the one on the account, so the second submission did
    // not reuse the details sent first.
    await expect(sidebar(page).getByText('دانش‌آموز · ۱۱')).toBeVisible();
  });
});

test.describe('layout', () => {
  test('at 390 px an 80-character name wraps and the dashboard fits the width', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    const name = 'ع'.repeat(80);
    // Saved through the service and not the form, so the open page knows nothing of it until the
    // reload.
    expect(await callAsPage(page, 'PATCH', '/api/profile', { full_name: name })).toBe(200);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toContainText(name);
    expect(await documentOverflow(page)).toBe(0);

    await page.getByRole('button', { name: 'باز کردن داشبورد' }).click();
    await expect(sidebar(page).locator('.shell-user-name')).toBeVisible();
    // Nothing in the drawer is wider than the drawer, the user's card included.
    const overflowing = await sidebar(page).evaluate((drawer) =>
      [drawer, ...Array.from(drawer.querySelectorAll('*'))]
        .filter((element) => element.scrollWidth > element.clientWidth + 1)
        .map((element) => element.className),
    );
    expect(overflowing).toEqual([]);
    expect((await sidebar(page).boundingBox())!.height).toBe(800);
    await expectAccessible(page);
  });

  test('at 390 px the history table scrolls inside its card', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await signIn(page, accounts.student);
    await page.goto('/history');
    const scroller = page.locator('.history-table-scroll');
    // Waits for rows to exist before measuring; an empty table might not be wider than its box.
    await expect(scroller.getByRole('link', { name: 'تحلیل آزمون' }).first()).toBeAttached();
    expect(await documentOverflow(page)).toBe(0);
    const [scrollWidth, clientWidth] = await scroller.evaluate((box) => [
      box.scrollWidth,
      box.clientWidth,
    ]);
    // Together with the zero overflow above, this shows the table really is too wide and that its
    // own box takes up the scrolling.
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    await expectAccessible(page);
  });

  test('on a wide screen the sidebar fills the window and stays while the page scrolls', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 700 });
    await signIn(page, accounts.student);
    await page.goto('/history');
    await expect(page.getByRole('link', { name: 'تحلیل آزمون' }).first()).toBeVisible();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Proves the page was long enough to scroll. On a short page the sidebar would stay at the top
    // whatever its styling.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    const box = await sidebar(page).boundingBox();
    // boundingBox is measured from the window's top edge, so a y near 0 after scrolling means the
    // sidebar stayed put; less than one pixel is allowed for fractional positions.
    expect(Math.abs(box!.y)).toBeLessThan(1);
    expect(Math.round(box!.height)).toBe(700);
  });
});
