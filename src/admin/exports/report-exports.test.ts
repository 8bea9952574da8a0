/*
 * Tests the two exports, a ZIP of all report cards and one student's PDF, through injected
 * dependencies: the API, the maker, saving, asking and notifying. Most tests use a fake maker that
 * returns tiny PDFs but still builds a real ZIP, so progress, cancelling and errors take their
 * real path. One group swaps in the real maker and draws the pages. Outcomes are read from what
 * was saved and which message was shown, since the exports report failures instead of throwing
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import type { AnswerReview } from '../../core/records';
import { RenderError } from '../../reports/render/render-types';
import { openReportMaker, type ReportMaker } from './pdf-maker';
import { buildReportZip, type ZipProgress } from './report-zip';
import { exportAllReportCards, exportStudentPdf, type ExportDeps } from './report-exports';
import type { ReportSummaries } from './report-summaries';

// Where the browser would draw on its canvas, the page maker draws on Node's.
vi.mock('../../reports/render/browser-environment', async () => {
  // Imported inside the factory because vi.mock is lifted above the file's imports.
  const { createNodeEnvironment } = await import('../../reports/render/node-environment');
  return { createRenderEnvironment: () => createNodeEnvironment() };
});

/**
 * Written out rather than imported from report-zip, so a change of wording there makes these tests
 * fail.
 */
const ZIP_CANCELLED = 'ساخت ZIP لغو شد؛ هیچ فایل ناقصی دانلود نشد.';

/**
 * The exam as the screen knows it. Its title names the ZIP only when the summaries bring none, as
 * in the default below.
 */
const exam = { id: 'e9', title: 'آزمون آذر', grades: [10], fields: ['تجربی'] };
const figures = { participants: 20, averageScore: 45 };

/**
 * Two minimal reports, final and without an exam title. A test overrides just the top-level fields
 * it is about.
 */
const summaries = (over: Partial<ReportSummaries> = {}): ReportSummaries => ({
  exam: {},
  summary: { participants: 2, average_score: 40 },
  provisional: false,
  reports: ['سارا', 'رضا'].map((full_name) => ({
    attempt: { full_name, total_questions: 1 },
    topics: [{ topic: 'زیست', total: 1, correct: 1, total_weight: 1, earned_weight: 1 }],
  })),
  ...over,
});

/**
 * One complete answer is enough to count as an attempt with answers.
 */
const answered: AnswerReview = {
  id: 'q1',
  question_number: 1,
  question_text: 'متن',
  option_a: 'الف',
  option_b: 'ب',
  option_c: 'ج',
  option_d: 'د',
  correct_option: 'A',
  selected_option: 'A',
  topic: 'زیست',
};

/**
 * Tests override single cards rather than the whole ZIP step, so reportZip is left out here and
 * built from reportCard in fakeDeps.
 */
type FakeMaker = Omit<ReportMaker, 'reportZip'> & {
  reportCard(input: unknown): Promise<{ bytes: Uint8Array; pages: number }>;
};

/** A maker that builds the real ZIP from cards its `reportCard` gives. */
function fakeDeps(over: { maker?: Partial<FakeMaker>; summaries?: ReportSummaries } = {}) {
  // Only the eight bytes of a PDF header: the ZIP stores the bytes without needing a drawable
  // document.
  const pdf = { bytes: new TextEncoder().encode('%PDF-1.4'), pages: 2 };
  const parts: FakeMaker = {
    where: 'page',
    reportCard: vi.fn(async () => pdf),
    studentReport: vi.fn(async () => pdf),
    close: vi.fn(),
    ...over.maker,
  };
  // The spread hands over the same close and studentReport mocks, so assertions on maker see the
  // calls made by the exports.
  const maker: ReportMaker = {
    ...parts,
    reportZip: (summaries, control) =>
      buildReportZip(summaries, {
        ...control,
        // Replaces the pause with one that resolves at once, so these tests do not wait on it.
        pause: async () => undefined,
        // This inner close does nothing, so a call recorded on maker.close can only come from the
        // export closing the maker it opened.
        openMaker: async () => ({ reportCard: parts.reportCard, close: () => undefined }),
      }),
  };
  // Checked with satisfies instead of a type annotation, so the members keep their mock types and
  // tests can still call mockResolvedValue or read mock.calls.
  const deps = {
    api: {
      attemptDetail: vi.fn(async () => ({
        attempt: { id: 'a1', full_name: 'سارا احمدی' },
        answers: [answered],
      })),
      reportSummaries: vi.fn(async () => over.summaries ?? summaries()),
    },
    openMaker: vi.fn(async () => maker),
    save: vi.fn<ExportDeps['save']>(async () => ({ ok: true })),
    confirm: vi.fn(async () => true),
    notify: { success: vi.fn(), error: vi.fn(), info: vi.fn() },
  } satisfies ExportDeps;
  return { deps, maker };
}

const control = () => ({ onProgress: vi.fn(), isCancelled: () => false });

describe('exportAllReportCards', () => {
  it('saves the whole ZIP under the exam title and announces the count', async () => {
    const { deps, maker } = fakeDeps();
    await exportAllReportCards(exam, control(), deps);
    expect(deps.save).toHaveBeenCalledWith(
      expect.any(Blob),
      'آزمون آذر-کارنامهها.zip', // zwnj-ignore
      'application/zip',
    );
    expect(deps.notify.success).toHaveBeenCalledWith('ZIP شامل ۲ کارنامه آماده شد.');
    // Final results need no question.
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(maker.close).toHaveBeenCalled();
  });

  it('asks first while results are provisional, and names the file so', async () => {
    const { deps } = fakeDeps({ summaries: summaries({ provisional: true }) });
    await exportAllReportCards(exam, control(), deps);
    expect(deps.confirm).toHaveBeenCalledWith(
      'نتایج این آزمون هنوز نهایی نشده‌اند؛ کارنامه‌ها بر اساس وضعیت فعلی ساخته می‌شوند. ادامه می‌دهید؟',
    );
    expect(deps.save.mock.calls[0]?.[1]).toBe('آزمون آذر-کارنامهها-موقت.zip'); // zwnj-ignore
  });

  it('ends quietly when the provisional question is declined', async () => {
    const { deps } = fakeDeps({ summaries: summaries({ provisional: true }) });
    // Replaces the default yes from fakeDeps.
    deps.confirm.mockResolvedValue(false);
    await exportAllReportCards(exam, control(), deps);
    expect(deps.openMaker).not.toHaveBeenCalled();
    expect(deps.save).not.toHaveBeenCalled();
    // Declining is the administrator's own choice, so no kind of message follows, not even an
    // informative one.
    expect(Object.values(deps.notify).every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('names an untitled exam’s ZIP as an exam, not as a student', async () => {
    const { deps } = fakeDeps();
    await exportAllReportCards({ id: 'e1', title: '' }, control(), deps);
    expect(deps.save.mock.calls[0]?.[1]).toBe('آزمون-کارنامهها.zip'); // zwnj-ignore
  });

  // The summaries are fetched at export time, so their title may be newer than the one on the
  // screen.
  it('prefers the summaries’ title to the one the screen shows', async () => {
    const { deps } = fakeDeps({ summaries: summaries({ exam: { title: 'عنوان تازه' } }) });
    await exportAllReportCards(exam, control(), deps);
    expect(deps.save.mock.calls[0]?.[1]).toBe('عنوان تازه-کارنامهها.zip'); // zwnj-ignore
  });

  it('says there is nothing to export before opening a render environment', async () => {
    const { deps } = fakeDeps({ summaries: summaries({ reports: [] }) });
    await exportAllReportCards(exam, control(), deps);
    expect(deps.notify.error).toHaveBeenCalledWith(
      'هنوز کارنامهٔ ثبت‌شده‌ای برای این آزمون وجود ندارد.',
    );
    // Opening a maker is costly, so the empty list has to be noticed first.
    expect(deps.openMaker).not.toHaveBeenCalled();
  });

  it('stops before asking when cancelled while the summaries were fetched', async () => {
    const { deps } = fakeDeps({ summaries: summaries({ provisional: true }) });
    // Already cancelled at the first check. The summaries are provisional, so without a check
    // after the fetch the question would be asked.
    await exportAllReportCards(exam, { onProgress: vi.fn(), isCancelled: () => true }, deps);
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(deps.notify.error).toHaveBeenCalledWith(ZIP_CANCELLED);
  });

  // Each row gives a maker override, a way to fetch the summaries and the text to show. The first
  // fails while fetching; the other two fetch well and fail on the first card, inside the ZIP
  // build. The fetchers are typed as never returning so that throwing and succeeding ones fit one
  // column.
  it.each<[string, Partial<FakeMaker> | undefined, () => Promise<never>, string]>([
    [
      'the service’s message',
      undefined,
      async () => {
        throw new ApiError('دسترسی ندارید.', 403, {});
      },
      'دسترسی ندارید.',
    ],
    [
      'the renderer’s message',
      {
        reportCard: async () => {
          throw new RenderError('عنوان کارنامه بیش از حد طولانی است.');
        },
      },
      async () => summaries() as never,
      'عنوان کارنامه بیش از حد طولانی است.',
    ],
    [
      'the fallback for a library error, which goes to the console',
      {
        reportCard: async () => {
          // A plain TypeError is none of the application's own error types, so its English text
          // must not reach the administrator.
          throw new TypeError('invalid zip data');
        },
      },
      async () => summaries() as never,
      'ساخت ZIP انجام نشد؛ هیچ فایل ناقصی تحویل داده نشد.',
    ],
  ])('shows %s and saves nothing', async (_, maker, fetchSummaries, shown) => {
    // Silences the expected log and records it: even messages shown as they are get logged when
    // making a file fails.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { deps } = fakeDeps({ maker });
    deps.api.reportSummaries.mockImplementation(fetchSummaries);
    await exportAllReportCards(exam, control(), deps);
    expect(deps.notify.error).toHaveBeenCalledWith(shown);
    expect(deps.save).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalled();
  });

  // A ZIP that was built but not saved must not be announced as ready.
  it('says a failed save with its own message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { deps } = fakeDeps();
    deps.save.mockRejectedValue(new Error('ذخیره فایل انجام نشد'));
    await exportAllReportCards(exam, control(), deps);
    expect(deps.notify.error).toHaveBeenCalledWith('ذخیره فایل انجام نشد');
    expect(deps.notify.success).not.toHaveBeenCalled();
  });
});

describe('exportAllReportCards on a browser without workers', () => {
  /** The real page maker; `cancelAt` says after which progress the administrator cancels. */
  async function exportOnPage(cancelAt: (progress: ZipProgress) => boolean) {
    // Only openMaker is replaced further down; the API, the question and saving stay fakes.
    const { deps } = fakeDeps();
    let cancelled = false;
    const control = {
      onProgress: (progress: ZipProgress) => {
        // Set once and never cleared, like a pressed cancel button. The export learns of it only
        // by asking isCancelled.
        if (cancelAt(progress)) cancelled = true;
      },
      isCancelled: () => cancelled,
    };
    await exportAllReportCards(exam, control, { ...deps, openMaker: openReportMaker });
    return deps;
  }

  it('draws every card on the page and saves the ZIP', async () => {
    const deps = await exportOnPage(() => false);
    expect(deps.save).toHaveBeenCalledOnce();
    const [zip] = deps.save.mock.calls[0]!;
    // Two of the fake eight-byte cards would make a ZIP of a few hundred bytes, so this size shows
    // that real pages were drawn.
    expect(zip.size).toBeGreaterThan(1000);
    expect(deps.notify.success).toHaveBeenCalledWith('ZIP شامل ۲ کارنامه آماده شد.');
  });

  // With two cards, the first case cancels at 1 of 2 and the second at 2 of 2. The second matters
  // because no card is left to draw, so the build has to check once more before handing over the
  // finished ZIP.
  it.each<[string, (progress: ZipProgress) => boolean]>([
    ['while the last card is drawn', ({ done, total }) => done === total - 1],
    ['once the last card is stored', ({ done, total }) => done === total],
  ])('saves nothing when cancelled %s, and says so', async (_, cancelAt) => {
    const deps = await exportOnPage(cancelAt);
    expect(deps.save).not.toHaveBeenCalled();
    expect(deps.notify.error).toHaveBeenCalledWith(ZIP_CANCELLED);
    expect(deps.notify.success).not.toHaveBeenCalled();
  });
});

describe('exportStudentPdf', () => {
  // The row and the fetched attempt carry different names on purpose: the fetched one must win,
  // both in the summary and in the file name. Participants and average come from the figures
  // passed in.
  it('saves the report card with the answer pages under the exam and student names', async () => {
    const { deps, maker } = fakeDeps();
    await exportStudentPdf(exam, figures, { attempt_id: 'a1', full_name: 'نام ردیف' }, deps);
    expect(deps.api.attemptDetail).toHaveBeenCalledWith('a1');
    const [input] = vi.mocked(maker.studentReport).mock.calls[0]!;
    expect(input.summary).toMatchObject({
      studentName: 'سارا احمدی',
      participants: 20,
      averageScore: 45,
    });
    expect(input.questions.questions).toHaveLength(1);
    const [file, name, type] = deps.save.mock.calls[0] as unknown as [Blob, string, string];
    // The type is checked twice, as the argument given to save and on the Blob itself.
    expect([name, type, file.type]).toEqual([
      'آزمون آذر-سارا احمدی-کارنامه.pdf',
      'application/pdf',
      'application/pdf',
    ]);
    expect(maker.close).toHaveBeenCalled();
  });

  // Reported as information and not as an error, and before a maker is opened.
  it('says so when the attempt has no answers, and draws nothing', async () => {
    const { deps } = fakeDeps();
    deps.api.attemptDetail.mockResolvedValue({
      attempt: { id: 'a1', full_name: 'x' },
      answers: [],
    });
    await exportStudentPdf(exam, figures, { attempt_id: 'a1' }, deps);
    expect(deps.notify.info).toHaveBeenCalledWith(
      'این دانش‌آموز پاسخی ثبت نکرده است؛ کارنامهٔ PDF ساخته نشد.',
    );
    expect(deps.openMaker).not.toHaveBeenCalled();
    expect(deps.save).not.toHaveBeenCalled();
  });

  // The service's own text is shown as it is; the browser's English message gives way to the PDF
  // fallback.
  it.each([
    [new ApiError('کارنامه پیدا نشد.', 404, {}), 'کارنامه پیدا نشد.'],
    [new Error('Failed to execute convertToBlob'), 'ساخت PDF انجام نشد.'],
  ])('shows %s as %j', async (failure, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { deps, maker } = fakeDeps({
      maker: {
        // Overrides only this method, so close is still the recording mock from fakeDeps.
        studentReport: async () => {
          throw failure;
        },
      },
    });
    await exportStudentPdf(exam, figures, { attempt_id: 'a1' }, deps);
    expect(deps.notify.error).toHaveBeenCalledWith(shown);
    // The maker has to be closed after a failure too, or what it holds for drawing would stay
    // open.
    expect(maker.close).toHaveBeenCalled();
  });
});
