// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, ApiError } from '../../core/api';
import { formatDateTime } from '../../core/calendar';
import { downloadAuthenticated } from '../../exam/question-images';
import type { AnswerReview, ResultDetail } from '../../core/records';
import ExamResult from './exam-result-page';
import { saveReportCard } from './report-card-file';

vi.mock('../../core/api', async (original) => ({
  ...(await original<typeof import('../../core/api')>()),
  apiRequest: vi.fn(),
}));
vi.mock('../../exam/question-images', async (original) => ({
  ...(await original<typeof import('../../exam/question-images')>()),
  downloadAuthenticated: vi.fn(),
}));
vi.mock('./report-card-file', () => ({ saveReportCard: vi.fn() }));

const request = vi.mocked(apiRequest);

function answer(answers: Record<string, unknown>) {
  request.mockImplementation(async (path: string) => {
    if (!(path in answers)) throw new Error(`unexpected ${path}`);
    const value = answers[path];
    if (value instanceof Error) throw value;
    return value instanceof Promise ? await value : value;
  });
}

const review = (id: string, fields: Partial<AnswerReview> = {}): AnswerReview => ({
  id,
  question_number: Number(id.slice(1)),
  question_text: `متن ${id}`,
  option_a: 'الف',
  option_b: 'ب',
  option_c: 'ج',
  option_d: 'د',
  correct_option: 'A',
  topic: 'فیزیک',
  selected_option: 'A',
  is_correct: true,
  ...fields,
});

const released = (fields: Partial<ResultDetail> = {}): ResultDetail => ({
  result_available: true,
  result_release_at: '2024-03-18T10:00:00Z',
  attempt: {
    id: 'a1',
    title: 'آزمون جامع',
    score: 62,
    correct_count: 1,
    wrong_count: 1,
    unanswered_count: 0,
  },
  exam: { id: 'e1', title: 'آزمون جامع' },
  exam_stats: { average_score: 50, participants: 20 },
  answers: [
    review('q1', { explanation: 'خط اول\nخط دوم' }),
    review('q2', { topic: 'شیمی', selected_option: 'B', is_correct: false }),
  ],
  ...fields,
});

let goTo: (path: string) => void = () => undefined;
function Navigator() {
  const navigate = useNavigate();
  useEffect(() => {
    goTo = (path) => void navigate(path);
  }, [navigate]);
  return null;
}

function renderResult(examId = 'e1') {
  render(
    <MemoryRouter initialEntries={[`/exam/${examId}/result`]}>
      <Navigator />
      <Routes>
        <Route path="/exam/:id/result" element={<ExamResult />} />
      </Routes>
    </MemoryRouter>,
  );
}

const settle = () => act(async () => {});
/** The paragraph whose whole text matches, figures in their isolates included. */
const paragraph = (text: string | RegExp) => (_: string, element: Element | null) =>
  element?.tagName === 'P' &&
  (typeof text === 'string' ? element.textContent === text : text.test(element.textContent ?? ''));
const fileButton = (name: string) => screen.getByRole('button', { name });
const FILE_BUTTONS = ['📄 دانلود سؤالات', '📄 پاسخ‌نامه تشریحی', '📊 کارنامه و تحلیل PDF'];

beforeEach(() => {
  request.mockReset();
  vi.mocked(downloadAuthenticated).mockReset();
  vi.mocked(saveReportCard).mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('ExamResult', () => {
  it('shows only the release time while the result is not released', async () => {
    answer({
      '/api/my-results/e1': { ...released(), result_available: false },
      '/api/my-results': { results: [] },
    });
    renderResult();

    expect(await screen.findByRole('heading', { name: 'نتیجه هنوز منتشر نشده است' })).toBeTruthy();
    expect(screen.getByText(`زمان انتشار: ${formatDateTime('2024-03-18T10:00:00Z')}`)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'بازگشت' }).getAttribute('href')).toBe('/history');
    expect(screen.queryByText('آزمون جامع')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it.each<[string, Partial<ResultDetail>, string]>([
    [
      'a released result without a time',
      { result_release_at: undefined },
      'آزمون آنلاین · نتیجه از —',
    ],
    [
      'a released result with an empty time',
      { result_release_at: '' },
      'آزمون آنلاین · نتیجه از —',
    ],
    [
      'a released result with an unreadable time',
      { result_release_at: 'soon' },
      'آزمون آنلاین · نتیجه از —',
    ],
    [
      'an unreleased result without a time',
      { result_available: false, result_release_at: null },
      'زمان انتشار: —',
    ],
  ])('prints "—" for %s, not the current time', async (_, fields, line) => {
    answer({ '/api/my-results/e1': released(fields), '/api/my-results': [] });
    renderResult();
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('numbers the review in Persian digits', async () => {
    answer({
      '/api/my-results/e1': released({
        answers: [
          review('q54', {
            coefficient: '1.5',
            question_image_url: 'https://cdn.test/q.png',
            option_b_image_url: 'https://cdn.test/b.png',
          }),
          review('q7', { question_number: undefined as unknown as number }),
        ],
      }),
      '/api/my-results': [],
    });
    renderResult();
    const [first, second] = await screen.findAllByRole('button', { name: /^سؤال/ });
    expect(first?.textContent).toMatch(/^سؤال ۵۴.*ضریب: ۱٫۵$/);
    // Without its number a question is numbered by its place in the review.
    expect(second?.textContent).toMatch(/^سؤال ۲.*ضریب: ۱$/);

    await userEvent.click(first as HTMLElement);
    expect(screen.getByRole('img', { name: 'تصویر صورت سؤال ۵۴' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'تصویر گزینه B سؤال ۵۴' })).toBeTruthy();
  });

  it("shows the service's message when the result call fails", async () => {
    answer({
      '/api/my-results/e1': new ApiError('شما در این آزمون شرکت نکرده‌اید.', 404, null),
      '/api/my-results': new Error('offline'),
    });
    renderResult();

    expect(await screen.findByRole('heading', { name: 'کارنامه آماده نیست' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('شما در این آزمون شرکت نکرده‌اید.');
    expect(screen.getByRole('link', { name: 'بازگشت به کارنامه‌ها' }).getAttribute('href')).toBe(
      '/history',
    );
  });

  it('shows the comparison once the list arrives after the result, skipping the viewed exam', async () => {
    let sendList: (value: unknown) => void = () => undefined;
    answer({
      '/api/my-results/e1': released(),
      '/api/my-results': new Promise((resolve) => (sendList = resolve)),
    });
    renderResult();

    expect(await screen.findByRole('heading', { level: 1, name: 'آزمون جامع' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'روند عملکردت' })).toBeNull();
    await act(async () =>
      sendList({
        results: [
          { id: 'r1', exam_id: 'e1', score: 62 },
          { id: 'r0', exam_id: 'e0', score: 65.456 },
        ],
      }),
    );
    const panel = screen.getByRole('region', { name: 'روند عملکردت' });
    expect(
      within(panel).getByText(paragraph('درصد آزمون قبلی: 65.5٪ · این آزمون: 62.0٪')),
    ).toBeTruthy();
    expect(within(panel).getByText('-3.5٪')).toBeTruthy();
    expect(screen.getByText(paragraph(/بهترین عملکرد شما در «فیزیک» با 100.0٪/))).toBeTruthy();
  });

  it('keeps one review card open at a time, with the explanation line breaks kept', async () => {
    answer({ '/api/my-results/e1': released(), '/api/my-results': [] });
    renderResult();
    const [first, second] = await screen.findAllByRole('button', { name: /^سؤال/ });
    if (!first || !second) throw new Error('two review cards expected');

    await userEvent.click(first);
    expect(first.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText(/خط اول/).textContent).toBe('خط اول\nخط دوم');
    expect(screen.getByText('A. الف')).toBeTruthy();

    await userEvent.click(second);
    expect(first.getAttribute('aria-expanded')).toBe('false');
    expect(second.getAttribute('aria-expanded')).toBe('true');
    expect(screen.queryByText(/خط اول/)).toBeNull();
    expect(screen.getByText('برای این سؤال توضیحی ثبت نشده است.')).toBeTruthy();

    await userEvent.click(second);
    expect(second.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('heading', { name: 'توضیح کامل سؤال' })).toBeNull();
  });

  it('leaves the file buttons inert and the topic panels out without answers', async () => {
    answer({ '/api/my-results/e1': released({ answers: [] }), '/api/my-results': [] });
    renderResult();
    await screen.findByRole('heading', { level: 1 });

    for (const name of FILE_BUTTONS) {
      await userEvent.click(fileButton(name));
      expect(fileButton(name).hasAttribute('disabled')).toBe(true);
    }
    expect(downloadAuthenticated).not.toHaveBeenCalled();
    expect(saveReportCard).not.toHaveBeenCalled();
    expect(screen.getByText('مجموع سؤال‌ها').parentElement?.textContent).toContain('۲');
    expect(screen.queryByRole('heading', { name: 'عملکرد در هر مبحث' })).toBeNull();
    expect(screen.queryByText(/بهترین عملکرد شما در/)).toBeNull();
  });

  it.each<[string, () => void, string]>([
    [
      '📄 دانلود سؤالات',
      () =>
        vi.mocked(downloadAuthenticated).mockRejectedValue(new ApiError('فایل پیدا نشد.', 404, {})),
      'فایل پیدا نشد.',
    ],
    [
      '📊 کارنامه و تحلیل PDF',
      () => vi.mocked(saveReportCard).mockRejectedValue(new Error('')),
      'ساخت فایل PDF انجام نشد.',
    ],
  ])('alerts when %s fails', async (name, fail, message) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    fail();
    answer({ '/api/my-results/e1': released(), '/api/my-results': [] });
    renderResult();
    await userEvent.click(await screen.findByRole('button', { name }));

    expect(alert).toHaveBeenCalledWith(message);
    expect(fileButton(name).hasAttribute('disabled')).toBe(false);
  });

  it('names the booklet after the exam and starts one report card at a time', async () => {
    let finish: () => void = () => undefined;
    vi.mocked(saveReportCard).mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    answer({ '/api/my-results/e1': released(), '/api/my-results': [] });
    renderResult();

    await userEvent.click(await screen.findByRole('button', { name: '📄 دانلود سؤالات' }));
    expect(downloadAuthenticated).toHaveBeenCalledWith(
      '/api/my-results/e1/questions.pdf',
      'آزمون جامع-سؤالات.pdf',
    );
    await userEvent.click(fileButton('📊 کارنامه و تحلیل PDF'));
    await userEvent.click(fileButton('در حال ساخت…'));
    expect(saveReportCard).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(fileButton('📊 کارنامه و تحلیل PDF').hasAttribute('disabled')).toBe(false);
  });

  it('drops a late answer of the previous exam after the route changes', async () => {
    let sendOld: (value: unknown) => void = () => undefined;
    answer({
      '/api/my-results/e1': new Promise((resolve) => (sendOld = resolve)),
      '/api/my-results/e2': released({ attempt: { id: 'a2', title: 'آزمون دوم' } }),
      '/api/my-results': [],
    });
    renderResult('e1');
    await act(async () => goTo('/exam/e2/result'));
    expect(await screen.findByRole('heading', { level: 1, name: 'آزمون دوم' })).toBeTruthy();

    await act(async () => sendOld(released()));
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('آزمون دوم');
  });
});
