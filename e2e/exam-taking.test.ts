/*
 * Drives a student's exam in the browser against the demo service: taking it and handing it in,
 * choosing offline, choosing while calls fail, running out of time and being turned away. The
 * tests act through the page, and several then compare it with the service's own record, read by
 * serviceChoices with the token that signing in stored. Signing in therefore comes first. Faults
 * and clock shifts are switched on by posting to the service, so they act on calls made after that
 * point, and where a test posts them is part of what it checks.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';
import { answerConfirmation } from './product-dialogs';

type Letter = 'A' | 'B' | 'C' | 'D';

/** Calls the demo service as the signed-in student of the page. */
async function serviceGet<T>(page: Page, path: string): Promise<T> {
  // This function runs inside the browser, where variables of the test are out of reach, so the
  // path goes in as an argument. A relative path resolves against the page's origin, so the page
  // must already be on the application.
  return page.evaluate(async (p) => {
    const token = localStorage.getItem('tavlin_token');
    const answer = await fetch(p, { headers: { Authorization: `Bearer ${token}` } });
    if (!answer.ok) throw new Error(`${p}: ${answer.status}`);
    return answer.json();
  }, path);
}

/**
 * Takes two calls: the exam id gives the attempt id, and the attempt gives its questions. The
 * entries keep the order of the service's list as long as the ids are not integer-like, and
 * callers rely on that when they read the first value as question 1.
 */
async function serviceChoices(page: Page, examId: string): Promise<Record<string, Letter | null>> {
  const { attempt } = await serviceGet<{ attempt: { id: string } }>(
    page,
    `/api/exams/${examId}/attempt`,
  );
  const { questions } = await serviceGet<{
    questions: { id: string; selected_option: Letter | null }[];
  }>(page, `/api/exam-attempts/${attempt.id}`);
  return Object.fromEntries(questions.map((q) => [q.id, q.selected_option ?? null]));
}

/**
 * Returns once the question list shows, so a caller can cut the connection or start faults without
 * disturbing the opening itself.
 */
async function openStartedExam(page: Page, examId: string) {
  await page.goto(`/exam/${examId}`);
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  await expect(page.getByRole('navigation', { name: 'فهرست سؤال‌ها' })).toBeVisible();
}

/**
 * Positions count from 1 and appear in Persian digits, so 10 becomes ۱۰. The name is matched as a
 * substring; the word before the number and the comma after it keep question 1 from also matching
 * question 11.
 */
const gridOption = (page: Page, position: number, letter: Letter) =>
  page.getByRole('button', { name: `سؤال ${position.toLocaleString('fa-IR')}، گزینه ${letter}` });

const answeredText = (page: Page) => page.locator('.answered-count');

// Once a listener exists, Playwright leaves a dialog open until it is answered, so a reload or
// goto that raises one would hang without this. It must be registered before the test body
// navigates.
test.beforeEach(async ({ page }) => {
  // The leave-page question is answered yes.
  page.on('dialog', (dialog) => void dialog.accept());
});

test('a student goes from the dashboard through an exam to its result', async ({ page }) => {
  await signIn(page, accounts.student);
  await expect(page).toHaveURL('/dashboard');
  await expect(page.getByRole('heading', { level: 1 })).toContainText('عزیز');
  await expect(
    page
      .getByRole('button', { name: 'ورود به جلسه' })
      .or(page.getByRole('link', { name: 'ورود به جلسه' })),
  ).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('link', { name: 'آزمون‌های من' }).first().click();
  await expect(page).toHaveURL('/my-exams');
  await expect(page.getByText('به‌زودی').first()).toBeVisible();
  await expectAccessible(page);
  // A count of 0 passes as soon as no badge is there; the longer limit leaves time for one that is
  // still showing to go away.
  await expect(page.locator('a[href="/my-exams"] .shell-badge')).toHaveCount(0, { timeout: 20000 });

  await page.locator('a[href="/exam/e1"]').first().click();
  await expect(page).toHaveURL('/exam/e1');
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  await expect(page.getByText(/سؤالات/).first()).toBeVisible();
  await expectAccessible(page);

  // Question mode: a choice, the next question, a picture somewhere among the questions.
  await page.locator('.question-option').nth(1).click();
  await expect(page.locator('.question-option.chosen')).toHaveCount(1);
  await expect(answeredText(page)).toContainText('۱ از ۹۰');
  await page.getByRole('button', { name: 'سؤال بعدی' }).click();
  await page.locator('.question-option').nth(2).click();
  await expect(answeredText(page)).toContainText('۲ از ۹۰');
  let sawPicture = false;
  // Opens questions in order from 1 and stops at the first with a picture. The anchored name with
  // its comma makes ۱ match question 1 but not ۱۰.
  for (let i = 0; i < 90 && !sawPicture; i += 1) {
    await page
      .getByRole('button', { name: new RegExp(`^سؤال ${(i + 1).toLocaleString('fa-IR')}،`) })
      .click();
    sawPicture = (await page.locator('.question-view img').count()) > 0;
  }
  expect(sawPicture).toBe(true);
  const picture = page.locator('.question-view img').first();
  await expect(picture).toHaveAttribute('alt', /^تصویر (صورت سؤال|گزینه)/);
  // A broken image also reports complete, so the natural width must be above 0 to prove that the
  // picture was decoded.
  expect(
    await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  ).toBe(true);

  // Answer-grid mode.
  await page.getByRole('button', { name: 'فقط وارد کردن پاسخ‌ها' }).click();
  await gridOption(page, 10, 'D').click();
  await expect(gridOption(page, 10, 'D')).toHaveAttribute('aria-pressed', 'true');
  // Browsing for a picture chose nothing, so the count goes from 2 straight to 3 with question 10.
  await expect(answeredText(page)).toContainText('۳ از ۹۰');

  // The booklet is a PDF.
  const download = page.waitForEvent('download');
  // The wait for the download is already registered, unawaited, before this click. Awaiting it
  // first would block for good, and registering it afterwards could miss the event.
  await page.getByRole('button', { name: 'چاپ / ذخیره PDF سؤال‌ها' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/-سؤالات\.pdf$/);
  // The path resolves once the download has finished, so the bytes read are those of the whole
  // file. Its first five then show the format, which the file name alone would not.
  const bytes = await readFile((await file.path())!);
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  await expect(page.getByText('دانلود شد')).toBeVisible();

  await page.getByRole('button', { name: 'ثبت نهایی آزمون' }).click();
  await answerConfirmation(page, true);
  await expect(page.getByText('آزمون با موفقیت ثبت شد.')).toBeVisible();
  await expect(page).toHaveURL('/exam/e1/result');

  // A submitted attempt accepts no new choice.
  const before = await serviceChoices(page, 'e1');
  await page.goto('/exam/e1');
  await page.getByRole('button', { name: 'فقط وارد کردن پاسخ‌ها' }).click();
  await expect(gridOption(page, 10, 'D')).toHaveAttribute('aria-pressed', 'true');
  // Question 11 was left unanswered, so this covers adding a choice, while question 10 above shows
  // that the earlier one is still displayed.
  await expect(gridOption(page, 11, 'A')).toBeDisabled();
  await expect(page.getByRole('button', { name: 'ثبت نهایی آزمون' })).toBeDisabled();
  expect(await serviceChoices(page, 'e1')).toEqual(before);
});

test('choices made offline stay, survive a reload and reach the service once online', async ({
  page,
  context,
}) => {
  await signIn(page, accounts.student);
  await openStartedExam(page, 'e1');
  await page.getByRole('button', { name: 'فقط وارد کردن پاسخ‌ها' }).click();

  await context.setOffline(true);
  await expect(page.getByText('اتصال قطع است')).toBeVisible();
  await gridOption(page, 1, 'B').click();
  await gridOption(page, 2, 'C').click();
  await gridOption(page, 3, 'A').click();
  // Question 3 is chosen twice: D must replace A, and the question must count once, which is why
  // the total below is 3 after four clicks.
  await gridOption(page, 3, 'D').click();
  for (const [position, letter] of [
    [1, 'B'],
    [2, 'C'],
    [3, 'D'],
  ] as const) {
    await expect(gridOption(page, position, letter)).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(answeredText(page)).toContainText('۳ از ۹۰');
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Back online, but the answer calls still fail: the choices must outlive a reload.
  await page.route('**/api/exam-attempts/*/answers/*', (route) => route.abort('connectionfailed'));
  // The failing route is in place before the connection returns; otherwise the choices could be
  // delivered at once and the reload would prove nothing about local storage.
  await context.setOffline(false);
  await page.reload();
  await page.getByRole('button', { name: 'فقط وارد کردن پاسخ‌ها' }).click();
  await expect(gridOption(page, 3, 'D')).toHaveAttribute('aria-pressed', 'true');
  await expect(answeredText(page)).toContainText('۳ از ۹۰');

  await page.unroute('**/api/exam-attempts/*/answers/*');
  // The browser is already online here, so no connection change would raise this event; it is
  // dispatched by hand to prompt another delivery.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(async () => Object.values(await serviceChoices(page, 'e1')).filter(Boolean).length)
    .toBe(3);
  const choices = Object.values(await serviceChoices(page, 'e1'));
  expect(choices.slice(0, 3)).toEqual(['B', 'C', 'D']);
  // Delivered choices must also leave local storage, or a later visit would find them still
  // pending.
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('tavlin:pending:')),
    ),
  ).toEqual([]);
});

for (const seed of [11, 29, 47]) {
  test(`with 30 % of attempt calls failing (seed ${seed}) the final choices are exactly what was chosen`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120000);
    await signIn(page, accounts.student);
    await openStartedExam(page, 'e1');
    // Faults start after the exam has opened, so the first start is undisturbed, while choices,
    // the reload and the hand-in all meet them.
    const faults = await request.post('/__demo/faults', {
      data: { rate: 0.3, paths: ['/api/exam-attempts/'], seed },
    });
    expect(faults.ok()).toBe(true);

    const letters: Letter[] = ['A', 'B', 'C', 'D'];
    const expected = new Map<number, Letter>();
    // A later choice for the same position overwrites the earlier one, so the map ends up holding
    // the last letter clicked per question.
    const choose = async (position: number, letter: Letter) => {
      await gridOption(page, position, letter).click();
      expected.set(position, letter);
    };
    await page.getByRole('button', { name: 'فقط وارد کردن پاسخ‌ها' }).click();
    for (let p = 1; p <= 40; p += 1) await choose(p, letters[(p + seed) % 4]!);
    // With seed 11, question 1 goes from A (12 % 4 = 0) to C (14 % 4 = 2), while question 2 gets B
    // twice (13 and 17 both leave 1). Odd questions change letter and even ones are clicked again
    // on the same letter, which must not clear them.
    for (let p = 1; p <= 40; p += 1) await choose(p, letters[(p * 3 + seed) % 4]!);

    // A reload may meet failures too: the student presses start again until the questions show.
    await page.reload();
    const grid = page.getByRole('button', { name: 'فقط وارد کردن پاسخ‌ها' });
    const start = page.getByRole('button', { name: 'شروع آزمون' });
    await expect(grid.or(start)).toBeVisible();
    // isVisible answers at once without waiting, so the page must have settled on one of the two
    // buttons before each check. Ten presses are allowed; an eleventh fails the test.
    for (let tries = 0; !(await grid.isVisible()); tries += 1) {
      expect(tries, 'presses of the start button').toBeLessThan(10);
      // The button is busy until the attempt has loaded or failed to.
      await start.click();
      await expect(grid.or(start)).toBeVisible();
    }
    await grid.click();
    // Ten questions, 1, 5 and so on up to 37, change again after the reload. With seed 11,
    // question 1 ends on B (13 % 4 = 1). All were answered before, so the total stays 40.
    for (let p = 1; p <= 40; p += 4) await choose(p, letters[(p + 1 + seed) % 4]!);
    await expect(answeredText(page)).toContainText('۴۰ از ۹۰');

    // A failed hand-in leaves the button enabled again; a good one opens the result.
    const handIn = page.getByRole('button', { name: 'ثبت نهایی آزمون' });
    for (let tries = 0; !page.url().endsWith('/result'); tries += 1) {
      expect(tries, 'presses of the hand-in button').toBeLessThan(10);
      await handIn.click();
      await answerConfirmation(page, true);
      // Waits for either outcome of the hand-in. The button can disappear while the result opens,
      // so a failed look at it counts as not enabled instead of ending the test.
      await expect
        .poll(
          async () =>
            page.url().endsWith('/result') ||
            (await handIn.isEnabled({ timeout: 100 }).catch(() => false)),
        )
        .toBe(true);
    }
    await expect(page).toHaveURL('/exam/e1/result');

    // The attempt is read back through a path that the faults cover, so they are turned off first.
    await request.post('/__demo/faults', { data: { rate: 0 } });
    const onService = Object.values(await serviceChoices(page, 'e1'));
    // Index 0 is question 1. Questions after 40 are missing from the map and become null, so a
    // choice that landed on the wrong question also fails the comparison.
    const wanted = onService.map((_v, i) => expected.get(i + 1) ?? null);
    expect(onService).toEqual(wanted);
  });
}

test('an attempt whose time ran out by the service clock is handed in on opening', async ({
  page,
  request,
}) => {
  await signIn(page, accounts.student);
  await page.goto('/my-exams');
  const short = page.locator('a[href^="/exam/"]', { hasText: 'آزمون کوتاه' });
  await short.click();
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  // A real time in place of the dash shows that the attempt is running before the clock is moved.
  await expect(page.getByRole('timer')).not.toHaveText('—');
  const examPath = new URL(page.url()).pathname;

  // The device clock is right; only the service knows that the minute has passed.
  expect((await request.post('/__demo/clock', { data: { offset_ms: 5 * 60000 } })).ok()).toBe(true);
  // The service clock is now 300,000 ms ahead, and the reload makes the page ask for the attempt
  // again.
  await page.reload();
  await expect(page.getByText('زمان آزمون تمام شد و پاسخ‌ها ثبت شدند.')).toBeVisible();
  await expect(page).toHaveURL(`${examPath}/result`);
});

test('a student without a subscription is turned away from an exam', async ({ page }) => {
  await signIn(page, accounts.freeStudent);
  await expect(page).toHaveURL('/dashboard');
  // Goes to the address directly, so the refusal is tested even if the dashboard offers no link.
  await page.goto('/exam/e1');
  await expect(page).toHaveURL('/dashboard');
});
