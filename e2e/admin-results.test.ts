/*
 * Drives the administrator's exam results screen in a browser and checks what it shows and what it
 * exports. Exports pass through download and saved, and the resulting files are then read by the
 * command-line tools pdfinfo, pdfimages and unzip, which have to be installed on the machine.
 * Several expected values are fetched from the service itself through serviceGet, which borrows
 * the token that signing in left in the page, so a test has to sign in before it asks. The tests
 * cover reading results, single and bulk exports, cancelling, provisional results, drawing without
 * workers and opening a student by address.
 */
import type { Download, Page, TestInfo } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';
import { answerConfirmation } from './product-dialogs';

// The seeded exam with 300 graded participants, online and on paper.
const EXAM_ID = 'e16';
const EXAM_TITLE = 'آزمون جامع یازدهم تجربی';
const PARTICIPANTS = 300;
/**
 * Matches the size text pdfinfo prints for 210 × 297 mm measured in points. The two decimals are
 * part of the match, so a page rounded to 595 x 842 does not count.
 */
const A4_PAGE = /size:\s+595\.28 x 841\.89 pts \(A4\)/;

/**
 * The query is appended as it stands, so a caller has to include the leading question mark.
 */
async function openResults(page: Page, query = '') {
  await signIn(page, accounts.admin);
  // Landing on /admin shows that signing in has finished. Navigating earlier could cut it off
  // before the session is stored.
  await expect(page).toHaveURL('/admin');
  await page.goto(`/admin/exams/${EXAM_ID}/results${query}`);
  await expect(page.getByRole('heading', { level: 1, name: EXAM_TITLE })).toBeVisible();
}

/** A GET of the service with the signed-in administrator's token. */
async function serviceGet<T>(page: Page, path: string): Promise<T> {
  // The function runs inside the browser and cannot see variables of the test, so the path is
  // handed over as an argument. A relative path resolves against the page's current address, so
  // the page must already be on the application. T is the caller's word for the answer's shape;
  // nothing checks it at run time.
  return page.evaluate(async (address) => {
    const token = localStorage.getItem('tavlin_token');
    const answer = await fetch(address, { headers: { Authorization: `Bearer ${token}` } });
    return answer.json();
  }, path);
}

async function download(page: Page, click: () => Promise<void>, timeout = 30000) {
  // Waiting starts before the click, because a quick download could otherwise fire its event
  // unheard. The timeout therefore also covers the time the page spends building the file, which
  // is why the large ZIP passes a longer one.
  const file = page.waitForEvent('download', { timeout });
  await click();
  return file;
}

async function saved(file: Download, testInfo: TestInfo): Promise<string> {
  // The output folder belongs to the running test, so equal file names in different tests do not
  // collide. Within one test, a second file with the same name would replace the first.
  const path = testInfo.outputPath(file.suggestedFilename());
  await file.saveAs(path);
  return path;
}

/** Each page's size and the images placed on each, as poppler reads them. */
function pdfPages(path: string) {
  // Without a page range pdfinfo reports a single "Page size:" line. With one it prints a numbered
  // line for each page, and an end beyond the document stops at the last page.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '9999', path]).toString();
  // If the count is absent this becomes NaN, which then fails the callers' comparisons of page
  // counts.
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  // Keeps lines such as "Page    3 size: ..." and drops the rotation lines, leaving one line per
  // page. That is what lets callers prove a whole document is A4 by comparing a4 with pages.
  const sizes = info.split('\n').filter((line) => /^Page\s+\d+ size:/.test(line));
  // The list opens with a heading line and a dashed line, hence the slice of two. In the split
  // rows, cell 0 is the page number and cell 8 the encoding: "2 1 image 1240 1754 rgb 3 8 jpeg
  // ..." counts towards page 2. A two-page file with one JPEG on each page gives [1, 1], and a
  // page without any gives 0 in its place.
  const images = execFileSync('pdfimages', ['-list', path])
    .toString()
    .split('\n')
    .slice(2)
    .filter(Boolean)
    .map((line) => line.trim().split(/\s+/));
  return {
    pages,
    a4: sizes.filter((line) => A4_PAGE.test(line)).length,
    jpegPerPage: Array.from(
      { length: pages },
      (_, index) =>
        images.filter((cells) => cells[0] === String(index + 1) && cells[8] === 'jpeg').length,
    ),
  };
}

/**
 * Looking up the buttons does not wait for one to appear, so this is called once the message is
 * known to be visible. With no message on screen it does nothing.
 */
async function dismissToasts(page: Page) {
  for (const close of await page.getByRole('button', { name: 'بستن پیام' }).all()) {
    await close.click();
  }
}

/**
 * The name has to match in full, so a student whose name merely contains it is not picked. When
 * several rows carry the same name, the top one is used.
 */
const studentRow = (page: Page, name: string) =>
  page
    .getByRole('table', { name: 'نتایج دانش‌آموزان' })
    .getByRole('row')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();

test.describe('exam results for administrators', () => {
  test('the administrator reads an exam’s results, its analysis and one student’s answers', async ({
    page,
  }) => {
    // Axe reads every one of the 300 rows.
    test.setTimeout(90000);
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await page.goto('/admin/exams');
    await page
      .getByRole('row')
      .filter({ hasText: EXAM_TITLE })
      .getByRole('link', { name: 'نتایج و تحلیل' })
      .click();
    await expect(page).toHaveURL(`/admin/exams/${EXAM_ID}/results`);
    await expect(page.getByRole('heading', { level: 1, name: EXAM_TITLE })).toBeVisible();
    await expect(page.getByText('نمره منفی: فعال')).toBeVisible();

    const summary = page.getByRole('region', { name: 'خلاصهٔ نتایج' });
    await expect(summary.getByText('شرکت‌کنندگان')).toBeVisible();
    await expect(summary).toContainText('۳۰۰');
    const rows = page.getByRole('table', { name: 'نتایج دانش‌آموزان' }).getByRole('row');
    // The extra row is the table's heading, so the first student is at index 1.
    await expect(rows).toHaveCount(PARTICIPANTS + 1);
    await expect(rows.nth(1).getByRole('cell').first()).toHaveText('۱');
    // Drawn in slices, the rows still follow the service's order to the last.
    const served = await serviceGet<{ students: { full_name: string }[] }>(
      page,
      `/api/admin/exams/${EXAM_ID}/results`,
    );
    // Comparing with an array checks number, order and text together, and it retries until the
    // last slice of rows has been drawn.
    await expect(rows.locator('strong')).toHaveText(served.students.map((s) => s.full_name));
    await expect(rows.filter({ hasText: 'برگه' }).first()).toBeVisible();

    const bands = page.getByRole('region', { name: 'پراکندگی نمرات شرکت‌کنندگان' });
    await expect(bands.getByRole('listitem')).toHaveCount(5);
    await expect(bands.getByRole('listitem').nth(1)).toContainText('۲۰ تا ۴۰٪');
    // The shares of all five bands make up the whole exam.
    const shares = await bands
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => Number(/([\d.]+)٪$/.exec(item.textContent ?? '')?.[1])),
      );
    // Zero decimal digits allows a difference below 0.5, which leaves room for rounding: 100.2
    // passes and 100.6 does not. An item that does not end in a share written with Latin digits
    // yields NaN and fails here too.
    expect(shares.reduce((sum, share) => sum + share, 0)).toBeCloseTo(100, 0);
    const hardTopics = page.getByRole('list', { name: 'مباحث دشوار' }).getByRole('listitem');
    await expect(hardTopics).toHaveCount(3);
    await expect(
      page.getByRole('list', { name: 'سؤال‌های دشوار' }).getByRole('listitem'),
    ).toHaveCount(5);
    await expect(page.getByRole('table', { name: 'تحلیل مباحث' }).getByRole('row')).not.toHaveCount(
      1,
    );
    await expectAccessible(page);

    // The overlay: named, holding focus, closed by Escape with focus back on its button.
    const details = rows.nth(1).getByRole('button', { name: 'جزئیات' });
    // The overlay is looked up by the name read from the row, which ties it to the student whose
    // button was pressed.
    const name = (await rows.nth(1).locator('strong').textContent())!.trim();
    await details.click();
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeVisible();
    // One heading row and 90 questions.
    await expect(
      dialog.getByRole('table', { name: 'پاسخ‌های دانش‌آموز' }).getByRole('row'),
    ).toHaveCount(91);
    await expectAccessible(page);
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      // An element contains itself, so focus resting on the dialog counts as inside. The check
      // runs after each Tab to catch focus slipping out to the page behind.
      expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(details).toBeFocused();
  });

  test('one student’s report PDF and the booklet are saved whole', async ({ page }, testInfo) => {
    await openResults(page);
    const row = studentRow(page, 'نگار موسوی');
    const report = await download(page, () =>
      row.getByRole('button', { name: '📊 کارنامه' }).click(),
    );
    expect(report.suggestedFilename()).toBe(`${EXAM_TITLE}-نگار موسوی-کارنامه.pdf`);
    const facts = pdfPages(await saved(report, testInfo));
    // The report card first, then the answer pages of all 90 questions.
    expect(facts.pages).toBeGreaterThan(5);
    expect(facts.a4).toBe(facts.pages);
    // One image per page rules out both a blank page and a page drawn twice. An empty list would
    // pass this check, but the page count above has already excluded that.
    expect(facts.jpegPerPage.every((count) => count === 1)).toBe(true);

    const booklet = await download(page, () =>
      page.getByRole('button', { name: '📄 دانلود دفترچه سؤالات' }).click(),
    );
    expect(booklet.suggestedFilename()).toBe(`${EXAM_TITLE}-سؤالات.pdf`);
    expect(
      readFileSync(await saved(booklet, testInfo))
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    await expect(page.getByRole('button', { name: '📄 دانلود دفترچه سؤالات' })).toBeEnabled();
  });

  test('the ZIP holds every participant’s report card as an A4 PDF under a Persian name', async ({
    page,
  }, testInfo) => {
    // The whole test gets more time than the 150 seconds granted to the download, leaving room to
    // unpack and inspect 300 files.
    test.setTimeout(180000);
    await openResults(page);
    // Entry names are rebuilt from the service's summaries, numbered from one in their order:
    // index 0 gives the prefix 0001 and index 299 gives 0300. The padding makes alphabetical order
    // agree with numeric order.
    const expected = (
      await serviceGet<{ reports: { attempt: { full_name: string } }[] }>(
        page,
        `/api/admin/exams/${EXAM_ID}/report-summaries`,
      )
    ).reports.map(
      (report, index) =>
        `${String(index + 1).padStart(4, '0')}-${report.attempt.full_name}-کارنامه.pdf`,
    );
    expect(expected).toHaveLength(PARTICIPANTS);

    const button = page.getByRole('button', { name: 'دانلود همهٔ کارنامه‌ها (ZIP)' });
    const zip = await download(page, () => button.click(), 150000);
    expect(zip.suggestedFilename()).toBe(`${EXAM_TITLE}-کارنامهها.zip`); // zwnj-ignore
    await expect(page.getByText(`ZIP شامل ۳۰۰ کارنامه آماده شد.`)).toBeVisible();
    await expect(button).toBeEnabled();

    const path = await saved(zip, testInfo);
    // This tests the stored checksum of the entries without unpacking them to disk. An error exit
    // from unzip also fails the test, since execFileSync throws.
    expect(execFileSync('unzip', ['-tq', path]).toString()).toMatch(/No errors detected/);
    // Lists bare names in archive order, so this proves order as well as completeness. Trimming
    // removes the final line break, which would otherwise add an empty name.
    expect(execFileSync('unzip', ['-Z1', path]).toString().trim().split('\n')).toEqual(expected);
    const folder = testInfo.outputPath('cards');
    mkdirSync(folder);
    execFileSync('unzip', ['-q', '-d', folder, path]);
    const files = readdirSync(folder).sort();
    // Directory listings promise no order, so both sides are sorted before comparing.
    expect(files).toEqual([...expected].sort());
    for (const file of files) {
      const facts = pdfPages(join(folder, file));
      // Soft checks let the loop go on after a bad card, so one run reports all of them, each
      // labelled with its file name.
      expect.soft(facts.pages, file).toBeGreaterThan(0);
      expect.soft(facts.a4, file).toBe(facts.pages);
      expect.soft(facts.jpegPerPage, file).toEqual(Array(facts.pages).fill(1));
    }
  });

  test('a student’s name cannot disguise the entry of their report card in the ZIP', async ({
    page,
    browser,
    baseURL,
  }, testInfo) => {
    // The student gets a separate browser context, so their stored token does not mix with the
    // administrator's in the main page.
    const studentContext = await browser.newContext({ baseURL });
    const student = await studentContext.newPage();
    await signIn(student, accounts.student);
    await student.goto('/profile');
    const name = student.getByLabel('نام و نام خانوادگی');
    // Waiting for the stored name shows the profile has loaded; a late load could overwrite what
    // is typed next.
    await expect(name).toHaveValue('علی رضایی');
    // A direction override, a direction isolate and a zero-width non-joiner: the value is not
    // empty, yet nothing in it is visible, and it must be refused.
    await name.fill('\u202e\u2066\u200c');
    await student.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(student.getByText('نام و نام خانوادگی معتبر نیست.')).toBeVisible();
    // The override would show the entry "…exe.pdf-کارنامه" as a PDF.
    await name.fill('علی رضایی\u202efdp.exe');
    await student.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(student.getByText('پروفایل ذخیره شد.')).toBeVisible();
    await studentContext.close();

    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await page.goto('/admin/exams/e3/results');
    const zip = await download(page, () =>
      page.getByRole('button', { name: 'دانلود همهٔ کارنامه‌ها (ZIP)' }).click(),
    );
    const names = execFileSync('unzip', ['-Z1', await saved(zip, testInfo)])
      .toString()
      .trim()
      .split('\n');
    expect(names).toHaveLength(26);
    // The visible letters of the name stay, in their stored order, while the override is gone and
    // the entry still ends in .pdf.
    expect(names.filter((entry) => entry.includes('fdp.exe'))).toEqual([
      expect.stringMatching(/^\d{4}-علی رضاییfdp\.exe-کارنامه\.pdf$/),
    ]);
    // The set covers direction marks, embeddings, overrides and isolates. The zero-width
    // non-joiner U+200C is left out, since it belongs to ordinary Persian spelling.
    expect(
      names.filter((entry) => /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(entry)),
    ).toEqual([]);
  });

  test('a ZIP cancelled in the middle, or failing at the summaries, saves nothing', async ({
    page,
    request,
  }) => {
    await openResults(page);
    const downloads: Download[] = [];
    // Registered before the first build, so the final count covers all three attempts.
    page.on('download', (file) => downloads.push(file));
    const button = page.getByRole('button', { name: 'دانلود همهٔ کارنامه‌ها (ZIP)' });

    await button.click();
    // Seeing the progress text first ensures the cancel lands while cards are being made.
    await expect(
      page.getByRole('status').filter({ hasText: /^ساخت کارنامه [۰-۹]+ از ۳۰۰$/ }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: '📄 دانلود دفترچه سؤالات' })).toBeDisabled();
    await page.getByRole('button', { name: 'لغو ساخت ZIP' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'ساخت ZIP لغو شد؛ هیچ فایل ناقصی دانلود نشد.' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'لغو ساخت ZIP' })).toBeHidden();
    await expect(button).toBeEnabled();
    // The same cancellation text is expected again after leaving the screen, and a leftover
    // message could satisfy that check too early.
    await dismissToasts(page);

    // Set up only now, because the cancelled run above had to get as far as drawing cards.
    // Checking the reply ensures the 503 was really arranged before the next click.
    const fault = await request.post('/__demo/faults', {
      data: { nth: 1, paths: [`/api/admin/exams/${EXAM_ID}/report-summaries`], status: 503 },
    });
    expect(fault.ok()).toBe(true);
    await button.click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'سرویس موقتاً در دسترس نیست.' }),
    ).toBeVisible();
    await expect(button).toBeEnabled();
    await dismissToasts(page);

    // Leaving the screen stops the build as the cancel button does.
    await button.click();
    await expect(
      page.getByRole('status').filter({ hasText: /^ساخت کارنامه [۰-۹]+ از ۳۰۰$/ }),
    ).toBeVisible();
    await page.getByRole('link', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL('/admin/exams');
    await expect(
      page.getByRole('alert').filter({ hasText: 'ساخت ZIP لغو شد؛ هیچ فایل ناقصی دانلود نشد.' }),
    ).toBeVisible();

    // The absence of a download cannot be awaited, so a late one is given time to show up before
    // counting.
    await page.waitForTimeout(1500);
    expect(downloads).toHaveLength(0);
  });

  test('provisional results are exported only after a yes, and named so; an exam without participants has none', async ({
    page,
  }, testInfo) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await page.goto('/admin/exams/e12/results');
    const button = page.getByRole('button', { name: 'دانلود همهٔ کارنامه‌ها (ZIP)' });
    const downloads: Download[] = [];
    page.on('download', (file) => downloads.push(file));

    await button.click();
    expect(await answerConfirmation(page, false)).toBe(
      'نتایج این آزمون هنوز نهایی نشده‌اند؛ کارنامه‌ها بر اساس وضعیت فعلی ساخته می‌شوند. ادامه می‌دهید؟',
    );
    await expect(button).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(downloads).toHaveLength(0);

    // The answer belongs inside the callback: the click alone only raises the question, and the
    // download follows the yes.
    const zip = await download(page, async () => {
      await button.click();
      await answerConfirmation(page, true);
    });
    // Saved under the joined spelling: the browser would put "_" for each non-joiner.
    const title = (await page.getByRole('heading', { level: 1 }).textContent())!
      .trim()
      .replace(/\u200c/g, '');
    expect(zip.suggestedFilename()).toBe(`${title}-کارنامهها-موقت.zip`); // zwnj-ignore
    const names = execFileSync('unzip', ['-Z1', await saved(zip, testInfo)])
      .toString()
      .trim()
      .split('\n');
    expect(names).toHaveLength(21);
    expect(names[0]).toMatch(/^0001-.+-کارنامه\.pdf$/);

    await page.goto('/admin/exams/e13/results');
    await expect(
      page.getByText('هنوز شرکت‌کننده‌ای برای تحلیل این آزمون ثبت نشده است.'),
    ).toBeVisible();
    // A locator is resolved when it is used, so the one made on the earlier screen finds the
    // button of this one.
    await expect(button).toBeDisabled();
  });

  test('a browser that cannot draw in a worker draws the cards on the page', async ({
    page,
  }, testInfo) => {
    // Init scripts run before the page's own on each navigation, so this has to be added before
    // signing in. Any attempt to create a worker then throws, which forces the drawing onto the
    // page itself.
    await page.addInitScript(() => {
      window.Worker = class {
        constructor() {
          throw new TypeError('module workers are not supported');
        }
      } as unknown as typeof Worker;
    });
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await page.goto('/admin/exams/e3/results');
    const zip = await download(page, () =>
      page.getByRole('button', { name: 'دانلود همهٔ کارنامه‌ها (ZIP)' }).click(),
    );
    const path = await saved(zip, testInfo);
    expect(execFileSync('unzip', ['-tq', path]).toString()).toMatch(/No errors detected/);
    const folder = testInfo.outputPath('cards');
    mkdirSync(folder);
    execFileSync('unzip', ['-q', '-d', folder, path]);
    const files = readdirSync(folder);
    expect(files).toHaveLength(26);
    // One card stands as a sample; the listing is unsorted, so which one is not fixed.
    const facts = pdfPages(join(folder, files[0]!));
    expect(facts.a4).toBe(facts.pages);
    expect(facts.jpegPerPage).toEqual(Array(facts.pages).fill(1));

    const report = await download(page, () =>
      page.getByRole('button', { name: '📊 کارنامه' }).first().click(),
    );
    const single = pdfPages(await saved(report, testInfo));
    expect(single.pages).toBeGreaterThan(1);
    expect(single.a4).toBe(single.pages);
  });

  test('the address opens only an attempt of this exam, and quick openings show the last', async ({
    page,
  }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    type Students = { students: { attempt_id: string; full_name: string }[] };
    const foreign = (await serviceGet<Students>(page, '/api/admin/exams/e3/results')).students[0]!;
    const [first, second] = (
      await serviceGet<Students>(page, `/api/admin/exams/${EXAM_ID}/results`)
    ).students;
    const attemptCalls: string[] = [];
    // Listening begins before the navigation, so a request made while the screen loads would be
    // recorded as well.
    page.on('request', (call) => {
      if (call.url().includes('/api/admin/exam-attempts/')) attemptCalls.push(call.url());
    });

    await page.goto(`/admin/exams/${EXAM_ID}/results?attempt=${foreign.attempt_id}`);
    await expect(page.getByRole('heading', { level: 1, name: EXAM_TITLE })).toBeVisible();
    // Leaves time for a wrongly sent request or a late overlay to appear before both are ruled
    // out.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toBeHidden();
    expect(attemptCalls).toEqual([]);

    // The first answer comes late: the overlay shows the second student and stays with them.
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anyone calls it. Until
    // then the route below holds back the first student's request, while the second student's goes
    // through untouched.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api/admin/exam-attempts/${first!.attempt_id}`, async (route) => {
      await held;
      await route.continue();
    });
    await studentRow(page, first!.full_name).getByRole('button', { name: 'جزئیات' }).click();
    await studentRow(page, second!.full_name).getByRole('button', { name: 'جزئیات' }).click();
    await expect(page.getByRole('dialog', { name: second!.full_name })).toBeVisible();
    release();
    // Both requests must have been sent, otherwise no race took place and the checks below would
    // prove nothing. The pause that follows lets the released answer arrive and try to replace the
    // overlay.
    await expect.poll(() => attemptCalls.length).toBe(2);
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog', { name: second!.full_name })).toBeVisible();
    await expect(page.getByRole('dialog', { name: first!.full_name })).toHaveCount(0);
  });
});
