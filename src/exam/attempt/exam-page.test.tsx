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
vi.mock('../../core/ui/toast', () => ({
  toast: toasts,
  errorMessage: (_e: unknown, f: string) => f,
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

function openExam(startedAt: string, status = 'in_progress') {
  const attempt = { id: 'a1', status, started_at: startedAt };
  api.attemptApi.getExam.mockResolvedValue({ id: 'e1', title: 'آزمون کوتاه', duration_minutes: 1 });
  api.attemptApi.getAttempt.mockResolvedValue(attempt);
  api.attemptApi.load.mockResolvedValue({ attempt, questions: [question] });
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
  it('hands in once when the time reaches zero, then again after a failure when the connection returns', async () => {
    api.attemptApi.submit.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    openExam('2026-01-01T10:00:00Z');
    await act(async () => undefined);
    expect(screen.getByRole('timer').textContent).toBe('۰۰:۳۰');

    await act(async () => vi.advanceTimersByTime(31000));
    expect(api.attemptApi.submit).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(api.attemptApi.submit).toHaveBeenCalledTimes(1);

    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(api.attemptApi.submit).toHaveBeenCalledTimes(2);
    expect(toasts.success).toHaveBeenCalledWith('زمان آزمون تمام شد و پاسخ‌ها ثبت شدند.');
    expect(screen.getByText('result')).toBeTruthy();
  });

  it('never hands in an attempt that was already submitted', async () => {
    openExam('2026-01-01T09:00:00Z', 'submitted');
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('timer').textContent).toBe('۰۰:۰۰');
    expect(api.attemptApi.submit).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'ثبت نهایی آزمون' })).toHaveProperty(
      'disabled',
      true,
    );
  });
});
