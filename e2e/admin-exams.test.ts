/*
 * Drives the administrator's screens in a real browser and then asks the service's API what was
 * really stored. The authoring tests import one workbook fixture, whose expected content is read
 * from a JSON file beside it, through a shared helper that fills the form. Failures are staged by
 * telling the demo service which coming request to break. Two tests create an exam under the same
 * title and count the matches, so each needs a service without leftovers from the other. Page
 * checks mostly come before API reads, because their waiting shows that the action has finished.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';

/**
 * Resolved from this module's own address, so the tests can be started from any working directory.
 */
const WORKBOOKS = fileURLToPath(new URL('../test-fixtures/workbooks', import.meta.url));
const VALID_WORKBOOK = `${WORKBOOKS}/valid-openpyxl.xlsx`;
const TITLE = 'آزمون جامع نهم فروردین';

/**
 * Size and hash are enough to prove that a served picture equals the one in the workbook, with no
 * copy of it kept here.
 */
interface ExpectedImage {
  file_name: string;
  media_type: string;
  size: number;
  sha256: string;
}
interface ExpectedQuestion {
  question_number: number;
  question_text: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct_option: string;
  topic: string;
  explanation: string | null;
  coefficient: number;
  /**
   * Keys end in `_file`, while the service's question has the matching address under the same name
   * ending in `_url`.
   */
  images: Record<string, ExpectedImage>;
  /** Where the row lies in the sheet; not a field of the question. */
  trace: unknown;
}
/**
 * One shape for both the list and the single exam, so what a test may not find in an answer is
 * optional.
 */
interface ServiceExam {
  id: string;
  title: string;
  subject?: string;
  grades?: number[];
  question_count?: number;
  is_published?: boolean;
  is_active?: boolean;
  content_locked?: boolean;
  schedule_locked?: boolean;
  results_finalized_at?: string | null;
  /**
   * Left loose because picture addresses are looked up by a name worked out at run time.
   */
  questions?: Record<string, unknown>[];
}

async function expectedGrade9Questions(): Promise<ExpectedQuestion[]> {
  const expected = JSON.parse(await readFile(`${WORKBOOKS}/expected.json`, 'utf8'));
  // One workbook has several outcomes, told apart by grade and field. Grade 9 goes with the
  // general field, the one the form sets by itself for grades seven to nine.
  const outcome = expected['valid-openpyxl.xlsx'].outcomes.find(
    (o: { grade: number; field: string }) => o.grade === 9 && o.field === 'عمومی',
  );
  return outcome.result.questions;
}

/** A Jalali date in Tehran `days` from now, as the administrator types it. */
function tehranDate(days: number): string {
  // The Persian calendar with Latin digits. The time zone is applied to an absolute moment, so the
  // day is Tehran's even when the machine running the tests is already on another date.
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(Date.now() + days * 86_400_000));
  // Parts are picked by type because the locale decides their order and may add separators or an
  // era. Month and day come padded to two digits.
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}/${part('month')}/${part('day')}`;
}

/** The service as the signed-in administrator of `page` sees it. */
function service(page: Page) {
  // Reads the token from the page at each call, so the page must be signed in and on the
  // application's origin by then, though not yet when `service` is called. Requests made through
  // `page.request` do not see localStorage, hence the explicit header.
  const headers = async () => ({
    Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('tavlin_token'))}`,
  });
  return {
    async exams(): Promise<ServiceExam[]> {
      const answer = await page.request.get('/api/admin/exams', { headers: await headers() });
      expect(answer.ok()).toBe(true);
      return (await answer.json()).exams;
    },
    async exam(id: string): Promise<ServiceExam> {
      const answer = await page.request.get(`/api/admin/exams/${id}`, { headers: await headers() });
      expect(answer.ok()).toBe(true);
      return (await answer.json()).exam;
    },
    // Gives a list so that a test can tell none, one and several apart. It goes through `this`, so
    // call it on the object and do not detach it.
    async examTitled(title: string): Promise<ServiceExam[]> {
      return (await this.exams()).filter((exam) => exam.title === title);
    },
  };
}

async function fault(request: APIRequestContext, body: Record<string, unknown>) {
  const answer = await request.post('/__demo/faults', { data: body });
  // A fault that was not accepted would let the test go on against a healthy service, so it stops
  // here.
  expect(answer.ok()).toBe(true);
}

const mainMenu = (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' });
/**
 * Limited to the toast area, as the same sentence can also stand in the page: the coefficient
 * refusal appears in both places.
 */
const toastText = (page: Page, text: string | RegExp) =>
  page.locator('.toast-area').getByText(text);

/** Fills the authoring form for grade 9 from tomorrow 10:00 to 12:00 and imports the workbook. */
async function prepareGrade9Exam(page: Page, title = TITLE) {
  await page.getByLabel('پایه').selectOption('نهم');
  // Waits for the form to settle on the general field before the rest is filled in.
  await expect(
    page.getByText('پایه‌های هفتم تا نهم به‌صورت خودکار برای رشته عمومی هستند.'),
  ).toBeVisible();
  await page.getByLabel('عنوان آزمون').fill(title);
  await page.getByLabel('زمان (دقیقه)').fill('75');
  // Starting tomorrow keeps the exam unstarted, so it belongs among a student's coming exams. The
  // 75 minutes fit in the window from 10:00 to 12:00.
  await page.getByLabel('تاریخ شروع (شمسی)').fill(tehranDate(1));
  await page.getByLabel('ساعت شروع').fill('10:00');
  await page.getByLabel('تاریخ پایان (شمسی)').fill(tehranDate(1));
  await page.getByLabel('ساعت پایان').fill('12:00');
  await page.getByLabel('انتخاب فایل Excel سؤال‌ها، کلید و تصویرها').setInputFiles(VALID_WORKBOOK);
  // The file is read in the background. Waiting for this and the line below lets callers submit as
  // soon as the helper returns.
  await expect(
    toastText(page, '10 سؤال و 7 تصویر خوانده شد و بر اساس قواعد پایه مرتب شد.'),
  ).toBeVisible();
  // Question 7 at 1.5 shows that coefficients come from the workbook and are not all set to 1.
  await expect(
    page.getByText(
      '10 سؤال و 7 تصویر آماده ثبت است. ضریب‌ها: س1=1، س2=1، س3=1، س4=1، س5=1، س6=1، س7=1.5، س8=1، …',
    ),
  ).toBeVisible();
}

test.describe('exam authoring', () => {
  test('the administrator authors an exam from a real workbook, publishes it, and a grade-9 student sees it', async ({
    page,
    browser,
  }) => {
    // The whole path from import to a second user's view, with accessibility checks on the way,
    // gets a longer limit of 90 seconds.
    test.setTimeout(90_000);
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await expect(page.getByRole('heading', { name: 'داشبورد مدیر' })).toBeVisible();
    await expectAccessible(page);

    await mainMenu(page).getByRole('link', { name: 'ساخت آزمون' }).click();
    await expect(page).toHaveURL('/admin/create-exam');
    await expect(page.getByRole('heading', { name: 'ساخت آزمون و کلید پاسخ' })).toBeVisible();
    await expectAccessible(page);

    await page.getByLabel('پایه').selectOption('نهم');
    // Start waiting before the click, or a quick download could be over before anyone listens. The
    // promise is awaited after it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'دانلود قالب Excel' }).click();
    const template = await download;
    // Chromium writes the non-joiner of the offered name as "_" on disk.
    expect(template.suggestedFilename()).toBe('قالب-سؤالات-آزمونهای-ویلورا.xlsx'); // zwnj-ignore
    const templateBytes = await readFile((await template.path())!);
    // An xlsx file is a ZIP archive, and those start with the letters PK. An error page saved
    // under the right name would fail here.
    expect(templateBytes.subarray(0, 2).toString('latin1')).toBe('PK');

    await prepareGrade9Exam(page);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'ثبت آزمون' }).click();
    await expect(toastText(page, 'آزمون همراه با متن‌ها و تصویرها ثبت شد.')).toBeVisible();
    await expect(page).toHaveURL('/admin');

    // The service holds every question, key, coefficient and picture of the workbook.
    const api = service(page);
    const [created] = await api.examTitled(TITLE);
    expect(created).toBeDefined();
    // The list is used to find the id, and the questions are then read from the single exam.
    const exam = await api.exam(created!.id);
    expect(exam).toMatchObject({ question_count: 10, is_published: true });
    // Sorted by number on both sides of the comparison's pairing, so the order in which the
    // service returns questions does not matter. The spread leaves the answer itself unsorted.
    const stored = [...(exam.questions ?? [])].sort(
      (a, b) => Number(a.question_number) - Number(b.question_number),
    );
    const expected = await expectedGrade9Questions();
    expect(stored).toHaveLength(expected.length);
    let pictures = 0;
    for (const [index, want] of expected.entries()) {
      const got = stored[index]!;
      // Pictures are compared by their bytes below, and the sheet position is no part of a
      // question. What remains must match field by field.
      const { images, ...fields } = want;
      delete (fields as Partial<ExpectedQuestion>).trace;
      // The service keeps a missing explanation as empty text.
      expect({ ...got, explanation: got.explanation || null }).toMatchObject(fields);
      for (const [fileKey, image] of Object.entries(images)) {
        // Swaps the ending `_file` for `_url`, so the address is found under the same question
        // part as the expected picture.
        const url = got[fileKey.replace(/_file$/, '_url')];
        expect(typeof url, `${fileKey} of question ${want.question_number}`).toBe('string');
        const picture = await page.request.get(String(url));
        expect(picture.headers()['content-type']).toBe(image.media_type);
        const bytes = await picture.body();
        expect(bytes.length).toBe(image.size);
        // The hash proves equal content. The length is checked first because a wrong size is
        // easier to understand than two different hashes.
        expect(createHash('sha256').update(bytes).digest('hex')).toBe(image.sha256);
        pictures += 1;
      }
    }
    // Without this total the inner loop would pass silently if the expected questions listed no
    // pictures.
    expect(pictures).toBe(7);

    // A new student of grade 9 finds it among the exams ahead.
    const student = await browser.newContext();
    // The new context has its own localStorage, so the student's sign-in does not replace the
    // administrator's and both pages can be used in turn.
    const studentPage = await student.newPage();
    await studentPage.goto('/register');
    await studentPage.getByLabel('نام و نام خانوادگی').fill('آرین کاظمی');
    await studentPage.getByLabel('شماره موبایل').fill('09125550099');
    await studentPage.getByLabel('کد ملی').fill('0012345678');
    await studentPage.getByLabel('نام مدرسه').fill('مدرسه شهید بهشتی');
    await studentPage.getByLabel('شهر').fill('تبریز');
    // The same grade as the exam; the student is expected to see it for that reason.
    await studentPage.getByLabel('پایه').selectOption('نهم');
    await studentPage.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await studentPage.getByLabel('کد تایید').fill('123456');
    await studentPage.getByRole('button', { name: 'تایید کد و ساخت حساب' }).click();
    await expect(studentPage).toHaveURL('/dashboard');
    const ahead = studentPage.getByRole('region', { name: 'آزمون‌های پیش رو' });
    await expect(ahead.getByText(TITLE)).toBeVisible();

    // Switched off the students lose it; switched on again it is still published and theirs.
    await mainMenu(page).getByRole('link', { name: 'مدیریت آزمون‌ها' }).click();
    await expect(page).toHaveURL('/admin/exams');
    const row = page.getByRole('row').filter({ hasText: TITLE });
    await expect(row.getByText('منتشرشده')).toBeVisible();
    // Cells count from zero, so this is the second column, the grade, and the next is the number
    // of questions. Both are shown in Persian digits.
    await expect(row.getByRole('cell').nth(1)).toHaveText('۹');
    await expect(row.getByRole('cell').nth(2)).toHaveText('۱۰');
    await expectAccessible(page);
    await row.getByRole('button', { name: 'غیرفعال‌سازی' }).click();
    await expect(toastText(page, 'وضعیت آزمون تغییر کرد.')).toBeVisible();
    // Exact, because the word is also the beginning of the switch-off button's label and would
    // match before anything had changed.
    await expect(row.getByText('غیرفعال', { exact: true })).toBeVisible();
    // Active and published are separate flags: switching the exam off must not withdraw its
    // publication.
    expect(await api.exam(created!.id)).toMatchObject({ is_active: false, is_published: true });
    // Listening starts before the reload so that the answer is not missed. Comparing the path
    // alone ignores any query and leaves out addresses below it.
    const listed = studentPage.waitForResponse(
      (answer) => new URL(answer.url()).pathname === '/api/exams',
    );
    await studentPage.reload();
    const offered = (await (await listed).json()).exams as ServiceExam[];
    // Checking the answer itself matters, since a title missing from the screen could also mean
    // that the list has not loaded yet.
    expect(offered.map((exam) => exam.title)).not.toContain(TITLE);
    await expect(ahead.getByText(TITLE)).toHaveCount(0);

    // Names match by substring, and the switch-off label contains this one. The wait above for the
    // inactive state ensures that the button has already changed.
    await row.getByRole('button', { name: 'فعال‌سازی' }).click();
    await expect(row.getByText('منتشرشده')).toBeVisible();
    // Switching on again restores the published state, so there is nothing left to publish.
    await expect(row.getByRole('button', { name: 'انتشار' })).toHaveCount(0);
    expect(await api.exam(created!.id)).toMatchObject({ is_active: true, is_published: true });
    await studentPage.reload();
    await expect(ahead.getByText(TITLE)).toBeVisible();
    await student.close();

    await row.getByRole('link', { name: 'ویرایش' }).click();
    await expect(page).toHaveURL(`/admin/edit-exam/${created!.id}`);
    await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
    await expect(page.getByText('پایه: 9 · رشته: عمومی')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'سؤال‌ها (۱۰)' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'تصویر گزینه D سؤال 4' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'منتشر شده' })).toBeChecked();
    await expectAccessible(page);
  });

  test('a grade change after an import checks the file again before anything is sent', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const title = 'آزمون پایه دوازدهم';
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await page.goto('/admin/create-exam');
    await prepareGrade9Exam(page, title);
    await page.getByLabel('موضوع آزمون').fill('جمع‌بندی نوروز');
    const api = service(page);
    // Counted after the import, to show later that neither way of saving created an exam.
    const before = (await api.exams()).length;

    // Grade 12 تجربی weighs ریاضی at 7: the workbook's 2 is refused once the field is chosen.
    await page.getByLabel('پایه').selectOption('دوازدهم');
    // The earlier approval was for grade 9. It must vanish at once, or the old result could be
    // sent under the new grade.
    await expect(page.getByText(/آماده ثبت است/)).toHaveCount(0);
    await expect(page.getByText(/^رشته آزمون را انتخاب کنید تا فایل/)).toBeVisible();
    await page.getByRole('button', { name: 'ثبت آزمون' }).click();
    await expect(toastText(page, 'رشته آزمون را انتخاب کنید.')).toBeVisible();
    // Choosing the field checks the file already held by the form; the test does not select it a
    // second time.
    await page.getByLabel('تجربی').check();
    // Question 9 has 2 where this field wants 7. The text is looked for three times: as a toast,
    // as the warning that stays on the page, and inside the message shown on submitting.
    const refusal = 'ضریب سؤال‌ها با رشته هماهنگ نیست (سؤال 9، ریاضی: 2 به‌جای 7).';
    await expect(toastText(page, refusal)).toBeVisible();
    await expect(page.locator('.authoring-warning')).toContainText(refusal);
    await expect(page.getByRole('region', { name: 'سؤال‌های خوانده‌شده' })).toHaveCount(0);
    await page.getByRole('button', { name: 'ثبت آزمون' }).click();
    await expect(
      toastText(page, `فایل سؤال با پایه و رشته فعلی پذیرفته نشد: ${refusal}`),
    ).toBeVisible();
    // A draft is held to the same check as a published exam, so the count below stays as it was.
    await page.getByRole('button', { name: 'ذخیره پیش‌نویس' }).click();
    expect((await api.exams()).length).toBe(before);
    await expectAccessible(page);

    // Back at grade 9 the same file passes again; its preview shows what will be sent.
    await page.getByLabel('پایه').selectOption('نهم');
    await expect(page.getByText(/^10 سؤال و 7 تصویر آماده ثبت است/)).toBeVisible();
    const preview = page.getByRole('region', { name: 'سؤال‌های خوانده‌شده' });
    // Exact, because the heading of question 10 begins with the same characters as that of
    // question 1.
    const first = preview.getByRole('listitem').filter({
      has: page.getByRole('heading', { name: 'سؤال ۱', exact: true }),
    });
    await expect(first.getByText('هوش', { exact: true })).toBeVisible();
    await expect(first.getByRole('combobox', { name: 'کلید سؤال ۱' })).toHaveValue('C');
    const picture = first.getByRole('img', { name: 'تصویر گزینه C سؤال 1' });
    await expect(picture).toBeVisible();
    // A broken picture can still take up space and count as visible, but its natural width is 0.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await first.getByRole('combobox', { name: 'کلید سؤال ۱' }).selectOption('D');
    // The changed key is shown next to the file's own, so the administrator can see what was
    // overridden.
    await expect(first.getByText('در فایل: C')).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'ذخیره پیش‌نویس' }).click();
    // A draft leads to the exam list, while submitting the exam leads to the dashboard.
    await expect(page).toHaveURL('/admin/exams');
    const [draft] = await api.examTitled(title);
    const stored = await api.exam(draft!.id);
    // A draft is active but not published, so publishing it later has one flag to change.
    expect(stored).toMatchObject({
      question_count: 10,
      is_published: false,
      is_active: true,
      grades: [9],
      subject: 'جمع‌بندی نوروز',
    });
    const one = stored.questions!.find((q) => q.question_number === 1);
    // D is the choice made in the preview; the workbook says C. The topic is still the file's.
    expect(one).toMatchObject({ topic: 'هوش', correct_option: 'D' });

    const row = page.getByRole('row').filter({ hasText: title });
    await expect(row.getByText('جمع‌بندی نوروز')).toBeVisible();
    await expect(row.getByText('پیش‌نویس')).toBeVisible();
    await row.getByRole('button', { name: 'انتشار' }).click();
    await expect(toastText(page, `آزمون «${title}» منتشر شد.`)).toBeVisible();
    await expect(row.getByText('منتشرشده')).toBeVisible();
    expect(await api.exam(draft!.id)).toMatchObject({ is_published: true, is_active: true });
  });

  test('a failed picture upload deletes the half-made exam and keeps the form for a fresh try', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    await page.goto('/admin/create-exam');
    await prepareGrade9Exam(page);
    const api = service(page);
    const before = (await api.exams()).length;

    // Question 1 has one picture, so the third POST under the exam is question 2's first picture.
    await fault(request, { nth: 3, paths: ['/api/admin/exams/'], method: 'POST', status: 500 });
    // When the third POST fails, the exam it belongs to already exists. That it cannot be found
    // below means it was deleted again, not that it was never made.
    await page.getByRole('button', { name: 'ثبت آزمون' }).click();
    await expect(page.locator('.toast-error')).toBeVisible();
    // The button becoming usable again marks the end of the attempt, so the service is asked after
    // that.
    await expect(page.getByRole('button', { name: 'ثبت آزمون' })).toBeEnabled();
    await expect(page).toHaveURL('/admin/create-exam');
    await expect(page.getByLabel('عنوان آزمون')).toHaveValue(TITLE);
    // Title and import both survive, which is why the second click needs no refilling.
    await expect(page.getByText(/^10 سؤال و 7 تصویر آماده ثبت است/)).toBeVisible();
    expect(await api.examTitled(TITLE)).toEqual([]);
    // The total is compared as well, which would reveal a leftover stored under some other title.
    expect((await api.exams()).length).toBe(before);

    await page.getByRole('button', { name: 'ثبت آزمون' }).click();
    await expect(page).toHaveURL('/admin');
    const made = await api.examTitled(TITLE);
    // Exactly one: the second attempt makes a whole new exam and leaves no half-made twin beside
    // it.
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ question_count: 10 });

    await page.goto('/admin/exams');
    await expect(page.getByRole('row').filter({ hasText: TITLE })).toHaveCount(1);
  });
});

test.describe('exam list and editor', () => {
  test('the editor keeps locked fields shut and still saves the title', async ({ page }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    const api = service(page);
    const exams = await api.exams();
    // The three exams are found by their flags and not by title. Finalised results are one state;
    // of the others, `started` has its content locked but its times open, and `running` has both
    // locked.
    const finalised = exams.find((exam) => exam.results_finalized_at);
    const started = exams.find((exam) => exam.content_locked && !exam.schedule_locked);
    const running = exams.find(
      (exam) => exam.content_locked && exam.schedule_locked && !exam.results_finalized_at,
    );
    // Stops with a clear message if the seed lacks one of the three, before the assertions below
    // go on to use them.
    expect(finalised && started && running, 'seeded locked exams').toBeTruthy();

    await page.goto('/admin/exams');
    const finalisedRow = page.getByRole('row').filter({ hasText: finalised!.title }).first();
    await expect(finalisedRow.getByRole('link', { name: 'نتایج و تحلیل' })).toBeVisible();
    await expect(finalisedRow.getByRole('link', { name: 'ویرایش' })).toHaveCount(0);
    // The list offers no edit link for this exam, so its address is opened directly to see that
    // the field is shut there too.
    await page.goto(`/admin/edit-exam/${finalised!.id}`);
    await expect(page.getByLabel('مهلت تصحیح بعد از پایان آزمون (دقیقه)')).toBeDisabled();

    await page.goto(`/admin/edit-exam/${running!.id}`);
    await expect(page.getByText(/^محتوا و قوانین نمره‌دهی قفل است؛/)).toBeVisible();
    for (const label of ['تاریخ شروع (شمسی)', 'ساعت شروع', 'تاریخ پایان (شمسی)', 'ساعت پایان']) {
      await expect(page.getByLabel(label)).toBeDisabled();
    }

    await page.goto(`/admin/edit-exam/${started!.id}`);
    await expect(page.getByRole('heading', { name: started!.title })).toBeVisible();
    // Despite the variable's name, the page says that nobody has begun this exam, which is why its
    // times may still be edited.
    await expect(
      page.getByText(/زمان شروع و پایان آزمون چون هنوز کسی آن را شروع نکرده قابل ویرایش است\.$/),
    ).toBeVisible();
    // Exact, so that a longer label containing this word is not taken for the duration field.
    await expect(page.getByLabel('زمان', { exact: true })).toBeDisabled();
    await expect(page.getByRole('checkbox', { name: 'نمره منفی دارد' })).toBeDisabled();
    await expect(page.getByLabel('تاریخ شروع (شمسی)')).toBeEnabled();
    // Repeated for each question, so the first one stands for the rest.
    await expect(page.getByLabel('ضریب').first()).toBeDisabled();
    await expect(page.getByRole('button', { name: /^حذف سؤال/ }).first()).toBeDisabled();
    await expect(page.getByRole('button', { name: /^ذخیره ضریب/ }).first()).toBeDisabled();
    await expectAccessible(page);

    const title = `${started!.title} (ویرایش‌شده)`;
    await page.getByLabel('عنوان', { exact: true }).fill(title);
    // The heading follows the field while typing, before anything is saved.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(toastText(page, 'آزمون ذخیره شد.')).toBeVisible();
    expect((await api.exam(started!.id)).title).toBe(title);
  });

  test('a failed list load offers a retry instead of claiming there are no exams', async ({
    page,
    request,
  }) => {
    // The dashboard reads the exams too: the fault is set once its read is over.
    const dashboardRead = page.waitForResponse((answer) =>
      answer.url().endsWith('/api/admin/exams'),
    );
    await signIn(page, accounts.admin);
    // Without this wait the dashboard's own read could use up the fault, and the list page would
    // then load normally.
    await dashboardRead;
    await fault(request, { nth: 1, paths: ['/api/admin/exams'], method: 'GET', status: 503 });
    await page.goto('/admin/exams');
    await expect(page.locator('.admin-exams-error')).toBeVisible();
    // An empty list and a failed read must look different, or the administrator could believe the
    // exams were gone.
    await expect(page.getByText('هنوز آزمونی ثبت نشده است.')).toHaveCount(0);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    // The header counts as a row too, so a table with nothing under it has exactly one.
    await expect(page.getByRole('row')).not.toHaveCount(1);
    await expect(page.locator('.admin-exams-error')).toHaveCount(0);
  });
});

test.describe('dashboard and site content', () => {
  test('the about editor saves nothing until it has read the real content', async ({
    page,
    request,
  }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    // Set before the menu click, so that the editor's first read is the one that fails.
    await fault(request, { nth: 1, paths: ['/api/content/about'], status: 503 });
    await mainMenu(page).getByRole('link', { name: 'درباره ما' }).click();
    await expect(page).toHaveURL('/admin/about');
    await expect(page.locator('.about-editor-error')).toBeVisible();
    // Saving now would write an empty form over the stored content, so the button stays shut until
    // a read succeeds.
    await expect(page.getByRole('button', { name: 'ذخیره تغییرات' })).toBeDisabled();

    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    const stored = (await (await request.get('/api/content/about')).json()).about;
    // Waits for the stored text to arrive in the form before a field is changed.
    await expect(page.getByLabel('آدرس')).toHaveValue(stored.address);
    await expect(page.getByRole('button', { name: 'ذخیره تغییرات' })).toBeEnabled();
    await expectAccessible(page);

    await page.getByLabel('شماره تماس').fill('021-8800 1234');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(toastText(page, 'اطلاعات ذخیره شد.')).toBeVisible();
    const saved = (await (await request.get('/api/content/about')).json()).about;
    // The phone is kept as typed, with its space and hyphen, and the other stored fields must come
    // through the save unchanged.
    expect(saved).toMatchObject({ ...stored, phone: '021-8800 1234' });
  });

  test('the meeting link is saved trimmed and a javascript: address is refused', async ({
    page,
    request,
  }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL('/admin');
    const meeting = async () => (await (await request.get('/api/content/meeting')).json()).meeting;
    const before = await meeting();
    const input = page.getByLabel('لینک جلسه آنلاین');
    // A missing link is shown as an empty field. The wait also keeps a late load from replacing
    // what is typed next.
    await expect(input).toHaveValue(before.url ?? '');
    for (const label of ['کاربران', 'آزمون‌ها', 'منتشرشده', 'دانش‌آموزان']) {
      // `\d` matches Latin digits alone, so these counters are expected in them, unlike the
      // numbers in the exam table.
      await expect(
        page.locator('.admin-dashboard-counter').filter({ hasText: label }).first(),
      ).toContainText(/\d/);
    }

    await input.fill('javascript:alert(document.cookie)');
    await page.getByRole('button', { name: 'ذخیره لینک جلسه' }).click();
    await expect(
      toastText(page, 'لینک جلسه باید نشانی کامل با http:// یا https:// باشد.'),
    ).toBeVisible();
    // Compared with the value read at the start, so a refusal must leave the stored link exactly
    // as it was.
    expect(await meeting()).toEqual(before);

    await input.fill('   https://meet.google.com/abc-defg-hij  ');
    await page.getByRole('button', { name: 'ذخیره لینک جلسه' }).click();
    await expect(toastText(page, 'لینک جلسه ذخیره شد.')).toBeVisible();
    // The field shows the trimmed address too, so what is on the screen equals what was stored.
    await expect(input).toHaveValue('https://meet.google.com/abc-defg-hij');
    expect((await meeting()).url).toBe('https://meet.google.com/abc-defg-hij');
  });
});

test('every administration screen of this work fits a 390 px phone and passes axe', async ({
  page,
}) => {
  // Set before signing in, so that the pages are laid out at phone width from the first load.
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, accounts.admin);
  await expect(page).toHaveURL('/admin');
  // The editor needs a real exam, and the first in the list will do, as its title is then the
  // heading to wait for.
  const [exam] = await service(page).exams();
  const screens: [string, string][] = [
    ['/admin', 'داشبورد مدیر'],
    ['/admin/create-exam', 'ساخت آزمون و کلید پاسخ'],
    ['/admin/exams', 'آزمون‌ها'],
    [`/admin/edit-exam/${exam!.id}`, exam!.title],
    ['/admin/about', 'درباره ما'],
  ];
  for (const [path, heading] of screens) {
    await page.goto(path);
    // Waits for the screen's own heading, so that width and accessibility are not measured on the
    // page while it is still loading.
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    // Above zero when the content is wider than the window: 402 px of content in a 390 px view
    // gives 12.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow, `${path} scrolls sideways`).toBeLessThanOrEqual(0);
    await expectAccessible(page);
  }
});
