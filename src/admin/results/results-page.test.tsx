// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test-support/deferred';
import { computeResultsAnalysis } from './results-analysis';
import { AnalysisSections } from './results-analysis-sections';
import type { ExamResults } from './results-records';
import type { SliceClock } from './results-slices';

const api = vi.hoisted(() => ({
  resultsApi: {
    results: vi.fn(),
    attemptDetail: vi.fn(),
    bookletPath: (id: string) => `/api/admin/exams/${id}/questions.pdf`,
  },
}));
vi.mock('./results-api', () => api);
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('../../core/ui/toast', () => ({ toast: toasts }));
// The screen's slices run when a test says, one at a time.
const clock = vi.hoisted(() => {
  const queue: (() => void)[] = [];
  const hand: SliceClock & { queue: typeof queue } = {
    queue,
    later(step) {
      queue.push(step);
      return () => {
        if (queue.includes(step)) queue.splice(queue.indexOf(step), 1);
      };
    },
    now: () => 0,
  };
  return hand;
});
vi.mock('./results-slices', async (original) => ({
  ...(await original<typeof import('./results-slices')>()),
  paintClock: clock,
}));
const files = vi.hoisted(() => ({ downloadAuthenticated: vi.fn() }));
vi.mock('../../exam/question-images', async (original) => ({
  ...(await original<typeof import('../../exam/question-images')>()),
  downloadAuthenticated: files.downloadAuthenticated,
}));

const { default: ExamResultsPage } = await import('./results-page');
const { results, attemptDetail } = api.resultsApi;

const RESULTS: ExamResults = {
  exam: { id: 'e7', title: 'جامع دهم', negative_marking_enabled: true },
  summary: { participants: 2, average_score: 52.345, average_traz: 5123.6, correct_total: 1200 },
  students: [
    { attempt_id: 'a1', full_name: 'سارا', exam_rank: 1, score: 70, national_code: '0012345678' },
    {
      attempt_id: 'a2',
      full_name: '',
      exam_rank: 2,
      score: 34.56,
      result_source: 'paper',
      phone: '09120000002',
    },
  ],
  topics: [],
  question_stats: [],
};

const drawNext = () => act(async () => clock.queue.shift()?.());

async function drawAll() {
  while (clock.queue.length) await drawNext();
}

/** An exam of `count` students, more than one slice of rows. */
function examOf(count: number): ExamResults {
  return {
    ...RESULTS,
    summary: { ...RESULTS.summary, participants: count },
    students: Array.from({ length: count }, (_, i) => ({
      attempt_id: `s${i}`,
      full_name: `دانش‌آموز ${i + 1}`,
      exam_rank: i + 1,
      score: (i * 37) % 100,
    })),
    topics: [
      { topic: 'شیمی', score_percent: 25, correct_count: 3 },
      { topic: 'فیزیک', score_percent: 61.5 },
    ],
    question_stats: [
      { id: 'q1', question_number: 1, score_percent: 80, correct_count: 48 },
      { id: 'q2', question_number: 2, score_percent: 12.5, wrong_count: 40 },
    ],
  };
}

const studentRows = () =>
  within(screen.getByRole('table', { name: 'نتایج دانش‌آموزان' }))
    .getAllByRole('row')
    .slice(1);

function renderAt(address: string) {
  return render(
    <MemoryRouter initialEntries={[address]}>
      <Routes>
        <Route path="/admin/exams/:id/results" element={<ExamResultsPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  clock.queue.length = 0;
  for (const mock of [
    results,
    attemptDetail,
    files.downloadAuthenticated,
    ...Object.values(toasts),
  ])
    mock.mockReset();
  results.mockResolvedValue(RESULTS);
  attemptDetail.mockImplementation(async (id: string) => ({
    attempt: { id, full_name: `دانش‌آموز ${id}`, score: 34.56, traz: 4800 },
    answers: [
      {
        id: 'q1',
        question_number: 12,
        question_text: '',
        option_a: '',
        option_b: '',
        option_c: '',
        option_d: '',
        correct_option: 'B',
        selected_option: 'C',
        is_correct: false,
        topic: 'شیمی',
      },
    ],
  }));
});

const tile = (label: string) =>
  screen.getAllByText(label).find((node) => node.classList.contains('results-tile-label'))!
    .nextElementSibling?.textContent;

describe('ExamResultsPage', () => {
  it('shows the service’s figures, leaving absent tiles empty', async () => {
    renderAt('/admin/exams/e7/results');
    expect(await screen.findByRole('heading', { name: 'جامع دهم' })).toBeTruthy();
    expect(results).toHaveBeenCalledWith('e7');
    expect(screen.getByText('نمره منفی: فعال')).toBeTruthy();
    expect([
      tile('شرکت‌کنندگان'),
      tile('میانگین تراز'),
      tile('بالاترین تراز'),
      tile('درست کل'),
    ]).toEqual(['۲', '۵٬۱۲۴', '', '۱٬۲۰۰']);

    await drawAll();
    const rows = within(screen.getByRole('table', { name: 'نتایج دانش‌آموزان' })).getAllByRole(
      'row',
    );
    expect(within(rows[2]!).getByText('بدون نام')).toBeTruthy();
    expect(within(rows[2]!).getByText('برگه')).toBeTruthy();
    expect(within(rows[2]!).getByText('34.6٪')).toBeTruthy();
    expect(within(rows[2]!).getByText('09120000002')).toBeTruthy();
  });

  it.each([
    ['one of this exam’s attempts', 'a2', true],
    ['another exam’s attempt', 'x9', false],
  ])('opens the overlay for %s named in the address: %s', async (_, attempt, opens) => {
    renderAt(`/admin/exams/e7/results?attempt=${attempt}`);
    await screen.findByRole('heading', { name: 'جامع دهم' });
    if (opens) {
      const dialog = await screen.findByRole('dialog', { name: `دانش‌آموز ${attempt}` });
      const answer = within(dialog).getAllByRole('row')[1]!;
      expect(answer.textContent).toBe('۱۲CBغلط۱شیمی');
    } else {
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(attemptDetail.mock.calls).toEqual(opens ? [[attempt]] : []);
  });

  it('does not open the address’s overlay again once closed', async () => {
    const user = userEvent.setup();
    renderAt('/admin/exams/e7/results?attempt=a1');
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'بستن' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(attemptDetail).toHaveBeenCalledOnce();
  });

  it('turns the ZIP button off without students and says there is nobody to analyse', async () => {
    results.mockResolvedValue({ ...RESULTS, summary: {}, students: [] });
    renderAt('/admin/exams/e7/results');
    const button = await screen.findByRole('button', { name: 'دانلود همهٔ کارنامه‌ها (ZIP)' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await drawAll();
    expect(screen.getByText('هنوز شرکت‌کننده‌ای برای تحلیل این آزمون ثبت نشده است.')).toBeTruthy();
    expect(screen.getAllByText('اطلاعات مبحثی وجود ندارد.')).toHaveLength(2);
  });

  it('shows a failed load with a retry that loads again', async () => {
    const { ApiError } = await import('../../core/api');
    results.mockRejectedValueOnce(new ApiError('آزمون پیدا نشد.', 404, {}));
    renderAt('/admin/exams/e7/results');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('آزمون پیدا نشد.');
    // The toast is raised by an effect, which may run after the alert is drawn.
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('آزمون پیدا نشد.'));
    await userEvent.click(within(alert).getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('heading', { name: 'جامع دهم' })).toBeTruthy();
    expect(results).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws the head first, then every row in order and the analysis of the whole exam', async () => {
    const exam = examOf(60);
    results.mockResolvedValue(exam);
    const view = renderAt('/admin/exams/e7/results');
    await screen.findByRole('heading', { name: 'جامع دهم' });
    expect(studentRows()).toHaveLength(0);
    expect(screen.queryByRole('region', { name: 'نمای کلی عملکرد آزمون' })).toBeNull();

    await drawNext();
    expect(studentRows().length).toBeGreaterThan(0);
    expect(studentRows().length).toBeLessThan(60);
    await drawAll();
    expect(studentRows().map((row) => row.querySelector('strong')?.textContent)).toEqual(
      exam.students.map((student) => student.full_name),
    );
    expect(studentRows().map((row) => row.firstElementChild?.textContent)).toEqual(
      exam.students.map((student) => new Intl.NumberFormat('fa-IR').format(student.exam_rank!)),
    );

    const whole = render(
      <AnalysisSections analysis={computeResultsAnalysis(exam)} results={exam} />,
    );
    const sections = (root: HTMLElement) =>
      [...root.querySelectorAll('section.results-later')].map((section) => section.outerHTML);
    expect(sections(whole.container)).toHaveLength(10);
    expect(sections(view.container)).toEqual(sections(whole.container));
  });

  it('keeps the file buttons of rows drawn later off while a file is made', async () => {
    const booklet = deferred<void>();
    files.downloadAuthenticated.mockReturnValue(booklet.promise);
    results.mockResolvedValue(examOf(60));
    renderAt('/admin/exams/e7/results');
    await screen.findByRole('heading', { name: 'جامع دهم' });
    await drawNext();
    await userEvent.click(screen.getByRole('button', { name: '📄 دانلود دفترچه سؤالات' }));
    await drawAll();
    const fileButtons = () =>
      screen
        .getByRole('table', { name: 'نتایج دانش‌آموزان' })
        .querySelectorAll<HTMLButtonElement>('button[data-file-action]');
    expect(fileButtons()).toHaveLength(120);
    expect([...fileButtons()].every((button) => button.disabled)).toBe(true);
    booklet.resolve();
    await waitFor(() => expect([...fileButtons()].some((button) => button.disabled)).toBe(false));
  });

  it('leaves no slice waiting once the screen is left halfway', async () => {
    results.mockResolvedValue(examOf(60));
    const view = renderAt('/admin/exams/e7/results');
    await screen.findByRole('heading', { name: 'جامع دهم' });
    await drawNext();
    expect(clock.queue).toHaveLength(1);
    view.unmount();
    expect(clock.queue).toHaveLength(0);
  });
});
