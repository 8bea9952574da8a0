/*
 * Drives the exam pages in a real browser and checks them against what the service itself holds.
 * Tests sign in through the shared fixtures, and those that take an exam start e1 through one
 * helper that waits until the question list and countdown are ready. The page is then used as a
 * student would, while helpers read the attempt back over the API with the page's own token, so a
 * choice counts only once the service has it. Two tests first change the demo service through its
 * /__demo routes, one its clock and one its data.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';
import { answerConfirmation } from './product-dialogs';

type Letter = 'A' | 'B' | 'C' | 'D';

/**
 * The fetch runs inside the page, so a relative path goes to the page's own origin and the token
 * is that of whoever is signed in there. Call it only after signing in. A refused answer throws in
 * the page and so rejects here; the type T is the caller's claim and is not checked.
 */
async function serviceGet<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (p) => {
    const token = localStorage.getItem('tavlin_token');
    const answer = await fetch(p, { headers: { Authorization: `Bearer ${token}` } });
    if (!answer.ok) throw new Error(`${p}: ${answer.status}`);
    return answer.json();
  }, path);
}

/**
 * Two requests in order, because the questions are found by the attempt's id, not the exam's. It
 * needs an exam already started: with a null attempt, reading its id throws.
 */
async function serviceAttempt(page: Page, examId: string) {
  const { attempt } = await serviceGet<{ attempt: { id: string; started_at: string } }>(
    page,
    `/api/exams/${examId}/attempt`,
  );
  const { questions } = await serviceGet<{
    questions: { id: string; selected_option: Letter | null }[];
  }>(page, `/api/exam-attempts/${attempt.id}`);
  return { attempt, questions };
}

/**
 * The label carries Persian digits, and the «،» right after the number keeps question ۱ from also
 * matching ۱۱.
 */
const gridOption = (page: Page, position: number, letter: Letter) =>
  page.getByRole('button', { name: `سؤال ${position.toLocaleString('fa-IR')}، گزینه ${letter}` });

/** The countdown's "mm:ss" in seconds. */
async function countdownSeconds(page: Page): Promise<number> {
  const text = (await page.getByRole('timer').textContent()) ?? '';
  // Number() gives NaN for Persian digits, so each is replaced by its index in the ordered string,
  // which is its value: «۰۹:۵۷» becomes 09:57, then 9 * 60 + 57 = 597.
  const latin = text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
  const [minutes, seconds] = latin.split(':').map(Number);
  return minutes! * 60 + seconds!;
}

async function startExam(page: Page, examId = 'e1') {
  await page.goto(`/exam/${examId}`);
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  await expect(page.getByRole('navigation', { name: 'فهرست سؤال‌ها' })).toBeVisible();
  // Until the dash is gone there is no time to parse, and countdownSeconds would give NaN.
  await expect(page.getByRole('timer')).not.toHaveText('—');
}

test.beforeEach(async ({ page }) => {
  // Playwright dismisses dialogs when nobody listens; here each one is accepted instead. The
  // listener belongs to this page alone, so a tab opened later needs its own.
  page.on('dialog', (dialog) => void dialog.accept());
});

test('moving the device clock ten minutes ahead mid-exam does not move the deadline', async ({
  page,
}) => {
  // Date is replaced before the app loads so that the test can move the device clock.
  await page.addInitScript(() => {
    const RealDate = Date;
    // Read anew on each call, so setting clockShift later moves a clock the app is already using;
    // until then the shift is zero.
    const shift = () => (window as unknown as { clockShift?: number }).clockShift ?? 0;
    class ShiftedDate extends RealDate {
      constructor(...args: unknown[]) {
        // Only "now" is shifted. A date built from a given value must keep it, or the parsed
        // deadline would move along with the clock.
        if (args.length === 0) super(RealDate.now() + shift());
        else super(...(args as [number]));
      }
      static now() {
        return RealDate.now() + shift();
      }
    }
    window.Date = ShiftedDate as DateConstructor;
  });
  await signIn(page, accounts.student);
  await startExam(page);
  // Answers in whichever view is open; the outer first() keeps the click to one element if both
  // locators match.
  await gridOption(page, 1, 'A').or(page.locator('.question-option').first()).first().click();
  const before = await countdownSeconds(page);
  const movedAt = Date.now();
  await page.evaluate(() => ((window as unknown as { clockShift: number }).clockShift = 600000));
  await page.waitForTimeout(2500);
  // Measured by the test process's clock, which the shift inside the page does not touch.
  const elapsed = (Date.now() - movedAt) / 1000;
  const after = await countdownSeconds(page);
  // With 7190 s before, 2.5 s elapsed and 7187 s after, the difference is 0.5. A countdown
  // following the device clock would be off by about 600. The two seconds of leeway cover
  // whole-second display and the time the reads take.
  expect(Math.abs(before - elapsed - after)).toBeLessThan(2);
});

test('the countdown announces 10, 5 and 1 minutes left, politely', async ({ page, request }) => {
  test.setTimeout(60000);
  await signIn(page, accounts.student);
  await startExam(page);
  const { attempt } = await serviceAttempt(page, 'e1');
  // Counts on e1 lasting 120 minutes from the start the service recorded.
  const deadline = Date.parse(attempt.started_at) + 120 * 60000;
  const live = page.locator('[role="status"][aria-live="polite"]').filter({ hasText: /دقیقه/ });
  await page.getByRole('button', { name: 'فقط وارد کردن پاسخ‌ها' }).click();

  for (const [minutes, letter] of [
    [10, 'A'],
    [5, 'B'],
    [1, 'C'],
  ] as const) {
    // The service's clock moves to three seconds before the mark; an answer tells the page.
    const offset = deadline - minutes * 60000 - 3000 - Date.now();
    // For the ten-minute mark the service's time becomes the deadline less 10:03. If the attempt
    // began just now, the offset is 7200000 - 600000 - 3000 = 6597000 ms.
    expect((await request.post('/__demo/clock', { data: { offset_ms: offset } })).ok()).toBe(true);
    // The minutes double as the question number, so each round answers a different question: 10,
    // 5, then 1.
    await gridOption(page, minutes, letter).click();
    await expect(live).toHaveText(
      `${minutes.toLocaleString('fa-IR')} دقیقه تا پایان آزمون باقی مانده است.`,
      { timeout: 10000 },
    );
  }
  // The ticking timer itself stays silent to screen readers; the status region does the
  // announcing.
  await expect(page.getByRole('timer')).toHaveAttribute('aria-live', 'off');
  await expectAccessible(page);
});

test('two tabs on one exam: the later choice is what the service keeps at hand-in', async ({
  page,
  context,
}) => {
  await signIn(page, accounts.student);
  await startExam(page);
  const other = await context.newPage();
  other.on('dialog', (dialog) => void dialog.accept());
  await other.goto('/exam/e1');
  for (const tab of [page, other]) {
    await tab.getByRole('button', { name: 'فقط وارد کردن پاسخ‌ها' }).click();
  }
  const firstId = (await serviceAttempt(page, 'e1')).questions[0]!.id;
  // Asks the service afresh on each call and looks the question up by id, so polling sees a save
  // as soon as it lands.
  const onService = async () =>
    (await serviceAttempt(page, 'e1')).questions.find((q) => q.id === firstId)!.selected_option;

  await gridOption(page, 1, 'A').click();
  // The first choice must have arrived before the other tab chooses, otherwise the two saves could
  // land in either order.
  await expect.poll(onService).toBe('A');
  await gridOption(other, 1, 'D').click();
  await expect.poll(onService).toBe('D');

  await page.getByRole('button', { name: 'ثبت نهایی آزمون' }).click();
  await answerConfirmation(page, true);
  await expect(page).toHaveURL('/exam/e1/result');
  // Handing in from the first tab, where A was chosen, must not put that older answer back.
  expect(await onService()).toBe('D');

  await expect(other.getByText('این آزمون ثبت نهایی شده است')).toBeVisible();
  await expect(other.getByRole('button', { name: 'ثبت نهایی آزمون' })).toBeDisabled();
  // Both tabs share one localStorage, so this shows unsent answers left by either of them.
  const pending = await other.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('tavlin:pending:')),
  );
  expect(pending).toEqual([]);
});

test('going back to an exam after handing it in shows it handed in, with its result', async ({
  page,
}) => {
  await signIn(page, accounts.student);
  await startExam(page);
  await page.locator('.question-option').first().click();
  await page.getByRole('button', { name: 'ثبت نهایی آزمون' }).click();
  await answerConfirmation(page, true);
  await expect(page).toHaveURL('/exam/e1/result');
  await page.goBack();
  await expect(page).toHaveURL('/exam/e1');
  await expect(page.getByText('این آزمون ثبت نهایی شده است')).toBeVisible();
  await expect(page.getByRole('timer')).toHaveCount(0);
  await expect(page.locator('.question-option').first()).toBeDisabled();
  await expectAccessible(page);
  await page.getByRole('link', { name: 'مشاهده کارنامه' }).click();
  await expect(page).toHaveURL('/exam/e1/result');
});

test('ended, handed-in and unknown exams are shown for what they are', async ({
  page,
  request,
}) => {
  // A past exam the demo student never took.
  const seeded = await request.post('/__demo/seed', {
    data: { students: 1, exams: 1, attempts_per_exam: 1, seed: 3 },
  });
  expect(seeded.ok()).toBe(true);
  await signIn(page, accounts.student);
  const { exams } = await serviceGet<{ exams: { id: string; ends_at: string | null }[] }>(
    page,
    '/api/exams',
  );
  const { results } = await serviceGet<{ results: { exam_id: string }[] }>(page, '/api/my-results');
  const done = new Set(results.map((r) => r.exam_id));
  let ended: { id: string } | undefined;
  for (const exam of exams) {
    // Passes over exams with no end, exams not yet ended and exams that already have a result, so
    // an attempt is requested only for the remaining ones.
    if (!exam.ends_at || Date.parse(exam.ends_at) >= Date.now() || done.has(exam.id)) continue;
    const { attempt } = await serviceGet<{ attempt: unknown }>(
      page,
      `/api/exams/${exam.id}/attempt`,
    );
    // An ended exam may hold an attempt without a result; only one never started will do here.
    if (!attempt) {
      ended = exam;
      break;
    }
  }
  const handedIn = exams.find((e) => done.has(e.id));

  await page.goto('/my-exams');
  if (ended) {
    const card = page.locator(`a[href="/exam/${ended.id}"]`);
    await expect(card).toContainText('پایان‌یافته');
    await expect(card).not.toContainText('ورود به آزمون');
  }
  if (handedIn) {
    await expect(page.locator(`a[href="/exam/${handedIn.id}/result"]`)).toContainText('ثبت‌شده');
  }
  // The checks above are skipped when no such exam is found; these two lines make that a failure
  // instead of a silent pass.
  expect(ended).toBeTruthy();
  expect(handedIn).toBeTruthy();
  await expectAccessible(page);

  if (ended) {
    await page.goto(`/exam/${ended.id}`);
    await expect(page.getByText(/زمان این آزمون به پایان رسیده است/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'شروع آزمون' })).toHaveCount(0);
  }

  await page.goto('/exam/no-such-exam');
  await expect(page.getByRole('heading', { name: 'آزمون پیدا نشد' })).toBeVisible();
  await page.getByRole('link', { name: 'بازگشت به آزمون‌های من' }).click();
  await expect(page).toHaveURL('/my-exams');
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the question and the countdown are in the first screenful and the countdown stays', async ({
    page,
  }) => {
    await signIn(page, accounts.student);
    await startExam(page);
    const inView = async (selector: string) => {
      const box = await page.locator(selector).first().boundingBox();
      // The top edge and the first 40 px, or the whole of a shorter element, must be on the
      // screen. At y = 810 a 30 px element passes (840), a 100 px one does not (850).
      return box !== null && box.y >= 0 && box.y + Math.min(box.height, 40) <= 844;
    };
    expect(await inView('.question-text')).toBe(true);
    expect(await inView('[role="timer"]')).toBe(true);
    // Scrolls by more than one 844 px screen, so a countdown that merely sat at the top would be
    // gone.
    await page.mouse.wheel(0, 900);
    await page.getByRole('button', { name: 'سؤال بعدی' }).click();
    expect(await inView('[role="timer"]')).toBe(true);
    expect(await inView('.question-text')).toBe(true);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await expectAccessible(page);
  });
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the question of a 90-question exam is in the first screenful, on opening and after a click in the map', async ({
    page,
  }) => {
    await signIn(page, accounts.student);
    await startExam(page);
    await expect(page.locator('.map-button')).toHaveCount(90);
    const question = page.locator('.question-view');
    const mapButton = (position: string) =>
      page
        .getByRole('navigation', { name: 'فهرست سؤال‌ها' })
        .getByRole('button', { name: new RegExp(`^سؤال ${position}،`) });
    const wholeInView = async () => {
      const box = await question.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 800;
    };
    // A weaker check than wholeInView: after a jump the question may run past the fold, but at
    // least its first 80 px must show, so its top lies no lower than 720.
    const topInView = async () => {
      const box = await question.boundingBox();
      return box !== null && box.y >= 0 && box.y + 80 <= 800;
    };
    expect(await wholeInView()).toBe(true);

    // An attempt opened again lays out the same way.
    await page.reload();
    // Waits for the question's number before measuring, so the box is not taken from a page still
    // loading.
    await expect(question).toContainText('۱.');
    expect(await wholeInView()).toBe(true);

    // From the foot of the page, a question picked in the map shows from its top.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await mapButton('۶۰').click();
    await expect(question).toContainText('۶۰.');
    expect(await topInView()).toBe(true);
    await mapButton('۲').click();
    await expect(question).toContainText('۲.');
    expect(await topInView()).toBe(true);

    // From the answer grid a click in the map brings the question, in view.
    await page.getByRole('button', { name: 'فقط وارد کردن پاسخ‌ها' }).click();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await mapButton('۸۸').click();
    await expect(question).toContainText('۸۸.');
    expect(await topInView()).toBe(true);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(1280);
    await expectAccessible(page);
  });
});

test('a student without a subscription is told what is needed and whom to ask, not «آماده شرکت»', async ({
  page,
  request,
}) => {
  const { about } = (await (await request.get('/api/content/about')).json()) as {
    about: { phone: string };
  };
  await signIn(page, accounts.freeStudent);

  await page.goto('/my-exams');
  const cards = page.locator('.my-exams-card');
  // A count of zero also holds on a page that has not loaded, so the cards must be there before
  // absence is checked.
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeGreaterThan(0);
  await expect(page.getByText('آماده شرکت')).toHaveCount(0);
  await expect(cards.first()).toContainText('نیاز به اشتراک');
  await expect(page.locator('a[href^="/exam/"]')).toHaveCount(0);
  const notice = page.getByRole('region', { name: 'برای شرکت در آزمون‌ها اشتراک فعال لازم است' });
  const phone = notice.getByRole('link', { name: about.phone.trim() });
  // The link needs Latin digits with no spaces or dashes, while a leading plus is kept: «۰۲۱-۱۲»
  // gives 02112.
  const dialled = about.phone
    .replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)))
    .replace(/[^0-9+]/g, '');
  await expect(phone).toHaveAttribute('href', `tel:${dialled}`);
  await expectAccessible(page);

  await page.goto('/dashboard');
  await expect(
    page.getByRole('region', { name: 'برای شرکت در آزمون‌ها اشتراک فعال لازم است' }),
  ).toBeVisible();
  const upcoming = page.getByRole('region', { name: 'آزمون‌های پیش رو' });
  await expect(upcoming.getByText('نیاز به اشتراک').first()).toBeVisible();
  await expect(upcoming.locator('a[href^="/exam/"]')).toHaveCount(0);
  await expectAccessible(page);
});
