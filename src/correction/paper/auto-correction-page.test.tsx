// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through `vi.hoisted` because `vi.mock` calls are moved above the imports: the factory
 * below needs this object to exist by then. The tests and the page share these very functions, so
 * an answer set in a test is the one the page gets.
 */
const api = vi.hoisted(() => ({
  correctionApi: {
    exams: vi.fn(),
    students: vi.fn(),
    jobs: vi.fn(),
    paperStudents: vi.fn(),
    generateSheets: vi.fn(),
    transport: { createUpload: vi.fn(), sendChunk: vi.fn(), complete: vi.fn() },
    job: vi.fn(),
    retryJob: vi.fn(),
    reviews: vi.fn(),
    examQuestions: vi.fn(),
    reviewImage: vi.fn(),
    resolveReview: vi.fn(),
  },
}));
// Replaces the module for whatever imports it below the page, so the real controllers run against
// these mocks.
vi.mock('./correction-api', () => api);
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('../../core/ui/toast', () => ({
  toast: toasts,
  // Keeps an error's own message when it has one: `new Error('')` and thrown non-errors give the
  // fallback.
  errorMessage: (e: unknown, fallback: string) =>
    e instanceof Error && e.message ? e.message : fallback,
}));

/**
 * Imported once the mocks are registered, so that the page's own imports resolve to them.
 */
const { default: AutoCorrectionPage } = await import('./auto-correction-page');
const { correctionApi } = api;

/**
 * Two exams, so that a test can tell the exam chosen in step 2 (`e1`) from the one the review
 * belongs to (`e2`).
 */
const EXAMS = [
  { id: 'e1', title: 'جامع دهم', grades: [10], fields: ['تجربی'], question_count: 2 },
  { id: 'e2', title: 'پایانی نهم', grades: [9], fields: ['عمومی'], question_count: 2 },
];

// The reset drops answers as well as recorded calls, so the defaults must be set again before each
// test. `job` and `complete` get none here; a test that uploads sets what it needs.
beforeEach(() => {
  vi.resetAllMocks();
  correctionApi.exams.mockResolvedValue(EXAMS);
  correctionApi.students.mockResolvedValue([{ id: 's1', full_name: 'علی کریمی', role: 'student' }]);
  // One failed job, which puts a retry button on the screen for the first test to find.
  correctionApi.jobs.mockResolvedValue([
    {
      id: 'j0',
      exam_id: 'e1',
      original_filename: 'old.pdf',
      status: 'failed',
      error_message: 'QR',
    },
  ]);
  // With 1024-byte chunks the 3000-byte scan goes out as 1024, 1024 and 952 bytes.
  correctionApi.transport.createUpload.mockResolvedValue({ upload_id: 'u1', chunk_bytes: 1024 });
  correctionApi.transport.sendChunk.mockResolvedValue({ ok: true });
  // Its exam and page number reappear in the re-scan dialog's text as the title of `e2` and ۳.
  correctionApi.reviews.mockResolvedValue([
    { id: 'r1', exam_id: 'e2', page_number: 3, reason: 'RESCAN_REQUIRED:QR ناخوانا' },
  ]);
  correctionApi.examQuestions.mockResolvedValue([{ question_number: 1 }]);
});

/**
 * 3000 bytes are about 0.003 MB, which the panel rounds to ۰.۰.
 */
const scan = () => new File([new Uint8Array(3000)], 'scans.pdf', { type: 'application/pdf' });
const step2 = () => screen.getByRole('region', { name: 'آپلود و تصحیح اسکن‌ها' });

/** The list is there before the exams are: wait for the one chosen. */
async function chooseExam(panel: HTMLElement, user: ReturnType<typeof userEvent.setup>) {
  const select = await within(panel).findByLabelText('آزمون');
  // `selectOptions` throws for an option that is not in the list yet.
  await waitFor(() => expect(select.querySelector('option[value="e1"]')).not.toBeNull());
  await user.selectOptions(select, 'e1');
}

/**
 * Renders the page itself, so answers needed on mounting must be set before the call. The returned
 * panel scopes later queries to step 2.
 */
async function chooseExamAndFile(user: ReturnType<typeof userEvent.setup>) {
  render(<AutoCorrectionPage />);
  const panel = step2();
  await chooseExam(panel, user);
  await user.upload(panel.querySelector('input[type="file"]') as HTMLInputElement, scan());
  return panel;
}

describe('AutoCorrectionPage', () => {
  it('while a job runs, step 2 and the retries are disabled but step 1 and the reviews stay usable', async () => {
    const user = userEvent.setup();
    // Assigned as soon as the promise below is constructed, since a promise runs its executor at
    // once; hence the `!`.
    let finish!: (job: object) => void;
    correctionApi.transport.complete.mockResolvedValue({
      job_id: 'j1',
      exam_id: 'e1',
      status: 'queued',
    });
    // The job request stays unanswered until `finish` is called, which holds the page in its busy
    // state for the checks in between.
    correctionApi.job.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const panel = await chooseExamAndFile(user);
    expect(within(panel).getByText('فایل آماده آپلود: scans.pdf · ۰.۰ مگابایت')).toBeTruthy();

    await user.click(within(panel).getByRole('button', { name: '۲. آپلود و شروع تصحیح' }));
    // `findByRole` waits while the ticket, the chunks and the completion go through.
    expect(await within(panel).findByRole('button', { name: 'در حال تصحیح…' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(within(panel).getByLabelText('آزمون')).toHaveProperty('disabled', true);
    expect(panel.querySelector('input[type="file"]')).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toHaveProperty('disabled', true);
    // This is the `queued` status from `complete`, as the job request has not answered yet.
    expect(within(panel).getByText('وضعیت: در صف')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '۱. تولید پاسخ‌نامه حضوری' }));
    expect(screen.getByRole('region', { name: 'تولید پاسخ‌نامه‌های اختصاصی' })).toBeTruthy();
    // The reviews can be loaded during the job, but a re-scan is itself an upload, so its button
    // has to wait.
    await user.click(within(panel).getByRole('button', { name: 'نمایش موارد نیازمند بررسی' }));
    const rescan = await screen.findByRole('button', { name: 'اسکن مجدد همین برگه' });
    expect(rescan).toHaveProperty('disabled', true);

    // The async `act` flushes the promise and the renders that follow, so the next lines can query
    // without waiting. A failed job also ends the busy state.
    await act(async () => finish({ job_id: 'j1', exam_id: 'e1', status: 'failed' }));
    expect(within(panel).getByRole('button', { name: '۲. آپلود و شروع تصحیح' })).toHaveProperty(
      'disabled',
      false,
    );
    // The same element as before the job ended: the row was kept and its button enabled again.
    expect(rescan).toHaveProperty('disabled', false);
  });

  it('shows 0 % and no speed for an empty file while it is confirmed', async () => {
    const user = userEvent.setup();
    // Never settles, so the page stays in the confirming phase while its texts are read.
    correctionApi.transport.complete.mockReturnValue(new Promise(() => undefined));
    render(<AutoCorrectionPage />);
    const panel = step2();
    await chooseExam(panel, user);
    await user.upload(
      panel.querySelector('input[type="file"]') as HTMLInputElement,
      new File([], 'empty.pdf'),
    );
    await user.click(within(panel).getByRole('button', { name: '۲. آپلود و شروع تصحیح' }));
    const status = await within(panel).findByRole('status');
    expect(status.textContent).toContain('ارسال کامل شد؛ در حال ثبت فایل در صف تصحیح');
    // 0 of 0 bytes would be `NaN` if simply divided; the bar must still carry a number.
    expect(within(status).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(status.textContent).not.toContain('سرعت');
    expect(correctionApi.transport.sendChunk).not.toHaveBeenCalled();
  });

  it('the re-scan dialog is named, keeps Tab inside, and closes on Escape unless busy', async () => {
    const user = userEvent.setup();
    render(<AutoCorrectionPage />);
    await user.click(
      await within(step2()).findByRole('button', { name: 'نمایش موارد نیازمند بررسی' }),
    );
    await user.click(await screen.findByRole('button', { name: 'اسکن مجدد همین برگه' }));

    const dialog = screen.getByRole('dialog', { name: 'جایگزینی اسکن همین برگه' });
    // No exam was chosen in step 2, so the title has to come from the review's `exam_id`.
    expect(dialog.textContent).toContain('آزمون: پایانی نهم · صفحهٔ قبلی: ۳');
    const picker = within(dialog).getByLabelText('فایل اسکن جدید همین برگه');
    // Opening the dialog moves the focus to its file picker.
    expect(document.activeElement).toBe(picker);
    await user.tab(); // the upload button is disabled without a file
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'انصراف' }));
    // Two elements can take the focus here, so a second Tab wraps from the cancel button to the
    // picker, and Shift+Tab wraps the other way.
    await user.tab();
    expect(document.activeElement).toBe(picker);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'انصراف' }));

    await user.upload(picker, new File(['x'], 'again.jpg', { type: 'image/jpeg' }));
    // Must be set before the click: it leaves the upload unfinished, so that Escape meets a busy
    // dialog.
    correctionApi.transport.complete.mockReturnValue(new Promise(() => undefined));
    await user.click(within(dialog).getByRole('button', { name: 'آپلود و تصحیح اسکن جدید' }));
    expect(await within(dialog).findByRole('button', { name: 'در حال ارسال…' })).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The exam and `review_id` are the review's own, which ties the new scan to that page; the
    // file `x` is one byte long.
    expect(correctionApi.transport.createUpload).toHaveBeenCalledWith({
      exam_id: 'e2',
      filename: 'again.jpg',
      size: 1,
      review_id: 'r1',
    });
  });

  it('Escape closes the idle re-scan dialog', async () => {
    const user = userEvent.setup();
    render(<AutoCorrectionPage />);
    await user.click(
      await within(step2()).findByRole('button', { name: 'نمایش موارد نیازمند بررسی' }),
    );
    await user.click(await screen.findByRole('button', { name: 'اسکن مجدد همین برگه' }));
    await user.keyboard('{Escape}');
    // `queryByRole` returns null for an absent dialog, where `getByRole` would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
