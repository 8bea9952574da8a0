/*
 * Checks which address the browser ends on when a visitor or a given kind of account opens a
 * route, and what unknown paths show. The guard tests mostly sign in, wait for the landing page,
 * then load paths with page.goto and compare the final URL. toHaveURL retries, so redirects made
 * by the page's own script have time to finish.
 */
import { accounts, expect, signIn, test } from './fixtures';

test.describe('guards', () => {
  test('a visitor is sent to /login from signed-in routes', async ({ page }) => {
    for (const path of ['/dashboard', '/admin/exams', '/profile', '/exam/e1']) {
      await page.goto(path);
      await expect(page).toHaveURL('/login');
    }
  });

  test('a student is sent from administrator routes to /dashboard', async ({ page }) => {
    await signIn(page, accounts.student);
    // Waiting for the landing page lets the sign-in finish, so its own redirect cannot interfere
    // with the paths opened next.
    await expect(page).toHaveURL('/dashboard');
    for (const path of ['/admin', '/admin/exams', '/admin/create-exam', '/admin/users']) {
      await page.goto(path);
      await expect(page).toHaveURL('/dashboard');
    }
    await page.goto('/exam/e1');
    await expect(page).toHaveURL('/exam/e1');
  });

  test('an administrator is sent from student routes to /admin, and may open an exam', async ({
    page,
  }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    for (const path of ['/dashboard', '/history', '/past-exams', '/my-exams']) {
      await page.goto(path);
      await expect(page).toHaveURL('/admin');
    }
    await page.goto('/exam/e1');
    await expect(page).toHaveURL('/exam/e1');
  });

  test('/admin/users becomes /admin/subscriptions without its own history entry', async ({
    page,
  }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await page.getByRole('link', { name: 'گزارش‌ها و آمار' }).click();
    await expect(page).toHaveURL('/admin/statistics');
    // pushState adds an entry without loading anything or firing an event, so the popstate sent
    // next makes the running app read the new address. The redirect must replace that entry: going
    // back then reaches /admin/statistics. Had it added one, going back would land on /admin/users
    // and be redirected again.
    await page.evaluate(() => window.history.pushState({}, '', '/admin/users'));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(page).toHaveURL('/admin/subscriptions');
    await page.goBack();
    await expect(page).toHaveURL('/admin/statistics');
  });

  test('a student without a subscription cannot open an exam or its result', async ({ page }) => {
    await signIn(page, accounts.freeStudent);
    await expect(page).toHaveURL('/dashboard');
    for (const path of ['/exam/e1', '/exam/e1/result']) {
      await page.goto(path);
      await expect(page).toHaveURL('/dashboard');
    }
  });

  test('a parent is never caught in a redirect loop', async ({ page }) => {
    await signIn(page, accounts.parent);
    await expect(page).toHaveURL('/chat');
    for (const path of ['/dashboard', '/my-exams', '/admin']) {
      await page.goto(path);
      await expect(page).toHaveURL('/chat');
    }
    await expect(page.getByRole('link', { name: 'داشبورد' })).toHaveCount(0);
  });
});

test.describe('not found', () => {
  // Runs while tests are being collected and makes one test per path; the path in the title keeps
  // the titles unique, as Playwright requires.
  for (const path of ['/no/such/page', '/admin/nothing-here']) {
    test(`${path} shows the not-found screen without the shell`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText('۴۰۴')).toBeVisible();
      await expect(page.getByText('این صفحه پیدا نشد.')).toBeVisible();
      // The sign-out button stands for the whole shell here.
      await expect(page.getByRole('button', { name: 'خروج از حساب' })).toHaveCount(0);
      await page.getByRole('link', { name: 'بازگشت' }).click();
      await expect(page).toHaveURL('/');
    });
  }

  test('signed in, an unknown path still shows it without the shell', async ({ page }) => {
    await signIn(page, accounts.student);
    await expect(page).toHaveURL('/dashboard');
    await page.goto('/admin/nothing-here');
    await expect(page.getByText('این صفحه پیدا نشد.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'خروج از حساب' })).toHaveCount(0);
  });
});
