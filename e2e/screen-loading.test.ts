/*
 * Checks what the browser fetches, and in which order, while screens open. One group records
 * whether the loading placeholder ever appeared, another holds back a screen's script until its
 * data request is seen, and the remaining tests log requests for data, code and fonts. Listeners,
 * routes and init scripts see only what happens after they are set up, so where each test arms
 * them decides which traffic counts. One test also reads the built index.html from disk to see
 * which assets it references.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { builtClient } from './demo-process';
import { accounts, expect, signIn, test } from './fixtures';

const PLACEHOLDER = 'در حال بارگذاری صفحه…';

/** Records every page load on which the screens' loading placeholder was ever in the document. */
async function watchForPlaceholder(page: Page) {
  // An init script runs in every new document before the page's own scripts, so even a brief
  // placeholder is caught. The text goes in as an argument because the function is serialised into
  // the browser and cannot see this module's constants.
  await page.addInitScript((text) => {
    const check = () => {
      // The body does not exist yet at the earliest mutations, hence the optional chaining.
      if (!document.body?.textContent?.includes(text)) return;
      const seen = JSON.parse(sessionStorage.getItem('placeholder-seen') ?? '[]') as string[];
      // sessionStorage outlives page loads in the same tab, where a variable on window would be
      // lost at each goto. A path may be recorded several times, which does no harm since the
      // tests expect an empty list.
      sessionStorage.setItem('placeholder-seen', JSON.stringify([...seen, location.pathname]));
    };
    // Observes the document itself because the html element may not have been parsed yet.
    // characterData also catches text changed inside an existing node.
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, PLACEHOLDER);
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('placeholder-seen') ?? '[]'));
}

test.describe('screens appear without the loading placeholder', () => {
  test('a visitor opening /login, and a student signing in and moving between screens', async ({
    page,
  }) => {
    const seen = await watchForPlaceholder(page);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'دریافت کد ورود' })).toBeVisible();
    await signIn(page, accounts.student);
    await expect(page.getByRole('heading', { level: 1, name: /عزیز$/ })).toBeVisible();
    for (const [link, heading] of [
      ['کارنامه‌ها', 'کارنامه‌ها'],
      ['پروفایل من', 'پروفایل من'],
      ['داشبورد', /عزیز$/],
    ] as const) {
      // These clicks move between screens inside the running app, while the goto after the loop
      // loads a whole new document; the recorder covers both ways.
      await page.locator('.app-shell nav').getByRole('link', { name: link }).click();
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    }
    await page.goto('/my-exams');
    await expect(page.getByRole('heading', { level: 1, name: 'آزمون‌های من' })).toBeVisible();
    expect(await seen()).toEqual([]);
  });

  test('an administrator opening the results of an exam', async ({ page }) => {
    const seen = await watchForPlaceholder(page);
    await signIn(page, accounts.admin);
    await page.goto('/admin/exams');
    await page.locator('a[href="/admin/exams/e16/results"]').click();
    await expect(page.getByRole('region', { name: 'خلاصهٔ نتایج' })).toBeVisible();
    expect(await seen()).toEqual([]);
  });
});

test.describe("a screen's data request leaves while its code is still on its way", () => {
  // The screen's unit is held until its data request has been seen: a request that waited for
  // the code would never come, and the screen would never show.
  async function holdCodeUntilData(page: Page, unit: RegExp, dataPath: string) {
    // The promise's executor runs at once, so dataAsked is set before the listener can call it;
    // the `!` tells the compiler so. Later calls do nothing, as a promise settles once.
    let dataAsked!: () => void;
    const asked = new Promise<void>((resolve) => (dataAsked = resolve));
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === dataPath) dataAsked();
    });
    let held = false;
    await page.route(unit, async (route) => {
      held = true;
      await asked;
      await route.continue();
    });
    // Returned as a function because the flag changes later; a plain value would stay false.
    return () => held;
  }

  test('the results of e16', async ({ page }) => {
    await signIn(page, accounts.admin);
    await page.goto('/admin/exams');
    const held = await holdCodeUntilData(
      page,
      /\/assets\/results-page-[\w-]+\.js$/,
      '/api/admin/exams/e16/results',
    );
    await page.locator('a[href="/admin/exams/e16/results"]').click();
    await expect(page.getByRole('region', { name: 'خلاصهٔ نتایج' })).toBeVisible();
    // Without this the test could pass for nothing: if the pattern matched no file, the script
    // would never have been held.
    expect(held()).toBe(true);
  });

  test('the dashboard, opened by a page load', async ({ page }) => {
    await signIn(page, accounts.student);
    await page.goto('/profile');
    // Armed only after /profile is open, so data requests made during sign-in cannot release the
    // hold early.
    const held = await holdCodeUntilData(
      page,
      /\/assets\/dashboard-page-[\w-]+\.js$/,
      '/api/my-results',
    );
    await page.goto('/dashboard');
    await expect(page.getByRole('heading', { level: 1, name: /عزیز$/ })).toBeVisible();
    expect(held()).toBe(true);
  });
});

test('the dashboard, opened by a page load, asks for the exam list once, ahead of its code, and fetches the Non-Latin font cut alone', async ({
  page,
}) => {
  // Collects from before sign-in, so fonts fetched on any of the screens passed through count too.
  // The set folds repeated requests for one file into one.
  const fonts = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.add(new URL(request.url()).pathname);
  });
  await signIn(page, accounts.student);
  await page.goto('/profile');
  // Begun after /profile has opened, so that requests from signing in are not mixed into the
  // order.
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/api/exams') asked.push('exam list');
    if (/\/assets\/dashboard-page-[\w-]+\.js$/.test(pathname)) asked.push('screen code');
  });
  await page.goto('/dashboard');
  await expect(page.locator('.dashboard-upcoming-list li').first()).toBeVisible();
  // Resolves when the fonts the page needs have finished loading, so a late font request is not
  // missed.
  await page.evaluate(() => document.fonts.ready);
  // Compares the whole list, so a second exam list request fails as surely as the wrong order
  // does.
  expect(asked).toEqual(['exam list', 'screen code']);
  expect([...fonts]).toEqual([expect.stringMatching(/^\/assets\/Vazirmatn-NL_wght_-/)]);
});

test('a web visit of /login fetches neither the phone bridge, its notifications, polyfills nor public-page metadata', async ({
  page,
}) => {
  const html = await readFile(join(builtClient, 'index.html'), 'utf8');
  // Takes the file names out of src and href attributes: `src="/assets/index-abc.js"` gives
  // `index-abc.js`.
  const referenced = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+)"/g)].map((m) => m[1]!);
  // The older build's polyfills stay, behind `nomodule`, for the browsers that take it.
  const modernOnly = referenced.filter((name) => !name.includes('-legacy-'));
  expect(modernOnly.filter((name) => /^(?:polyfills|phone-bridge)-/.test(name))).toEqual([]);

  const fetched: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/assets/') && pathname.endsWith('.js')) fetched.push(pathname);
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'دریافت کد ورود' })).toBeVisible();
  // Waits for the network to go quiet, so scripts fetched after the first render are counted as
  // well.
  await page.waitForLoadState('networkidle');
  // Shows that the recorder works and file names have the expected form; otherwise the empty list
  // below would prove nothing.
  expect(fetched.some((path) => /\/login-page-/.test(path))).toBe(true);
  expect(
    fetched.filter((path) =>
      /\/(?:polyfills|phone-bridge|native-plugins|phone-notifications|seo-tags)-/.test(path),
    ),
  ).toEqual([]);

  // A public page does load its metadata.
  await page.goto('/online-exams');
  await expect(page.locator('link[rel="canonical"]')).toHaveAttribute('href', /\/online-exams$/);
});
