// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({
  attemptApi: {
    getExam: vi.fn(),
    getAttempt: vi.fn(),
    start: vi.fn(),
    load: vi.fn(),
    saveAnswer: vi.fn(),
    submit: vi.fn(),
    bookletPath: (id: string) => `/api/exam-attempts/${id}/questions.pdf`,
  },
}));
vi.mock('./attempt-api', () => api);
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('../../core/ui/toast', async (original) => ({
  ...(await original<typeof import('../../core/ui/toast')>()),
  toast: toasts,
}));

const { default: ExamPage } = await import('./exam-page');

const question = {
  id: 'q1',
  question_number: 1,
  question_text: 'سؤال',
  option_a: 'a',
  option_b: 'b',
  option_c: 'c',
  option_d: 'd',
};

function openExam(
  startedAt: string | null,
  status = 'in_progress',
  exam: Record<string, unknown> = { duration_minutes: 1 },
) {
  const attempt = startedAt === null ? null : { id: 'a1', status, started_at: startedAt };
  api.attemptApi.getExam.mockResolvedValue({ id: 'e1', title: 'آزمون کوتاه', ...exam });
  api.attemptApi.getAttempt.mockResolvedValue(attempt);
  api.attemptApi.load.mockResolvedValue({ attempt, questions: [question] });
  return renderScreen();
}

function renderScreen() {
  return render(
    <MemoryRouter initialEntries={['/exam/e1']}>
      <Routes>
        <Route path="/exam/:id" element={<ExamPage />} />
        <Route path="/exam/:id/result" element={<p>result</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  vi.setSystemTime(new Date('2026-01-01T10:00:30Z'));
  Object.values(api.attemptApi).forEach(
    (fn) => typeof fn === 'function' && 'mockReset' in fn && fn.mockReset(),
  );
  Object.values(toasts).forEach((fn) => fn.mockReset());
});
afterEach(() => vi.useRealTimers());

describe('ExamPage countdown', () => {
  it('hands in once when the time reaches zero, and again when the connection returns', async () => {
    api.attemptApi.submit.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    openExam('2026-01-01T10:00:00Z');
    await act(async () => undefined);
    expect(screen.getByRole('timer').textContent).toBe('۰۰:۳۰');

    await act(async () => vi.advanceTimersByTime(31000));
    expect(api.attemptApi.submit).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(4000));
    expect(api.attemptApi.submit).toHaveBeenCalledTimes(1);

    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(api.attemptApi.submit).toHaveBeenCalledTimes(2);
    expect(toasts.success).toHaveBeenCalledWith('زمان آزمون تمام شد و پاسخ‌ها ثبت شدند.');
    expect(screen.getByText('result')).toBeTruthy();
  });

  it('retries a failed automatic hand-in on a growing wait while online', async () => {
    api.attemptApi.submit
      .mockRejectedValueOnce(new Error('سرویس موقتاً در دسترس نیست.'))
      .mockRejectedValueOnce(new Error('سرویس موقتاً در دسترس نیست.'))
      .mockResolvedValue(undefined);
    openExam('2026-01-01T10:00:00Z');
    await act(async () => vi.advanceTimersByTime(31000));
    expect(api.attemptApi.submit).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(api.attemptApi.submit).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(9000));
    expect(api.attemptApi.submit).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(api.attemptApi.submit).toHaveBeenCalledTimes(3);
    expect(screen.getByText('result')).toBeTruthy();
  });

  it('shows a submitted attempt as handed in, with the way to its result, and never hands it in', async () => {
    openExam('2026-01-01T09:00:00Z', 'submitted');
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByText('ثبت‌شده')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'مشاهده کارنامه' }).getAttribute('href')).toBe(
      '/exam/e1/result',
    );
    expect(api.attemptApi.submit).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'ثبت نهایی آزمون' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('announces 10 minutes left once, politely, but not a mark a reload landed past', async () => {
    openExam('2026-01-01T10:00:00Z', 'in_progress', { duration_minutes: 11 });
    await act(async () => undefined);
    const status = () => screen.getByText((_t, el) => el?.getAttribute('aria-live') === 'polite');
    expect(status().textContent).toBe('');
    await act(async () => vi.advanceTimersByTime(31000));
    expect(status().textContent).toBe('۱۰ دقیقه تا پایان آزمون باقی مانده است.');
    expect(screen.getByRole('timer').getAttribute('aria-live')).toBe('off');

    // Opened again at 9:29 left: the 10-minute mark is not announced a second time.
    vi.setSystemTime(new Date('2026-01-01T10:01:31Z'));
    const again = openExam('2026-01-01T10:00:00Z', 'in_progress', { duration_minutes: 11 });
    await act(async () => vi.advanceTimersByTime(3000));
    const live = again.container.querySelector('[aria-live="polite"]');
    expect(live?.textContent).toBe('');
  });
});

describe('ExamPage without a live attempt', () => {
  it('shows a plain not-found card for an exam the service does not know', async () => {
    api.attemptApi.getExam.mockRejectedValue(
      Object.assign(new Error('آزمون پیدا نشد.'), { status: 404 }),
    );
    api.attemptApi.getAttempt.mockResolvedValue(null);
    renderScreen();
    await act(async () => undefined);
    expect(screen.getByRole('heading', { name: 'آزمون پیدا نشد' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'بازگشت به آزمون‌های من' })).toBeTruthy();
    expect(screen.queryByText('در حال بارگذاری آزمون…')).toBeNull();
  });

  it('offers another try when the exam could not be fetched', async () => {
    api.attemptApi.getExam
      .mockRejectedValueOnce(Object.assign(new Error('ارتباط برقرار نشد.'), { status: 0 }))
      .mockResolvedValue({ id: 'e1', title: 'آزمون کوتاه', duration_minutes: 1 });
    api.attemptApi.getAttempt.mockResolvedValue(null);
    renderScreen();
    await act(async () => undefined);
    expect(screen.getByText('ارتباط برقرار نشد.')).toBeTruthy();
    await act(async () => screen.getByRole('button', { name: 'تلاش دوباره' }).click());
    expect(screen.getByRole('button', { name: 'شروع آزمون' })).toBeTruthy();
  });

  it('tells on the start card how long, how many questions and what a wrong answer costs', async () => {
    openExam(null, 'in_progress', {
      duration_minutes: 120,
      question_count: 90,
      negative_marking_enabled: true,
      wrong_answer_penalty: 0.25,
    });
    await act(async () => undefined);
    const facts = [...document.querySelectorAll('.exam-start dl > div')].map((row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ]);
    expect(facts).toEqual([
      ['مدت آزمون', '۱۲۰ دقیقه'],
      ['تعداد سؤال', '۹۰'],
      ['نمره منفی', 'دارد؛ هر پاسخ غلط یک‌چهارم نمرهٔ یک پاسخ درست را کم می‌کند.'],
    ]);
    expect(screen.getByRole('button', { name: 'شروع آزمون' })).toBeTruthy();
  });

  it('says an ended exam is over instead of offering to start it', async () => {
    openExam(null, 'in_progress', { ends_at: '2026-01-01T09:00:00Z', duration_minutes: 30 });
    await act(async () => undefined);
    expect(screen.getByText(/زمان این آزمون به پایان رسیده است/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'شروع آزمون' })).toBeNull();
  });
});
