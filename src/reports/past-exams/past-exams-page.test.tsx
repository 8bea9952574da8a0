// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, ApiError } from '../../core/api';
import { downloadAuthenticated } from '../../exam/question-images';
import PastExams from './past-exams-page';

vi.mock('../../core/api', async (original) => ({
  ...(await original<typeof import('../../core/api')>()),
  apiRequest: vi.fn(),
}));
vi.mock('../../exam/question-images', () => ({ downloadAuthenticated: vi.fn() }));

const request = vi.mocked(apiRequest);
const download = vi.mocked(downloadAuthenticated);

const EXAMS = [
  {
    id: 'p1',
    title: 'جامع دی',
    description: 'مرحله دوم',
    grade: 10,
    field: 'تجربی',
    question_count: 40,
  },
  { id: 'p2', title: '', ends_at: null },
];

beforeEach(() => {
  request.mockReset();
  download.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  request.mockResolvedValue({ exams: EXAMS });
});

describe('PastExams', () => {
  it('lists the exams and marks the running download while all buttons wait', async () => {
    let finish: () => void = () => undefined;
    download.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    render(<PastExams />);

    await screen.findByText('جامع دی');
    const [first, second] = screen
      .getAllByRole('heading', { level: 2 })
      .map((heading) => heading.closest('li'));
    expect(within(first!).getByText('پایه ۱۰')).toBeTruthy();
    expect(within(second!).getByText('آزمون بدون عنوان')).toBeTruthy();
    expect(within(second!).getByText('پایه —')).toBeTruthy();
    expect(within(second!).getByText('عمومی')).toBeTruthy();
    expect(within(second!).getByText('۰ سؤال')).toBeTruthy();
    expect(within(second!).getByText('پایان آزمون: —')).toBeTruthy();

    await userEvent.click(within(first!).getByRole('button', { name: '📝 دانلود پاسخ‌نامه' }));
    expect(download).toHaveBeenCalledWith(
      '/api/past-exams/p1/answers.pdf',
      'جامع دی-پاسخنامه.pdf', // zwnj-ignore
    );
    expect(within(first!).getByRole('button', { name: 'در حال آماده‌سازی...' })).toBeTruthy();
    expect(screen.getAllByRole('button').every((button) => button.hasAttribute('disabled'))).toBe(
      true,
    );

    await act(async () => finish());
    expect(screen.getAllByRole('button').some((button) => button.hasAttribute('disabled'))).toBe(
      false,
    );
  });

  it('starts one download for two presses in one tick', async () => {
    download.mockReturnValue(new Promise<void>(() => undefined));
    render(<PastExams />);
    const [first, second] = await screen.findAllByRole('button', { name: '📄 دانلود سؤالات' });
    act(() => {
      fireEvent.click(first!);
      fireEvent.click(second!);
    });
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('replaces the list by the error view when a booklet download fails', async () => {
    download.mockRejectedValue(new ApiError('فایل سؤالات هنوز آماده نیست.', 404, {}));
    render(<PastExams />);

    const [first] = await screen.findAllByRole('button', { name: '📄 دانلود سؤالات' });
    await userEvent.click(first!);
    expect(screen.getByRole('alert').textContent).toContain('فایل سؤالات هنوز آماده نیست.');
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeTruthy();
    expect(screen.queryByText('جامع دی')).toBeNull();
  });

  it.each([
    [new ApiError('', 500, null), 'دریافت آزمون‌های گذشته انجام نشد.'],
    [new ApiError('دسترسی ندارید.', 403, null), 'دسترسی ندارید.'],
  ])('shows the failed list call as the error view', async (failure, text) => {
    request.mockRejectedValue(failure);
    render(<PastExams />);
    expect((await screen.findByRole('alert')).textContent).toContain(text);
  });
});
