/*
 * Checks the administrator's statistics and account screens by comparing what they show with what
 * the service answers for the same sign-in. `service` uses the token stored by the page, so
 * `signInAsAdmin` has to come before any call through it. The search, chooser and row helpers
 * return locators that are resolved at each use, which lets them follow a table while it is
 * filtered or redrawn. The account tests change data on the service, and the last one watches the
 * effect of a ban and a deletion from separate browser contexts.
 */
import type { Browser, Page } from '@playwright/test';
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';
import { answerConfirmation } from './product-dialogs';

/**
 * Describes the fields of a `/api/admin/users` record. The answer is cast to this type without a
 * check, so a renamed field would show up as `undefined` in a comparison and not as a type error.
 */
interface ServiceUser {
  id: string;
  role: string;
  full_name: string;
  phone: string;
  grade: number | null;
  subscription_status: string;
  is_banned: boolean;
}

/**
 * Digits are kept in Latin form here; `persian` derives the other form where a screen shows it or
 * a test types it.
 */
const STUDENT = { name: 'علی رضایی', phone: accounts.student, nationalCode: '0023456781' };
const SCORE_CHART = 'روند میانگین نمره آزمون‌ها';
const COUNT_CHART = 'تعداد شرکت‌کنندگان هر آزمون';

/**
 * U+06F0 is the Persian zero, so `7` becomes U+06F7. Working digit by digit keeps the leading
 * zeros of phones and national codes, which a number formatter would drop.
 */
const persian = (value: string | number) =>
  String(value).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
/**
 * For quantities, not identifiers: this also groups thousands, so 1234 comes out as ۱٬۲۳۴.
 */
const faNumber = (value: number) => new Intl.NumberFormat('fa-IR').format(value);

/** The service as the administrator signed in on `page` sees it. */
function service(page: Page) {
  // The token is read again for each call, so one renewed by the page in the meantime is picked
  // up. A failed answer ends the test here, before its body is taken for data.
  const get = async <T>(path: string): Promise<T> => {
    const token = await page.evaluate(() => localStorage.getItem('tavlin_token'));
    const answer = await page.request.get(path, { headers: { Authorization: `Bearer ${token}` } });
    expect(answer.ok()).toBe(true);
    return (await answer.json()) as T;
  };
  return {
    overview: () =>
      get<{ counts: Record<string, number>; exams: { participants: number }[] }>(
        '/api/admin/statistics/overview',
      ),
    student: (id: string) =>
      get<{ history: { attempt_id: string }[] }>(`/api/admin/statistics/students/${id}`),
    // Fetches the whole list each time, so the result reflects the current state. `undefined`
    // means that no account has this phone, which the deletion check relies on.
    async user(phone: string): Promise<ServiceUser | undefined> {
      const { users } = await get<{ users: ServiceUser[] }>('/api/admin/users');
      return users.find((user) => user.phone === phone);
    },
  };
}

async function signInAsAdmin(page: Page) {
  await signIn(page, accounts.admin);
  // Waiting for the landing page keeps a following `goto` or token read from overtaking the
  // sign-in.
  await expect(page).toHaveURL('/admin');
}

const searchField = (page: Page) => page.getByLabel('جست‌وجوی دانش‌آموز');
const chooser = (page: Page) =>
  page.getByRole('combobox', { name: 'انتخاب دانش‌آموز از نتایج جست‌وجو' });
/**
 * `exact` demands that an element's text is the phone alone, so a longer text containing the same
 * digits does not select its row.
 */
const accountRow = (page: Page, phone: string) =>
  page.getByRole('row').filter({ has: page.getByText(phone, { exact: true }) });

test.describe('statistics', () => {
  test('counts, both charts and a student found by name, phone or national code', async ({
    page,
  }) => {
    // At this width the charts are drawn as images with one `rect` per exam; the 390 px test gets
    // lists instead.
    await page.setViewportSize({ width: 1366, height: 900 });
    await signInAsAdmin(page);
    await page.getByRole('link', { name: 'گزارش‌ها و آمار' }).click();
    await expect(page.getByRole('heading', { name: 'آمار آزمون‌های ویلورا' })).toBeVisible();

    const overview = await service(page).overview();
    const cards = page.getByRole('list', { name: 'شمار کاربران' }).getByRole('listitem');
    // An array makes this check the number, order and full text of the cards. Caption and number
    // are joined without a space because the card's text runs them together.
    await expect(cards).toHaveText(
      (
        [
          ['دانش‌آموزان', 'students'],
          ['فعال', 'active_students'],
          ['غیرفعال', 'inactive_students'],
          ['مسدود', 'banned_students'],
          ['والدین', 'parents'],
        ] as const
      ).map(([caption, key]) => `${caption}${faNumber(overview.counts[key]!)}`),
    );
    const exams = overview.exams.length;
    // With a single exam its column would be the tallest by definition, and the proportions below
    // would prove nothing.
    expect(exams).toBeGreaterThan(1);
    const scores = page.getByRole('img', { name: SCORE_CHART });
    const counts = page.getByRole('img', { name: COUNT_CHART });
    await expect(scores.locator('rect')).toHaveCount(exams);
    await expect(counts.locator('rect')).toHaveCount(exams);
    // The tallest count column is the full 204 units; the others are their share of it.
    const heights = await counts
      .locator('rect')
      .evaluateAll((rects) => rects.map((r) => Number(r.getAttribute('height'))));
    const largest = Math.max(...overview.exams.map((exam) => exam.participants));
    // With a largest count of 20, an exam with 5 participants gives 51 and one with none gives the
    // minimum of 2. At least one exam needs a participant, since a largest count of zero would
    // make the share `NaN`. `closeTo` absorbs floating-point rounding.
    expect(heights).toEqual(
      overview.exams.map((exam) =>
        expect.closeTo(Math.max(2, (exam.participants / largest) * 204), 6),
      ),
    );
    await expect(page.getByRole('row')).not.toHaveCount(0);
    await expectAccessible(page);

    // The name is typed with the Arabic letter ي where the stored name has the Persian ی, and the
    // phone in Persian digits. Both have to be brought to one form to find the student. Option 0
    // is not a result, so the first hit is at index 1.
    for (const query of ['علي رضايي', persian(STUDENT.phone), STUDENT.nationalCode]) {
      await searchField(page).fill(query);
      await expect(chooser(page).locator('option').nth(1)).toHaveText(
        `${STUDENT.name} · ${persian(STUDENT.nationalCode)} · پایه ۱۰`,
      );
    }
    // This count belongs to the last query of the loop, the national code, which matches one
    // student.
    await expect(page.getByText(/^۱ نتیجه برای جست‌وجوی شما$/)).toBeVisible();
    await chooser(page).selectOption({ index: 1 });

    await expect(page.getByRole('heading', { name: STUDENT.name })).toBeVisible();
    await expect(page.getByText('پایه ۱۰ · فعال')).toBeVisible();
    const id = (await service(page).user(STUDENT.phone))!.id;
    const { history } = await service(page).student(id);
    expect(history.length).toBeGreaterThan(0);
    const results = page.getByRole('region', { name: 'نتایج دانش‌آموز' }).getByRole('row');
    // The extra row is the table's header, which is also why the first attempt is `nth(1)` below.
    await expect(results).toHaveCount(history.length + 1);
    await expect(
      page.getByRole('img', { name: 'نمودار پیشرفت دانش‌آموز' }).locator('rect'),
    ).toHaveCount(history.length);

    await results.nth(1).getByRole('button', { name: 'جزئیات' }).click();
    const detail = page.getByRole('dialog');
    await expect(detail.getByText('جزئیات عملکرد')).toBeVisible();
    await expect(detail.getByRole('heading')).toContainText(`${STUDENT.name} · `);
    await expect(detail.getByRole('row').nth(1)).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    // A count of zero means that the dialog has left the page, not that it is merely hidden.
    await expect(detail).toHaveCount(0);

    // A new search closes the file.
    await searchField(page).fill('علی');
    await expect(page.getByRole('heading', { name: STUDENT.name })).toHaveCount(0);
    await expect(chooser(page)).toHaveValue('');
  });

  test('draws bar rows at 390 px', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInAsAdmin(page);
    await page.goto('/admin/statistics');
    const exams = (await service(page).overview()).exams.length;
    for (const chart of [SCORE_CHART, COUNT_CHART]) {
      await expect(page.getByRole('list', { name: chart }).getByRole('listitem')).toHaveCount(
        exams,
      );
      // Checks that the list replaces the drawn chart at this width and does not stand beside it.
      await expect(page.getByRole('img', { name: chart })).toHaveCount(0);
    }
    await expect(
      page.getByRole('list', { name: COUNT_CHART }).getByRole('listitem').first(),
    ).toContainText('نفر');
    // A wider `scrollWidth` would mean that something sticks out and the page scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
    await expectAccessible(page);
  });
});

test.describe('students and subscriptions', () => {
  test('grade, subscription, ban, details, conversation and delete', async ({ page }) => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await signInAsAdmin(page);
    await page.getByRole('link', { name: 'مدیریت دانش‌آموزان و اشتراک' }).click();
    await expect(page).toHaveURL('/admin/subscriptions');
    const api = service(page);
    // This locator is looked up again at each use, so it still finds the account after the filter
    // changes and the table is redrawn.
    const free = accountRow(page, accounts.freeStudent);
    await expect(free).toHaveCount(1);
    await expectAccessible(page);

    const grade = free.getByRole('combobox', { name: /^پایه / });
    await grade.selectOption({ label: 'پایه ۹' });
    await expect(page.getByText('تغییرات ذخیره شد.')).toBeVisible();
    // A changed control proves only what the screen shows. Polling the service proves that the
    // value was stored, and allows for the save still being on its way.
    await expect.poll(async () => (await api.user(accounts.freeStudent))?.grade).toBe(9);

    await free.getByRole('combobox', { name: /^اشتراک / }).selectOption({ label: 'فعال' });
    await expect
      .poll(async () => (await api.user(accounts.freeStudent))?.subscription_status)
      .toBe('active');

    await free.getByRole('button', { name: 'مسدود کردن' }).click();
    // `answerConfirmation` hands back the question that was shown, so the wording is checked in
    // the same step that accepts it.
    expect(await answerConfirmation(page, true)).toContain('مسدود شود؟');
    await expect(free.getByRole('button', { name: 'رفع مسدودی' })).toBeVisible();
    await expect.poll(async () => (await api.user(accounts.freeStudent))?.is_banned).toBe(true);
    await page.getByLabel('نمایش').selectOption('banned');
    await expect(page.getByText('۱ کاربر', { exact: true })).toBeVisible();
    await expect(page.getByRole('option', { name: 'مسدودشده‌ها (۱)' })).toBeAttached();
    // The list still shows banned accounts only, so lifting the ban takes the row out of it and
    // leaves the empty message.
    await free.getByRole('button', { name: 'رفع مسدودی' }).click();
    await expect(page.getByText('کاربری با این جست‌وجو و فیلتر پیدا نشد.')).toBeVisible();
    // Banning asks for confirmation, while lifting a ban takes effect straight away.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect.poll(async () => (await api.user(accounts.freeStudent))?.is_banned).toBe(false);
    // Without this reset the searches below would look among banned accounts only and find nobody.
    await page.getByLabel('نمایش').selectOption('all');

    // Details with every attempt linking to its report card.
    await page.getByLabel('جست‌وجوی کاربر').fill(persian(STUDENT.phone));
    const student = accountRow(page, STUDENT.phone);
    await student.getByRole('button', { name: 'اطلاعات و کارنامه‌ها' }).click();
    const details = page.getByRole('dialog', { name: STUDENT.name });
    const attempts = details.getByRole('link', { name: 'مشاهده کارنامه' });
    // `count` further down does not wait, so the first link has to be visible before the links are
    // counted.
    await expect(attempts.first()).toBeVisible();
    const id = (await api.user(STUDENT.phone))!.id;
    expect(await attempts.count()).toBe((await api.student(id)).history.length);
    await expect(details.getByText(STUDENT.nationalCode)).toBeVisible();
    await expectAccessible(page);
    // Tab goes round the dialog's controls and never leaves it, in both directions.
    const stops = await details.locator('a[href], button:not([disabled]), [tabindex="0"]').count();
    for (const key of ['Tab', 'Shift+Tab']) {
      // Two presses more than there are controls carry the focus past the end and round again:
      // five controls get seven presses.
      for (let i = 0; i < stops + 2; i += 1) {
        await page.keyboard.press(key);
        expect(await details.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(
          true,
        );
      }
    }
    // Read before the click, because the link is gone once the browser has moved to its target.
    const href = await attempts.first().getAttribute('href');
    expect(href).toMatch(/^\/admin\/exams\/[^/?]+\/results\?attempt=[^&]+$/);
    await attempts.first().click();
    await expect(page).toHaveURL(href!);
    await expect(page.getByRole('dialog').getByText('کارنامه مدیریتی')).toBeVisible();
    await expect(
      page.getByRole('dialog').getByRole('heading', { name: STUDENT.name }),
    ).toBeVisible();
    await page.goBack();

    await page.getByLabel('جست‌وجوی کاربر').fill(STUDENT.nationalCode);
    await accountRow(page, STUDENT.phone).getByRole('button', { name: 'پیام' }).click();
    await expect(page).toHaveURL(/\/admin\/inbox\?conversation=[^&]+$/);
    await page.goBack();

    // Deleting needs the phone, typed here in Persian digits.
    const target = await api.user('09121000005');
    expect(target).toBeDefined();
    await page.getByLabel('جست‌وجوی کاربر').fill(target!.phone);
    await accountRow(page, target!.phone).getByRole('button', { name: 'حذف حساب' }).click();
    const remove = page.getByRole('dialog', { name: `حذف حساب ${target!.full_name}` });
    const confirm = remove.getByRole('button', { name: 'حذف قطعی حساب' });
    const field = remove.getByRole('textbox');
    await expect(field).toBeFocused();
    await expect(confirm).toBeDisabled();
    await expectAccessible(page);
    // Changes only the last digit, giving 09121000006. The button staying disabled shows that the
    // number itself is compared, not just its length.
    await field.fill(persian(target!.phone.replace(/5$/, '6')));
    await expect(confirm).toBeDisabled();
    await field.fill(persian(target!.phone));
    await expect(confirm).toBeEnabled();
    await confirm.click();
    await expect(page.getByText('حساب حذف شد.')).toBeVisible();
    await expect(remove).toHaveCount(0);
    await expect(accountRow(page, target!.phone)).toHaveCount(0);
    // Read once without polling, because the message and the vanished row have already been waited
    // for.
    expect(await api.user(target!.phone)).toBeUndefined();
  });

  test('a banned student is signed out on the next call; a deleted one cannot sign in', async ({
    page,
    browser,
    baseURL,
  }) => {
    // The student signs in before the ban and in a separate context, so this session is already
    // open when the ban arrives.
    const studentPage = await signedInStudent(browser, baseURL!, accounts.student);
    await signInAsAdmin(page);
    await page.goto('/admin/subscriptions');
    await accountRow(page, accounts.student).getByRole('button', { name: 'مسدود کردن' }).click();
    await answerConfirmation(page, true);
    // Waits until the ban shows, so that the student's next call cannot reach the service ahead of
    // it.
    await expect(
      accountRow(page, accounts.student).getByRole('button', { name: 'رفع مسدودی' }),
    ).toBeVisible();

    // The next call is refused and signs the student out at once.
    await studentPage.getByRole('link', { name: 'آزمون‌های من' }).first().click();
    await expect(studentPage).toHaveURL('/login');
    await expect(studentPage.getByText('حساب شما مسدود شده است و از آن خارج شدید.')).toBeVisible();
    expect(await studentPage.evaluate(() => localStorage.getItem('tavlin_token'))).toBeNull();
    await studentPage.context().close();

    // Asking for a code, the banned number hears why once, and nothing of a sign-out.
    const refused = await browser.newPage({ baseURL, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
    await refused.goto('/login');
    await refused.getByLabel('شماره موبایل').fill(accounts.student);
    await refused.getByRole('button', { name: 'دریافت کد ورود' }).click();
    await expect(refused.getByRole('alert')).toContainText('حساب شما مسدود شده است.');
    // The button is enabled again once the request has been dealt with, so the count after it
    // covers what that one refusal raised.
    await expect(refused.getByRole('button', { name: 'دریافت کد ورود' })).toBeEnabled();
    await expect(refused.getByRole('alert')).toHaveCount(1);
    await refused.context().close();

    await page.getByLabel('جست‌وجوی کاربر').fill(accounts.student);
    await accountRow(page, accounts.student).getByRole('button', { name: 'حذف حساب' }).click();
    // Latin digits confirm the deletion here, while the test above types them in Persian: the
    // dialog takes both.
    await page.getByRole('dialog').getByRole('textbox').fill(accounts.student);
    await page.getByRole('button', { name: 'حذف قطعی حساب' }).click();
    await expect(page.getByText('حساب حذف شد.')).toBeVisible();

    const visitor = await browser.newPage({ baseURL, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
    await visitor.goto('/login');
    await visitor.getByLabel('شماره موبایل').fill(accounts.student);
    await visitor.getByRole('button', { name: 'دریافت کد ورود' }).click();
    // After deletion the number gets the answer of one that was never registered, and no longer
    // the message about the ban.
    await expect(
      visitor.getByText('حسابی با این شماره ثبت نشده است. ابتدا ثبت‌نام کنید.'),
    ).toBeVisible();
    await expect(visitor.getByLabel('کد تایید')).toHaveCount(0);
    await visitor.context().close();
  });
});

/**
 * Opens a context of its own, so the student's storage stays apart from the administrator's
 * `page`. The caller closes that context when done with it.
 */
async function signedInStudent(browser: Browser, baseURL: string, phone: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  const page = await context.newPage();
  await signIn(page, phone);
  await expect(page).toHaveURL('/dashboard');
  return page;
}
