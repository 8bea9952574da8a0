/*
 * Drives the administrator's correction screen in a real browser, from issued answer sheets
 * through chunked uploads and human review to stored results. Requests to `/__demo/` endpoints set
 * the chunk size, inject faults, expire tokens and move the clock, while route handlers and
 * request listeners in the page steer and record the traffic. A test signs in first, because the
 * service helper reads the token that sign-in leaves in the page. Sheets are issued before scans
 * of them are drawn, and the clock is moved after the upload so that its correction job can
 * finish. Expected texts and counts depend on the demo's data, so changing a constant can mean
 * changing literals further down.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { accounts, DEMO_CODE, expect, expectAccessible, signIn, test } from './fixtures';
import { answerConfirmation } from './product-dialogs';

// Nobody has sat e2 online, so its clean pages are recorded at once; on e1 most students have.
const PAPER_EXAM = 'e2';
const ONLINE_EXAM = 'e1';
/**
 * Tied to literals below: the scanner script is asked for '8' students, and the summary expects ۵
 * corrected plus ۳ for review, which add up to this number.
 */
const STUDENTS = 8;
/**
 * Sent to the service before the first upload and used again to work out the expected chunk count,
 * so both sides must use this one value.
 */
const CHUNK_BYTES = 128 * 1024;
// A fault sequence that retries several chunks, none of them three times.
const FAULT_SEED = 3;

/**
 * One entry of the `pages` list in `scans.json`. `answers` is keyed by question number as a
 * string, and `smudged` holds the number of the question that needs settling on an ambiguous page.
 */
interface ScanPage {
  page: number;
  student_id: string;
  full_name: string;
  kind: 'clean' | 'ambiguous' | 'no-qr' | 'cut';
  answers: Record<string, string>;
  smudged?: number;
}

interface ResultRow {
  user_id: string;
  result_source: string;
  attempt_id: string;
}

/**
 * Shifts each ASCII digit into the Persian block that starts at U+06F0 and leaves other characters
 * alone: 18 becomes U+06F1 U+06F8, ۱۸. Locators need this because the screen shows its numbers in
 * Persian digits.
 */
const fa = (value: number | string) =>
  String(value).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** Scans of the exam's issued sheets, drawn by the demo's scanner script. */
function makeScans(
  baseURL: string | undefined,
  examId: string,
  folder: string,
  ...options: string[]
) {
  // Blocks until the script ends and throws if it exits with an error, so the files exist once
  // this returns. The relative path to `tsx` resolves against the working directory, so the tests
  // must be started from the project root.
  execFileSync(
    'node_modules/.bin/tsx',
    [
      'scripts/make-scans.mts',
      examId,
      folder,
      '--service',
      String(baseURL),
      '--code',
      DEMO_CODE,
      ...options,
    ],
    { stdio: 'pipe' },
  );
  // The cast below is not checked at run time; a change to the script's JSON shape shows up as
  // failing expectations later, not here.
  const about = JSON.parse(readFileSync(join(folder, 'scans.json'), 'utf8'));
  return {
    pdf: join(folder, 'scans.pdf'),
    image: join(folder, 'single-page.jpg'),
    pages: about.pages as ScanPage[],
  };
}

/** Calls of the service with the token of the administrator signed in on the page. */
function service(page: Page) {
  // Runs `fetch` inside the page, where the relative path resolves against the site and
  // `localStorage` holds the session. The arguments are passed explicitly because the callback is
  // serialised and cannot see variables of this file.
  const call = (path: string, method = 'GET', body?: unknown) =>
    page.evaluate(
      async ({ path, method, body }) => {
        // Read again on each call, so a token renewed by the screen in the meantime is picked up.
        const token = localStorage.getItem('tavlin_token');
        const answer = await fetch(path, {
          method,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        // A body that is not JSON gives `data: null` instead of a rejection, which lets callers
        // still compare the status.
        return { status: answer.status, data: await answer.json().catch(() => null) };
      },
      { path, method, body },
    );
  return {
    async results(examId: string): Promise<ResultRow[]> {
      const answer = await call(`/api/admin/exams/${examId}/results`);
      expect(answer.status).toBe(200);
      return answer.data.students;
    },
    async candidates(examId: string): Promise<{ id: string }[]> {
      const answer = await call(`/api/admin/exams/${examId}/paper-students`);
      expect(answer.status).toBe(200);
      return answer.data.students;
    },
    // The id must belong to the exam's list; for an unknown one `find` gives undefined and the
    // property read throws.
    async nationalCode(examId: string, studentId: string): Promise<string> {
      const answer = await call(`/api/admin/exams/${examId}/paper-students`);
      return answer.data.students.find((s: { id: string }) => s.id === studentId).national_code;
    },
    // Issues sheets directly through the service, for tests that need scans but do not exercise
    // the sheet form. Call it before `makeScans` for the same students.
    async issue(examId: string, studentIds: string[]) {
      const answer = await call(`/api/admin/exams/${examId}/paper-assignments/generate`, 'POST', {
        student_ids: studentIds,
      });
      expect(answer.status).toBe(200);
    },
  };
}

/** Moves the demo's clock on, so that a correction job runs to its end. */
function demoClock(request: APIRequestContext) {
  // The endpoint receives the total offset, not the step: two calls with 60000 send 60000 and then
  // 120000. A second clock within one test would start from 0 again and send a smaller total.
  let offset = 0;
  return async (ms: number) => {
    offset += ms;
    const moved = await request.post('/__demo/clock', { data: { offset_ms: offset } });
    expect(moved.ok()).toBe(true);
  };
}

/**
 * Waiting for `/admin` lets sign-in finish before the menu link is used. Calls through
 * `service(page)` belong after this step.
 */
async function openScreen(page: Page) {
  await signIn(page, accounts.admin);
  await expect(page).toHaveURL('/admin');
  await page.getByRole('link', { name: 'تصحیح خودکار', exact: true }).click();
  await expect(page).toHaveURL('/admin/auto-correction');
  await expect(
    page.getByRole('heading', { level: 1, name: 'چاپ، اسکن و تصحیح پاسخ‌نامه‌ها' }),
  ).toBeVisible();
}

const step2 = (page: Page) => page.getByRole('region', { name: 'آپلود و تصحیح اسکن‌ها' });
/**
 * The anchor at the start and the ` ·` after the number make the match exact: page 1 does not also
 * select the card of page 10.
 */
const reviewCard = (page: Page, pageNumber: number) =>
  page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: new RegExp(`^صفحه ${fa(pageNumber)} ·`) }) });

/**
 * Returns once the file has been received, with the correction job still to run; callers move the
 * clock for that. The long timeout leaves room for chunk retries.
 */
async function upload(page: Page, examId: string, file: string) {
  const panel = step2(page);
  await panel.getByLabel('آزمون').selectOption(examId);
  await panel.locator('input[type="file"]').setInputFiles(file);
  await panel.getByRole('button', { name: '۲. آپلود و شروع تصحیح' }).click();
  await expect(
    page.getByText('فایل دریافت شد؛ وضعیت پردازش به‌صورت زنده نمایش داده می‌شود.'),
  ).toBeVisible({
    timeout: 30000,
  });
}

/**
 * Just presses the button. Depending on the card's state this brings up a validation message or a
 * confirmation dialog, and the caller has to deal with whichever appears.
 */
async function confirmReview(card: Locator) {
  await card.getByRole('button', { name: 'تأیید نهایی و ثبت کارنامه' }).click();
}

test.describe('paper correction', () => {
  // Applies to each test of this group, since they run an external script, wait for retries and
  // may finish several jobs.
  test.setTimeout(180000);

  test('sheets, scans uploaded through failing chunks, every kind of review settled and a re-scan', async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    const moveClock = demoClock(request);
    expect(
      (await request.post('/__demo/corrections', { data: { chunk_bytes: CHUNK_BYTES } })).ok(),
    ).toBe(true);
    await openScreen(page);
    await expectAccessible(page);

    // Step 1: eight personal sheets in one ZIP.
    await page.getByRole('button', { name: '۱. تولید پاسخ‌نامه حضوری' }).click();
    const sheets = page.getByRole('region', { name: 'تولید پاسخ‌نامه‌های اختصاصی' });
    await sheets.getByLabel('آزمون').selectOption(PAPER_EXAM);
    await expect(sheets.getByText('انتخاب‌شده: ۲۶ از ۲۶')).toBeVisible();
    // All 26 students start out selected, so the selection is cleared before ticking the first
    // eight; otherwise the ticks would change nothing.
    await sheets.getByRole('button', { name: 'لغو انتخاب' }).click();
    const ticks = sheets.getByRole('checkbox');
    for (let i = 0; i < STUDENTS; i += 1) await ticks.nth(i).check();
    await expectAccessible(page);
    // Left unawaited on purpose: the wait must be in place before the click, and awaiting it here
    // would block the click that causes the download.
    const download = page.waitForEvent('download');
    await sheets.getByRole('button', { name: `تولید پاسخ‌نامه ${fa(STUDENTS)} دانش‌آموز` }).click();
    const zipFile = await download;
    expect(zipFile.suggestedFilename()).toBe('پاسخنامه-آزمون آزمایشی فیزیک دهم.zip'); // zwnj-ignore
    const zipPath = testInfo.outputPath('sheets.zip');
    await zipFile.saveAs(zipPath);
    const entries = unzipSync(readFileSync(zipPath));
    const names = Object.keys(entries);
    // One PDF for each student plus a combined one for printing, which must be the last entry of
    // the archive.
    expect(names).toHaveLength(STUDENTS + 1);
    expect(names.at(-1)).toBe('چاپ-یکجا.pdf');
    for (const name of names) {
      expect(name).toMatch(/\.pdf$/);
      expect(Buffer.from(entries[name]!.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    }
    // The selection falls back to the students still without a sheet.
    await expect(sheets.getByText(`انتخاب‌شده: ${fa(26 - STUDENTS)} از ۲۶`)).toBeVisible();
    await expect(sheets.getByText('قبلاً صادر شده')).toHaveCount(STUDENTS);

    // Step 2: the scans, with 30 % of the chunk requests failing.
    const scans = makeScans(
      baseURL,
      PAPER_EXAM,
      testInfo.outputPath('scans'),
      '--students',
      '8',
      '--seed',
      '7',
    );
    const uploadIds: string[] = [];
    // Makes the ticket request itself so that the upload id is known before the page sees the
    // reply. The fault rule can then name the exact chunk path before the first chunk leaves.
    await page.route('**/api/admin/corrections/uploads', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      const response = await route.fetch();
      const ticket = await response.json();
      uploadIds.push(ticket.upload_id);
      // Limits the faults to the first upload; the re-scan later in this test adds a second id
      // here and goes through undisturbed.
      if (uploadIds.length === 1) {
        const chunks = `/api/admin/corrections/uploads/${ticket.upload_id}/chunks/`;
        await request.post('/__demo/faults', {
          data: { rate: 0.3, paths: [chunks], seed: FAULT_SEED },
        });
      }
      // Has to come after the fault rule is set. Answering sooner would let the first chunks slip
      // past it.
      await route.fulfill({ response });
    });
    const chunkRequests: string[] = [];
    // Records each attempt, repeats included, and is attached before the upload so that the first
    // chunk is not missed.
    page.on('request', (sent) => {
      if (sent.method() === 'PUT' && sent.url().includes('/chunks/'))
        chunkRequests.push(sent.url());
    });
    await upload(page, PAPER_EXAM, scans.pdf);
    await request.post('/__demo/faults', { data: { rate: 0 } });

    const size = readFileSync(scans.pdf).length;
    const assembled = await (
      await request.get(`/__demo/corrections/uploads/${uploadIds[0]}`)
    ).json();
    // The hash shows that the retried chunks were put together in the right order, which matching
    // sizes alone would not.
    expect(assembled).toMatchObject({
      size,
      bytes: size,
      completed: true,
      sha256: sha256(scans.pdf),
    });
    // The last chunk may be short, hence the rounding up: 300000 bytes at 131072 a chunk would
    // make 3.
    const chunkCount = Math.ceil(size / CHUNK_BYTES);
    expect(new Set(chunkRequests).size).toBe(chunkCount);
    // Distinct addresses prove that each chunk went out; the surplus proves that some were
    // retried. With no surplus the fault sequence would have tested nothing.
    expect(chunkRequests.length).toBeGreaterThan(chunkCount);

    const panel = step2(page);
    await expect(panel.getByRole('button', { name: 'در حال تصحیح…' })).toBeDisabled();
    // Moved on after the busy button has been checked, because the finished job takes that state
    // away.
    await moveClock(60000);
    await expect(panel.getByText('وضعیت: تکمیل‌شده')).toBeVisible();
    await expect(page.getByText('۵ برگه تصحیح شد و ۳ برگه نیازمند بررسی است.')).toBeVisible();
    const summary = panel.locator('.summary-cards');
    await expect(summary).toContainText(`کل برگه‌ها${fa(STUDENTS)}`);
    await expect(summary).toContainText('تصحیح‌شده۵');
    await expect(summary).toContainText('نیازمند بررسی۳');
    const jobs = page.getByRole('region', { name: 'آخرین فایل‌های تصحیح' });
    await expect(jobs.getByRole('row', { name: /scans\.pdf/ })).toContainText('تکمیل‌شده');

    // Step 3: the three pages the service left unsettled.
    const reviews = page.getByRole('region', { name: /^بازبینی انسانی/ });
    await expect(reviews.getByRole('heading', { name: 'بازبینی انسانی (۳)' })).toBeVisible();
    await expectAccessible(page);
    // Takes the first page of a kind and relies on the chosen seed producing at least one of each
    // kind asked for below.
    const byKind = (kind: ScanPage['kind']) => scans.pages.find((p) => p.kind === kind)!;

    // The scan shows as a picture from a blob: address.
    const noQr = byKind('no-qr');
    const noQrCard = reviewCard(page, noQr.page);
    await noQrCard.getByRole('button', { name: 'نمایش تصویر اسکن' }).click();
    const scan = noQrCard.getByRole('img', { name: 'برگه نیازمند بررسی' });
    await expect(scan).toHaveAttribute('src', /^blob:/);
    // The `src` is set before the picture is decoded, so the width is polled; an image that cannot
    // be decoded stays at 0.
    await expect
      .poll(() => scan.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // No QR: the student is picked by hand.
    await confirmReview(noQrCard);
    await expect(page.getByText('دانش‌آموز را انتخاب کنید.')).toBeVisible();
    // Names repeat; the national code, typed in Persian digits, picks the one student.
    const code = await service(page).nationalCode(PAPER_EXAM, noQr.student_id);
    await noQrCard.getByLabel('دانش‌آموز', { exact: true }).fill(fa(code));
    const students = noQrCard.getByRole('list', { name: 'دانش‌آموزان' });
    await expect(students.getByRole('button')).toHaveCount(1);
    await students.getByRole('button', { name: new RegExp(`^${noQr.full_name}`) }).click();
    await expect(noQrCard.getByText(`انتخاب‌شده: ${noQr.full_name}`)).toBeVisible();
    await confirmReview(noQrCard);
    // `answerConfirmation` gives back the question it answered, which lets the wording and the
    // student's name be checked in the same step.
    expect(await answerConfirmation(page, true)).toBe(`برگه برای «${noQr.full_name}» ثبت شود؟`);
    await expect(page.getByText('برگه بررسی و ثبت شد.')).toBeVisible();
    await expect(reviews.getByRole('heading', { name: 'بازبینی انسانی (۲)' })).toBeVisible();

    // A smudged answer: confirmation is refused until it is set.
    const smudged = byKind('ambiguous');
    const smudgedCard = reviewCard(page, smudged.page);
    // Converted to a string because it serves both as a key into `answers` and as the number in
    // the button's label.
    const number = String(smudged.smudged);
    await confirmReview(smudgedCard);
    await expect(
      page.getByText('ابتدا همه گزینه‌های نیازمند بررسی را به پاسخ درست یا نزده تبدیل کنید.'),
    ).toBeVisible();
    // Matches the question number up to the colon and not the value, so the same locator goes on
    // finding the button while its text changes.
    const cell = smudgedCard.getByRole('button', { name: new RegExp(`^س${fa(number)}: `) });
    await expect(cell).toHaveText(`س${fa(number)}: نیازمند بررسی`);
    const letter = smudged.answers[number]!;
    // Each click moves the cell on by one value in this order, and the loop stops at the answer
    // the scan was drawn with. For an answer of B that takes three clicks: نزده, A, B.
    for (const value of ['نزده', 'A', 'B', 'C', 'D']) {
      await cell.click();
      await expect(cell).toHaveText(`س${fa(number)}: ${value}`);
      if (value === letter) break;
    }
    // Left unconfirmed while another job runs to its end below: the edit must outlive it.
    const set = await cell.textContent();
    expect(set).not.toContain('نیازمند بررسی');

    // A cut page can only be replaced by a new scan of that one sheet.
    const cut = byKind('cut');
    const cutCard = reviewCard(page, cut.page);
    await expect(cutCard.getByText('برگه رد شد؛ اسکن مجدد لازم است')).toBeVisible();
    await expect(cutCard.getByRole('button', { name: 'تأیید نهایی و ثبت کارنامه' })).toHaveCount(0);
    await cutCard.getByRole('button', { name: 'اسکن مجدد همین برگه' }).click();
    const dialog = page.getByRole('dialog', { name: 'جایگزینی اسکن همین برگه' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      `آزمون: آزمون آزمایشی فیزیک دهم · صفحهٔ قبلی: ${fa(cut.page)}`,
    );
    await expectAccessible(page);
    // Focus stays inside, and Escape closes it.
    const picker = dialog.getByLabel('فایل اسکن جدید همین برگه');
    await expect(picker).toBeFocused();
    // The dialog's two stops are the file picker and the cancel button, so a second Tab must wrap
    // round to the picker instead of leaving the dialog.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'انصراف' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(picker).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(cutCard.getByRole('button', { name: 'اسکن مجدد همین برگه' })).toBeFocused();

    await cutCard.getByRole('button', { name: 'اسکن مجدد همین برگه' }).click();
    // Draws a clean sheet for the same student and uploads the single-page image, so this path
    // covers a picture as well as a PDF.
    const rescan = makeScans(
      baseURL,
      PAPER_EXAM,
      testInfo.outputPath('rescan'),
      '--only',
      cut.student_id,
      '--clean',
    );
    await dialog.getByLabel('فایل اسکن جدید همین برگه').setInputFiles(rescan.image);
    await expect(dialog.getByText('فایل جدید: single-page.jpg')).toBeVisible();
    await dialog.getByRole('button', { name: 'آپلود و تصحیح اسکن جدید' }).click();
    await expect(dialog).toBeHidden();
    // Index 1 is the re-scan, the second ticket requested in this test.
    const rescanUpload = await (
      await request.get(`/__demo/corrections/uploads/${uploadIds[1]}`)
    ).json();
    expect(rescanUpload).toMatchObject({ completed: true, sha256: sha256(rescan.image) });
    await moveClock(60000);
    await expect(page.getByText('۱ برگه تصحیح شد و ۰ برگه نیازمند بررسی است.')).toBeVisible();
    await expect(jobs.getByRole('row', { name: /single-page\.jpg/ })).toContainText('تکمیل‌شده');

    // The finished job reloaded the reviews: the cut page is gone, the smudged one kept its edit.
    await expect(reviews.getByRole('heading', { name: 'بازبینی انسانی (۱)' })).toBeVisible();
    await expect(cell).toHaveText(set!);
    await confirmReview(smudgedCard);
    await answerConfirmation(page, true);
    await expect(page.getByText('برگه بررسی و ثبت شد.')).toBeVisible();
    await expect(reviews).toBeHidden();

    // Every scanned student now has a paper result.
    const results = await service(page).results(PAPER_EXAM);
    // Both sides are sorted because their order carries no meaning. Equality also rules out
    // results for students who were not scanned.
    expect(results.map((r) => r.user_id).sort()).toEqual(
      scans.pages.map((p) => p.student_id).sort(),
    );
    expect(results.every((r) => r.result_source === 'paper')).toBe(true);

    // And the exam's results screen lists them as paper sheets.
    await page.goto(`/admin/exams/${PAPER_EXAM}/results`);
    const grid = page.locator('.results-grid');
    await expect(grid.getByRole('row').filter({ hasText: 'برگه' })).toHaveCount(results.length);
  });

  test('a sign-in that expires mid-upload is renewed once, and a failed job is tried again', async ({
    page,
    request,
  }, testInfo) => {
    const moveClock = demoClock(request);
    await request.post('/__demo/corrections', { data: { chunk_bytes: 65536 } });
    await openScreen(page);

    // A PDF without any scanned page: it uploads whole, and its job fails.
    const file = testInfo.outputPath('no-scans.pdf');
    // The header takes 9 bytes, so the file has 300009 and splits into five chunks of 65536, the
    // last starting at 262144.
    writeFileSync(file, Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(300000)]));
    let expired = false;
    // Matches the third chunk, at 2 × 65536. The tokens are expired before the request is let
    // through, so the service receives it with a token that is no longer valid.
    await page.route('**/chunks/131072', async (route) => {
      // The renewed attempt passes through this handler too; without the flag it would expire the
      // new token as well.
      if (!expired) {
        expired = true;
        await request.post('/__demo/expire-access-tokens');
      }
      await route.fallback();
    });
    const sent: string[] = [];
    page.on('request', (call) => {
      if (call.url().includes('/chunks/') || call.url().endsWith('/api/auth/refresh')) {
        // The last path segment is either a chunk's offset or `refresh`, which puts both kinds of
        // request into one ordered list.
        sent.push(new URL(call.url()).pathname.split('/').pop()!);
      }
    });
    await upload(page, PAPER_EXAM, file);
    // Offset 131072 appears twice, around a single `refresh`: refused, renewed, sent again. The
    // chunks already accepted are not repeated.
    expect(sent).toEqual(['0', '65536', '131072', 'refresh', '131072', '196608', '262144']);

    await moveClock(60000);
    const panel = step2(page);
    await expect(panel.getByText('وضعیت: ناموفق')).toBeVisible();
    const row = page
      .getByRole('region', { name: 'آخرین فایل‌های تصحیح' })
      .getByRole('row', { name: /no-scans\.pdf/ });
    await expect(row).toContainText('ناموفق');
    await expect(panel.getByRole('button', { name: '۲. آپلود و شروع تصحیح' })).toBeEnabled();

    await row.getByRole('button', { name: 'تلاش دوباره' }).click();
    expect(await answerConfirmation(page, true)).toBe('فایل «no-scans.pdf» دوباره پردازش شود؟');
    await expect(page.getByText('فایل دوباره وارد صف تصحیح شد.')).toBeVisible();
    await expect(panel.getByRole('button', { name: 'در حال تصحیح…' })).toBeDisabled();
    await expect(row.getByRole('button', { name: 'تلاش دوباره' })).toHaveCount(0);
    // The retried job needs its own step of the clock. The file is unchanged, so it fails again
    // and the retry button comes back.
    await moveClock(60000);
    await expect(row.getByRole('button', { name: 'تلاش دوباره' })).toBeEnabled();
    await expect(panel.getByText('وضعیت: ناموفق')).toBeVisible();
  });

  test('a paper sheet replaces an online result only when that is confirmed', async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    const moveClock = demoClock(request);
    await openScreen(page);
    // Remembers the student together with the attempt id, which the later checks use to tell
    // whether this very result was kept or replaced.
    const online = (await service(page).results(ONLINE_EXAM)).find(
      (r) => r.result_source === 'online',
    )!;
    await service(page).issue(ONLINE_EXAM, [online.user_id]);
    const scans = makeScans(
      baseURL,
      ONLINE_EXAM,
      testInfo.outputPath('scans'),
      '--only',
      online.user_id,
      '--clean',
    );

    await upload(page, ONLINE_EXAM, scans.pdf);
    await moveClock(60000);
    // The sheet is clean, yet it goes to review instead of being recorded, because the student
    // already has an online result.
    await expect(page.getByText('۰ برگه تصحیح شد و ۱ برگه نیازمند بررسی است.')).toBeVisible();
    const card = reviewCard(page, 1);
    const name = scans.pages[0]!.full_name;
    await expect(card.getByText(`انتخاب‌شده: ${name}`)).toBeVisible();

    // Declined: nothing more is sent, the review and the online result stay.
    const resolves: string[] = [];
    // Collects the bodies of the resolve requests, so that declining and confirming can be told
    // apart by what was sent.
    page.on('request', (sent) => {
      if (sent.url().endsWith('/resolve')) resolves.push(sent.postData() ?? '');
    });
    await confirmReview(card);
    // Two questions follow one another: the first confirms recording the sheet, which sends a
    // resolve request, and the second asks about replacing the online result.
    await answerConfirmation(page, true);
    expect(await answerConfirmation(page, false)).toBe(
      `هشدار: ${name} قبلاً آنلاین شرکت کرده است.\nنتیجهٔ برگهٔ حضوری جایگزین نتیجهٔ آنلاین شود؟\nبا انصراف، نتیجهٔ آنلاین حفظ می‌شود.`,
    );
    await expect(card.getByRole('button', { name: 'تأیید نهایی و ثبت کارنامه' })).toBeEnabled();
    expect(resolves).toHaveLength(1);
    const before = (await service(page).results(ONLINE_EXAM)).find(
      (r) => r.user_id === online.user_id,
    )!;
    expect(before).toMatchObject({ result_source: 'online', attempt_id: online.attempt_id });

    // Confirmed: the paper result takes the online one's place.
    await confirmReview(card);
    await answerConfirmation(page, true);
    await answerConfirmation(page, true);
    await expect(page.getByText('برگه بررسی و ثبت شد.')).toBeVisible();
    // One request from the declined round plus two from this one: the plain attempt and the repeat
    // that carries the consent.
    expect(resolves).toHaveLength(3);
    // The consent names the attempt to be replaced, so it is tied to the result the administrator
    // was asked about.
    expect(JSON.parse(resolves[2]!)).toMatchObject({
      student_id: online.user_id,
      confirm_replace_online: true,
      replace_online_attempt_id: online.attempt_id,
    });
    await expect(page.getByRole('region', { name: /^بازبینی انسانی/ })).toBeHidden();
    const after = (await service(page).results(ONLINE_EXAM)).find(
      (r) => r.user_id === online.user_id,
    )!;
    expect(after.result_source).toBe('paper');
  });
  test('a job whose polls fail is followed on to its end, and no second upload starts meanwhile', async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    const moveClock = demoClock(request);
    await openScreen(page);
    // Two students suffice here; their ids are joined with a comma for the script's `--only`
    // option.
    const chosen = (await service(page).candidates(PAPER_EXAM)).slice(0, 2).map((s) => s.id);
    await service(page).issue(PAPER_EXAM, chosen);
    const scans = makeScans(
      baseURL,
      PAPER_EXAM,
      testInfo.outputPath('scans'),
      '--only',
      chosen.join(','),
      '--clean',
    );

    // The first poll fails at the service; the next one is held until the screen has been seen.
    const polls: number[] = [];
    // Listens to responses, not requests, so a poll that is being held does not appear in the list
    // yet.
    page.on('response', (answer) => {
      const url = new URL(answer.url());
      if (answer.request().method() === 'GET' && /\/corrections\/jobs\/[^/]+$/.test(url.pathname))
        polls.push(answer.status());
    });
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before any route handler can
    // wait on `held`.
    const held = new Promise<void>((done) => (release = done));
    let seen = 0;
    await page.route('**/api/admin/corrections/jobs/*', async (route) => {
      // The method is tested first, so that other requests to this address do not advance the
      // counter. The second poll waits; later ones pass straight through.
      if (route.request().method() === 'GET' && ++seen === 2) await held;
      await route.fallback();
    });
    // Has to be set before the upload, since polling begins as soon as the job exists.
    const failed = await request.post('/__demo/faults', {
      data: { nth: 1, paths: ['/api/admin/corrections/jobs/'], method: 'GET', status: 503 },
    });
    expect(failed.ok()).toBe(true);

    await upload(page, PAPER_EXAM, scans.pdf);
    const panel = step2(page);
    await expect(
      panel.getByText('ارتباط با سرور برقرار نشد؛ وضعیت پردازش دوباره خوانده می‌شود…'),
    ).toBeVisible();
    // A list of exactly one 503 shows that the second poll is still held, so the disabled controls
    // checked next belong to the time after the failure.
    await expect.poll(() => polls).toEqual([503]);
    await expect(panel.getByRole('button', { name: 'در حال تصحیح…' })).toBeDisabled();
    await expect(panel.getByLabel('آزمون')).toBeDisabled();
    await expectAccessible(page);

    // Lets the held poll go; until then the screen would not learn that the job had finished.
    release();
    await moveClock(60000);
    await expect(panel.getByText('وضعیت: تکمیل‌شده')).toBeVisible();
    await expect(panel.getByText('۲ از ۲ صفحه')).toBeVisible();
    await expect(page.getByText('۲ برگه تصحیح شد و ۰ برگه نیازمند بررسی است.')).toBeVisible();
    await expect(panel.getByRole('button', { name: '۲. آپلود و شروع تصحیح' })).toBeEnabled();
    await expect(
      panel.getByText('ارتباط با سرور برقرار نشد؛ وضعیت پردازش دوباره خوانده می‌شود…'),
    ).toBeHidden();
    expect(polls[0]).toBe(503);
    expect(polls.slice(1).every((status) => status === 200)).toBe(true);
  });

  test('an upload cut off goes on where the service stopped: when pressed again, and by itself when the connection is back', async ({
    page,
    context,
    request,
  }, testInfo) => {
    const CHUNK = 65536;
    // Offset 196608, the fourth chunk; the second cut is at 458752, the eighth.
    const FIRST_CUT = 3 * CHUNK;
    const SECOND_CUT = 7 * CHUNK;
    await request.post('/__demo/corrections', { data: { chunk_bytes: CHUNK } });
    await openScreen(page);
    const file = testInfo.outputPath('long-scan.pdf');
    // Ten chunks of random bytes plus the 9-byte header leave an eleventh chunk of 9 bytes, at
    // offset 655360.
    writeFileSync(file, Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(10 * CHUNK)]));

    // What went out, with the moments the upload was taken up again.
    const log: string[] = [];
    const tickets: string[] = [];
    // Writes chunk offsets and status queries into one list, so their order shows where the upload
    // was taken up again.
    page.on('request', (sent) => {
      const path = new URL(sent.url()).pathname;
      if (sent.method() === 'PUT' && path.includes('/chunks/')) log.push(path.split('/').pop()!);
      if (sent.method() === 'GET' && /\/corrections\/uploads\/[^/]+$/.test(path))
        log.push('status');
    });
    page.on('response', async (answer) => {
      const path = new URL(answer.url()).pathname;
      if (answer.request().method() === 'POST' && path.endsWith('/corrections/uploads'))
        tickets.push((await answer.json()).upload_id);
    });

    // The chunk at the first cut is refused three times by the service.
    let refusing = true;
    // Arms one fault for this exact path just before each attempt is let through, so the attempts
    // keep failing for as long as `refusing` is true.
    await page.route(`**/chunks/${FIRST_CUT}`, async (route) => {
      if (refusing) {
        const path = new URL(route.request().url()).pathname;
        await request.post('/__demo/faults', {
          data: { nth: 1, paths: [path], method: 'PUT', status: 503 },
        });
      }
      await route.fallback();
    });
    // The connection goes at the second cut.
    let cut = false;
    // Cuts the connection once. Later attempts at this chunk are passed on, so they fail while the
    // browser is offline and succeed when it is back.
    await page.route(`**/chunks/${SECOND_CUT}`, async (route) => {
      if (!cut) {
        cut = true;
        await context.setOffline(true);
        return route.abort('internetdisconnected');
      }
      return route.fallback();
    });

    // The steps are written out here because `upload` waits for the success message, which this
    // first attempt must not reach.
    const panel = step2(page);
    await panel.getByLabel('آزمون').selectOption(PAPER_EXAM);
    await panel.locator('input[type="file"]').setInputFiles(file);
    const button = panel.getByRole('button', { name: '۲. آپلود و شروع تصحیح' });
    await button.click();
    await expect(page.getByText('سرویس موقتاً در دسترس نیست.')).toBeVisible({ timeout: 15000 });
    const halted = panel.getByText(
      'ارسال «long-scan.pdf» نیمه‌کاره ماند؛ با زدن دوباره دکمه یا برگشتن اتصال، از همان‌جا ادامه می‌یابد.',
    );
    await expect(halted).toBeVisible();
    // Offsets 0 to 131072 go out once, then 196608 three times, after which the screen gives up
    // and offers to continue.
    expect(log).toEqual(['0', '65536', '131072', '196608', '196608', '196608']);

    refusing = false;
    // Emptied in place because the listener keeps writing to this same array. It happens before
    // the click so that the first status query is recorded.
    log.length = 0;
    await button.click();
    await expect(page.getByText('ارتباط قطع شد؛ فایل را دوباره ارسال کنید.')).toBeVisible({
      timeout: 15000,
    });
    await expect(halted).toBeVisible();
    // The service is asked for its position first, and sending goes on from 196608 rather than
    // from 0.
    expect(log.slice(0, 5)).toEqual(['status', '196608', '262144', '327680', '393216']);
    // The number of attempts at the second cut is left open; what counts is that no chunk beyond
    // it was sent.
    expect(log.slice(5).every((offset) => offset === String(SECOND_CUT))).toBe(true);

    // No button is pressed from here on: coming back online must by itself be enough to continue
    // the upload.
    log.length = 0;
    await context.setOffline(false);
    await expect(
      page.getByText('فایل دریافت شد؛ وضعیت پردازش به‌صورت زنده نمایش داده می‌شود.'),
    ).toBeVisible({ timeout: 15000 });
    await expect(halted).toBeHidden();
    expect(log).toEqual(['status', '458752', '524288', '589824', '655360']);

    // One upload from the first byte to the last, nothing sent twice but the refused chunks.
    expect(tickets).toHaveLength(1);
    const assembled = await (await request.get(`/__demo/corrections/uploads/${tickets[0]}`)).json();
    expect(assembled).toMatchObject({ completed: true, sha256: sha256(file) });
  });
});
