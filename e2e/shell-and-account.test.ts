/*
 * Walks through the signed-in frame and the account forms as a user would: navigation by role,
 * unread badges, the narrow-screen drawer, registration and profile edits. Expected badge counts
 * and today's date are worked out in the page at run time, so they follow the demo data and the
 * browser's clock. Saved changes are checked twice, first on the open screen and then after a
 * reload, which separates what the service stored from what the form merely still held.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';

const sidebar = (page: Page) => page.getByRole('complementary');
/**
 * Looks the menu up afresh each time it is used, so the same helper serves while the drawer is
 * open or closed.
 */
const mainMenu = (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' });

test.describe('signed-in shell', () => {
  test('shows the role navigation, unread badges from the service and today in Tehran', async ({
    page,
  }) => {
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    const nav = page.getByRole('navigation', { name: 'منوی اصلی' });
    // An array demands exactly these links in this order. Plain strings must match the whole text,
    // while the links that can carry an unread badge use a pattern for the start only, since a
    // count such as +3 follows the label.
    await expect(nav.getByRole('link')).toHaveText([
      'داشبورد',
      'کارنامه‌ها',
      'آزمون‌های گذشته',
      /^آزمون‌های من/,
      /^ویدیوها/,
      /^گفت‌وگوی پایه/,
      'پروفایل من',
    ]);
    await expect(nav.getByRole('link', { name: 'داشبورد' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    // Asks the service with the page's own token, so the badges are compared with this student's
    // current counts and not with fixed numbers.
    const unread = await page.evaluate(async () => {
      const token = localStorage.getItem('tavlin_token');
      const answer = await fetch('/api/notifications/unread', {
        headers: { Authorization: `Bearer ${token}` },
      });
      return (await answer.json()).counts as Record<string, number>;
    });
    for (const [label, key] of [
      ['آزمون‌های من', 'exams'],
      ['ویدیوها', 'videos'],
      ['گفت‌وگوی پایه', 'chat'],
    ] as const) {
      const link = nav.getByRole('link', { name: new RegExp(`^${label}`) });
      // A count of zero, or a key the service leaves out, means the badge element is absent
      // altogether, not shown as +0.
      if ((unread[key] ?? 0) > 0)
        await expect(link.locator('.shell-badge')).toHaveText(`+${unread[key]}`);
      else await expect(link.locator('.shell-badge')).toHaveCount(0);
    }
    // Makes sure at least one badge was compared with a real number; with all counts at zero the
    // loop would only have checked for absence.
    expect(unread.exams).toBeGreaterThan(0);

    // Formatted inside the browser, so the text comes from the same locale data the page has. The
    // Persian calendar and Tehran zone are fixed, which keeps the day right on a machine set to
    // another zone.
    const today = await page.evaluate(() =>
      new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
        timeZone: 'Asia/Tehran',
        dateStyle: 'medium',
      }).format(new Date()),
    );
    await expect(page.getByText(today)).toBeVisible();
    await expect(sidebar(page).getByText('اشتراک: فعال')).toBeVisible();
    await expectAccessible(page);
  });

  test('the administrator sees the administrator navigation', async ({ page }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await expect(sidebar(page).getByText('مدیر سامانه')).toBeVisible();
    await mainMenu(page).getByRole('link', { name: 'مدیریت آزمون‌ها' }).click();
    await expect(page).toHaveURL('/admin/exams');
    await expectAccessible(page);
  });

  test('on a narrow screen the menu is a drawer', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    const open = page.getByRole('button', { name: 'باز کردن داشبورد' });
    await expect(open).toHaveAttribute('aria-expanded', 'false');
    // Together with aria-expanded being false, this checks that the closed drawer really hides its
    // links and does not just report itself closed.
    await expect(mainMenu(page).getByRole('link', { name: 'کارنامه‌ها' })).toBeHidden();
    await open.click();
    await expect(mainMenu(page).getByRole('link', { name: 'کارنامه‌ها' })).toBeVisible();
    await expectAccessible(page);
    await mainMenu(page).getByRole('link', { name: 'کارنامه‌ها' }).click();
    await expect(page).toHaveURL('/history');
    // Choosing a link must close the drawer as well as navigate; otherwise it would stay over the
    // new screen.
    await expect(mainMenu(page).getByRole('link', { name: 'کارنامه‌ها' })).toBeHidden();
    // Reads the custom property from the html element's inline style, which is empty unless a
    // script has set it. The pattern accepts 56px or 56.5px but not an empty string.
    const headerHeight = await page.evaluate(() =>
      document.documentElement.style.getPropertyValue('--android-header-h'),
    );
    expect(headerHeight).toMatch(/^\d+(\.\d+)?px$/);
  });
});

test.describe('registration and profile', () => {
  test('a new student registers, lands on the dashboard and can sign in again', async ({
    page,
  }) => {
    await page.goto('/register');
    await expectAccessible(page);
    await page.getByLabel('نام و نام خانوادگی').fill('نگار رضایی');
    await page.getByLabel('شماره موبایل').fill('09125550011');
    await page.getByLabel('کد ملی').fill('0012345678');
    await page.getByLabel('نام مدرسه').fill('دبیرستان فرزانگان');
    await page.getByLabel('شهر').fill('رشت');
    await page.getByLabel('پایه').selectOption('دهم');
    // Sent with a grade but no field of study on purpose: the form must name what is missing. The
    // same button is pressed again once the field is chosen.
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await expect(page.getByText('رشتهٔ تحصیلی را انتخاب کنید.')).toBeVisible();
    await page.getByLabel('رشته / گروه').selectOption('ریاضی');
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await expect(page.getByText('کد تایید ارسال شد.')).toBeVisible();
    await page.getByLabel('کد تایید').fill('123456');
    await page.getByRole('button', { name: 'تایید کد و ساخت حساب' }).click();
    await expect(page.getByText('ثبت‌نام با موفقیت انجام شد.')).toBeVisible();
    await expect(page).toHaveURL('/dashboard');
    await expect(sidebar(page).getByText('نگار رضایی')).toBeVisible();
    await expect(sidebar(page).getByText('دانش‌آموز · ۱۰')).toBeVisible();

    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    // Registers the same phone a second time, now from a signed-out page. The refusal shows that
    // the first registration reached the service.
    await page.goto('/register');
    await page.getByLabel('نام و نام خانوادگی').fill('نگار رضایی');
    await page.getByLabel('شماره موبایل').fill('09125550011');
    await page.getByLabel('کد ملی').fill('0012345678');
    await page.getByLabel('نام مدرسه').fill('فرزانگان');
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await expect(page.getByText(/این شماره قبلاً ثبت‌نام کرده است/)).toBeVisible();
  });

  test('a profile edit is still there after a reload', async ({ page }) => {
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    await mainMenu(page).getByRole('link', { name: 'پروفایل من' }).click();
    await expect(page.getByLabel('شماره موبایل')).toHaveValue(accounts.student);
    // The grade's option value here is the number, while the registration form above is filled by
    // the grade's word.
    await expect(page.getByLabel('پایه')).toHaveValue('10');
    await expectAccessible(page);
    await page.getByLabel('نام و نام خانوادگی').fill('سارا محمدی‌نیا');
    await page.getByLabel('شهر').fill('اصفهان');
    await page.getByLabel('پایه').selectOption('11');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(page.getByText('پروفایل ذخیره شد.')).toBeVisible();
    // The name in the frame changes without a reload, so saving also refreshes the user shown
    // outside the form.
    await expect(page.locator('.shell-user-name')).toHaveText('سارا محمدی‌نیا');
    // Discards everything the page held in memory; the values below can then come only from what
    // was saved.
    await page.reload();
    await expect(page.getByLabel('نام و نام خانوادگی')).toHaveValue('سارا محمدی‌نیا');
    await expect(page.getByLabel('شهر')).toHaveValue('اصفهان');
    await expect(page.getByLabel('پایه')).toHaveValue('11');
    await expect(sidebar(page).getByText('دانش‌آموز · ۱۱')).toBeVisible();
  });

  test('a refused profile edit shows the service message and changes nothing', async ({ page }) => {
    await signIn(page, accounts.freeStudent);
    await page.goto('/profile');
    await expect(page.getByLabel('پایه')).toHaveValue('8');
    // Uses fill where registration used selectOption: for this grade 8 account the field of study
    // is a text input, so a value that does not suit the grade can be typed and sent.
    await page.getByLabel('رشته / گروه').fill('ریاضی');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(page.getByText('رشته با پایه هماهنگ نیست.')).toBeVisible();
    // The refused text would still be in the field, so a reload is needed to see the value the
    // service kept.
    await page.reload();
    await expect(page.getByLabel('رشته / گروه')).toHaveValue('عمومی');
  });
});
