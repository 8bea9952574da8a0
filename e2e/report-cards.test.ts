/*
 * Drives the report-card, history and past-exam screens in a real browser and checks the files
 * they hand out. Each test signs in first, opens a screen by link or address, and asserts on
 * visible text, with savedBytes turning a click into a saved file and pdfFacts reading page and
 * image counts out of its bytes. Failure cases replace a service answer through page.route, which
 * has to be in place before the request it answers is sent. Where a result is not yet released,
 * the demo clock is moved forward and the page reloaded.
 */
import type { Download, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';
import { answerConfirmation } from './product-dialogs';

/**
 * Counts taken from the raw file, so a PDF made of full-page JPEGs on A4 portrait has the same
 * number in all three fields.
 */
interface PdfFacts {
  pages: number;
  a4Pages: number;
  jpegImages: number;
}

/** What a saved PDF holds: its pages, how many are A4 portrait, and its JPEG images. */
function pdfFacts(bytes: Buffer): PdfFacts {
  // latin1 turns each byte into exactly one character, so binary stretches survive and the
  // patterns can run over the whole file. Decoding as UTF-8 would replace invalid sequences. The
  // counts depend on the object dictionaries being written uncompressed.
  const text = bytes.toString('latin1');
  const count = (pattern: RegExp) => text.match(pattern)?.length ?? 0;
  // The lookahead keeps the page tree node, /Type /Pages, out of the page count. A4 portrait is
  // 595.28 by 841.89 points, matched by its first decimal so that differently rounded sizes still
  // count. An image counts when its DCTDecode filter follows within 300 characters, which keeps
  // one match from running far into other objects.
  return {
    pages: count(/\/Type\s*\/Page(?!s)/g),
    a4Pages: count(/\/MediaBox\s*\[\s*0\s+0\s+595\.2\d*\s+841\.8\d*\s*\]/g),
    jpegImages: count(/\/Subtype\s*\/Image[\s\S]{0,300}?\/Filter\s*\/DCTDecode/g),
  };
}

/**
 * Takes the click as a callback because the wait must begin before the click happens. It returns
 * the Download for its suggested name along with the saved bytes.
 */
async function savedBytes(page: Page, click: () => Promise<void>): Promise<[Download, Buffer]> {
  // Not awaited here: awaiting before the click would block until the timeout, and starting to
  // wait after it could miss a quick download.
  const download = page.waitForEvent('download');
  await click();
  const file = await download;
  // path() resolves once the download has finished, so the bytes read are complete; a failed
  // download rejects here and fails the test.
  return [file, await readFile((await file.path())!)];
}

test('the student reads a report card from the history, saves it as PDF and downloads its files', async ({
  page,
}) => {
  await signIn(page, accounts.student);
  await expect(page).toHaveURL('/dashboard');
  await page.getByRole('link', { name: 'کارنامه‌ها' }).first().click();
  await expect(page).toHaveURL('/history');
  await expect(page.getByRole('heading', { name: 'کارنامه‌های من' })).toBeVisible();
  await expect(page.getByText(/روند کلی: (صعودی|نزولی|ثابت)/)).toBeVisible();
  const rows = page.getByRole('link', { name: 'تحلیل آزمون' });
  // count() reads the page once without retrying, so it relies on the retried checks above having
  // waited for the history to load.
  expect(await rows.count()).toBeGreaterThanOrEqual(5);
  await expectAccessible(page);

  // The newest result has an earlier one to compare with.
  await rows.first().click();
  await expect(page).toHaveURL(/\/exam\/[^/]+\/result$/);
  await expect(page.getByText('کارنامه و تحلیل آزمون')).toBeVisible();
  for (const label of ['درصد کل', 'تراز', 'رتبه', 'درصد پاسخ‌گویی', '🔎 تشخیص عملکرد']) {
    await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByText('📈 مقایسه با آزمون قبلی')).toBeVisible();
  // \d matches ASCII digits only, and one decimal is required: 62.5٪ passes, while 62٪ or Persian
  // digits do not.
  await expect(page.getByText(/^\d+\.\d٪$/).first()).toBeVisible();

  // One review card opens at a time.
  const review = page.locator('[aria-expanded]').filter({ hasText: 'سؤال' });
  await review.nth(0).click();
  await expect(review.nth(0)).toHaveAttribute('aria-expanded', 'true');
  // Exactly one explanation in the document shows that the closed cards do not render theirs, not
  // merely that the first card opened.
  await expect(page.getByText('توضیح کامل سؤال')).toHaveCount(1);
  await review.nth(1).click();
  // The first card was not clicked again, so its collapse can come only from opening the second.
  await expect(review.nth(0)).toHaveAttribute('aria-expanded', 'false');
  await expect(review.nth(1)).toHaveAttribute('aria-expanded', 'true');
  await expectAccessible(page);

  const [card, cardBytes] = await savedBytes(page, () =>
    page.getByRole('button', { name: '📊 کارنامه و تحلیل PDF' }).click(),
  );
  expect(card.suggestedFilename()).toMatch(/-کارنامه-تحلیل\.pdf$/);
  expect(cardBytes.subarray(0, 5).toString()).toBe('%PDF-');
  const facts = pdfFacts(cardBytes);
  expect(facts.pages).toBeGreaterThanOrEqual(1);
  // The page count is compared with itself, which leaves the length of the card free but ties the
  // other two fields to it: a three-page file must give 3, 3 and 3. The check above rules out an
  // empty count.
  expect(facts).toEqual({ pages: facts.pages, a4Pages: facts.pages, jpegImages: facts.pages });

  // `as const` keeps each pair a tuple, so `button` is typed as a string and `suffix` as a RegExp
  // instead of both being a union.
  for (const [button, suffix] of [
    ['📄 دانلود سؤالات', /-سؤالات\.pdf$/],
    ['📄 پاسخ‌نامه تشریحی', /-پاسخنامه\.pdf$/], // zwnj-ignore
  ] as const) {
    const [file, bytes] = await savedBytes(page, () =>
      page.getByRole('button', { name: button }).click(),
    );
    expect(file.suggestedFilename()).toMatch(suffix);
    // A PDF begins with these five bytes, so an error body saved under a .pdf name would fail here
    // even though the name matches.
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  }
});

test('a failed download shows its message in the alert dialog and leaves the screen as it was', async ({
  page,
}) => {
  await signIn(page, accounts.student);
  // Registered before the page opens, so no booklet request can reach the real service. The single
  // star stands for one path segment, the result's id.
  await page.route('**/api/my-results/*/questions.pdf', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'سرویس فایل موقتاً در دسترس نیست.' }),
    }),
  );
  await page.goto('/exam/e3/result');
  const booklet = page.getByRole('button', { name: '📄 دانلود سؤالات' });
  await expect(booklet).toBeEnabled();
  // Answered inside the handler: a dialog left without a listener is dismissed at once.
  const alerts: { type: string; message: string }[] = [];
  page.on('dialog', (dialog) => {
    alerts.push({ type: dialog.type(), message: dialog.message() });
    void dialog.accept();
  });
  await booklet.click();
  // The click may resolve before the failed answer has come back, so the list is polled. Comparing
  // the whole array checks the dialog's type and its text together.
  await expect
    .poll(() => alerts)
    .toEqual([{ type: 'alert', message: 'سرویس فایل موقتاً در دسترس نیست.' }]);
  await expect(page.getByText('کارنامه و تحلیل آزمون')).toBeVisible();
  // The button has to be usable again after the failure, so the user can retry without reloading.
  await expect(booklet).toBeEnabled();
});

test('a result not yet released shows only its release time', async ({ page }) => {
  await signIn(page, accounts.student);
  await page.goto('/exam/e12/result');
  // Awaited first on purpose: the zero counts below would also hold on a page that has not loaded
  // yet.
  await expect(page.getByRole('heading', { name: 'نتیجه هنوز منتشر نشده است' })).toBeVisible();
  await expect(page.getByText(/^زمان انتشار: /)).toBeVisible();
  await expect(page.getByText('درصد کل')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '📊 کارنامه و تحلیل PDF' })).toHaveCount(0);
  await expectAccessible(page);
});

test('a hand-in leads to the report card, which opens once the results are out', async ({
  page,
  request,
}) => {
  // Accepts native dialogs for the whole test; Playwright would dismiss them if no listener were
  // present, which answers a confirm with no.
  page.on('dialog', (dialog) => void dialog.accept());
  await signIn(page, accounts.student);
  await page.goto('/exam/e7');
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  await page.locator('.question-option').first().click();
  // Waits until the choice shows before handing in, so the exam is not submitted while the click
  // is still being handled.
  await expect(page.locator('.question-option.chosen')).toHaveCount(1);
  await page.getByRole('button', { name: 'ثبت نهایی آزمون' }).click();
  await answerConfirmation(page, true);
  await expect(page).toHaveURL('/exam/e7/result');
  await expect(page.getByRole('heading', { name: 'نتیجه هنوز منتشر نشده است' })).toBeVisible();

  // The offset is 4 × 24 × 3,600,000 = 345,600,000 ms, four days ahead, which takes the service
  // past the release time. Checking ok() makes a refused clock change fail here and not as a
  // puzzling missing card later.
  expect(
    (await request.post('/__demo/clock', { data: { offset_ms: 4 * 24 * 3600_000 } })).ok(),
  ).toBe(true);
  // The open page still shows the earlier answer; the reload makes it ask again under the new
  // time.
  await page.reload();
  await expect(page.getByText('کارنامه و تحلیل آزمون')).toBeVisible();
  await expect(page.getByText('آزمون آنلاین · نتیجه از')).toBeVisible();
  const [, bytes] = await savedBytes(page, () =>
    page.getByRole('button', { name: '📊 کارنامه و تحلیل PDF' }).click(),
  );
  const facts = pdfFacts(bytes);
  expect(facts).toEqual({ pages: facts.pages, a4Pages: facts.pages, jpegImages: facts.pages });
});

test('the history draws bar rows on a narrow screen', async ({ page }) => {
  // Set before signing in, so the history is laid out narrow from its first render and not resized
  // into it.
  await page.setViewportSize({ width: 400, height: 800 });
  await signIn(page, accounts.student);
  await page.goto('/history');
  await expect(page.getByRole('heading', { name: 'کارنامه‌های من' })).toBeVisible();
  await expect(page.locator('.bar-rows')).toBeVisible();
  await expectAccessible(page);
});

test('past exams list the finished exams with their booklets and keys', async ({ page }) => {
  await signIn(page, accounts.student);
  await page.goto('/past-exams');
  await expect(page.getByRole('heading', { name: 'آزمون‌های گذشته' })).toBeVisible();
  const booklets = page.getByRole('button', { name: '📄 دانلود سؤالات' });
  await expect(booklets.first()).toBeVisible();
  expect(await booklets.count()).toBeGreaterThanOrEqual(5);
  await expect(page.getByText(/^پایان آزمون: /).first()).toBeVisible();
  await expectAccessible(page);

  // The last entry is used for both the booklet and the key, so files are also proved to exist at
  // the far end of the list.
  const [booklet, bookletBytes] = await savedBytes(page, () => booklets.last().click());
  expect(booklet.suggestedFilename()).toMatch(/-سؤالات\.pdf$/);
  expect(bookletBytes.subarray(0, 5).toString()).toBe('%PDF-');
  const keys = page.getByRole('button', { name: '📝 دانلود پاسخ‌نامه' });
  const [key, keyBytes] = await savedBytes(page, () => keys.last().click());
  expect(key.suggestedFilename()).toMatch(/-پاسخنامه\.pdf$/); // zwnj-ignore
  expect(keyBytes.subarray(0, 5).toString()).toBe('%PDF-');
});

test('a failed past-exam download hides the list behind the error and a retry', async ({
  page,
}) => {
  await signIn(page, accounts.student);
  await page.route('**/api/past-exams/*/questions.pdf', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'فایل این آزمون پیدا نشد.' }),
    }),
  );
  await page.goto('/past-exams');
  await page.getByRole('button', { name: '📄 دانلود سؤالات' }).first().click();
  await expect(page.getByText('فایل این آزمون پیدا نشد.')).toBeVisible();
  // Checked after the error is visible. The list being gone is what separates this screen from the
  // result page, where a failed download leaves the content in place.
  await expect(page.getByRole('button', { name: '📄 دانلود سؤالات' })).toHaveCount(0);
  // Must come before the retry and use the same pattern as the route above, since unroute finds
  // the handler by it.
  await page.unroute('**/api/past-exams/*/questions.pdf');
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.getByRole('button', { name: '📄 دانلود سؤالات' }).first()).toBeVisible();
});

test('a file download renews a sign-in whose access token expired meanwhile', async ({
  page,
  request,
}) => {
  await signIn(page, accounts.student);
  await page.goto('/past-exams');
  const booklets = page.getByRole('button', { name: '📄 دانلود سؤالات' });
  await expect(booklets.first()).toBeVisible();
  // Kept for the comparison at the end: a download that succeeded with the same stored token would
  // not show that the sign-in was renewed.
  const tokenBefore = await page.evaluate(() => localStorage.getItem('tavlin_token'));
  expect((await request.post('/__demo/expire-access-tokens')).ok()).toBe(true);

  const [booklet, bytes] = await savedBytes(page, () => booklets.first().click());
  expect(booklet.suggestedFilename()).toMatch(/-سؤالات\.pdf$/);
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  // The download already completed on a single click, so the renewal happened within it, without
  // sending the user back to sign in.
  expect(await page.evaluate(() => localStorage.getItem('tavlin_token'))).not.toBe(tokenBefore);
});

test('a report card that cannot be drawn fails the whole ZIP with its message and saves nothing', async ({
  page,
}) => {
  await signIn(page, accounts.admin);
  await expect(page).toHaveURL('/admin');
  // The ZIP's cards are shared among workers; one card far down has a topic no page can hold.
  await page.route('**/api/admin/exams/e16/report-summaries', async (route) => {
    // Fetches the genuine answer and alters one field, so the other cards stay drawable and the
    // failure has a single cause. Index 40 needs at least 41 reports in e16; with fewer, the
    // handler would throw. The topic becomes 5 × 1500 = 7500 characters.
    const response = await route.fetch();
    const summaries = await response.json();
    summaries.reports[40].topics[0].topic = 'مبحث '.repeat(1500);
    await route.fulfill({ response, json: summaries });
  });
  // Collects downloads from before the page opens. savedBytes cannot serve here, because it waits
  // for a download that must not come.
  const downloads: Download[] = [];
  page.on('download', (file) => downloads.push(file));
  await page.goto('/admin/exams/e16/results');
  const button = page.getByRole('button', { name: 'دانلود همهٔ کارنامه‌ها (ZIP)' });
  await button.click();
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'عنوان مبحث برای صفحه‌بندی کارنامه بیش از حد طولانی است.' }),
  ).toBeVisible();
  // The button becoming usable again marks the end of the run, so the empty download list is read
  // after the work has stopped.
  await expect(button).toBeEnabled();
  expect(downloads).toHaveLength(0);
});
