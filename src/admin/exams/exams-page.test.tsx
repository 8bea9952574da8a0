// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerConfirmation } from '../../test-support/confirmation';

/**
 * vi.mock calls are lifted above the imports, so their factories may use only values that already
 * exist by then. vi.hoisted lifts this object along with them.
 */
const api = vi.hoisted(() => ({
  adminExamsApi: {
    list: vi.fn(),
    setActivation: vi.fn(),
    publishExam: vi.fn(),
    deleteExam: vi.fn(),
  },
}));
// The object has the module's own shape, with adminExamsApi as a named export, so it can stand in
// for the whole module.
vi.mock('./admin-exams-api', () => api);
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('../../core/ui/toast', () => ({
  toast: toasts,
  // Passes a non-empty Error message through and otherwise gives the fallback, so the tests can
  // expect the exact text they reject with.
  errorMessage: (e: unknown, fallback: string) =>
    e instanceof Error && e.message ? e.message : fallback,
}));

/**
 * Loaded dynamically after the mocks are set up, so the page binds to the fake API and toasts.
 */
const { default: ExamsPage } = await import('./exams-page');
const { list, setActivation, publishExam, deleteExam } = api.adminExamsApi;

/**
 * The first exam is active, published and open for editing. The second is published too, but
 * switched off and finalised, so it must read غیرفعال and have no edit link.
 */
const EXAMS = [
  {
    id: 'e1',
    title: 'جامع دهم',
    subject: '',
    grades: [10],
    question_count: 90,
    is_active: true,
    is_published: true,
  },
  {
    id: 'e2',
    title: 'پایانی نهم',
    subject: 'ریاضی',
    grades: [9],
    question_count: 20,
    is_active: false,
    is_published: true,
    results_finalized_at: '2024-03-20T10:00:00Z',
  },
];

/**
 * The page renders Link elements, which need a router around them.
 */
const renderScreen = () =>
  render(
    <MemoryRouter>
      <ExamsPage />
    </MemoryRouter>,
  );

/**
 * Looks the row up afresh on each call and throws if the title is not on screen, so call it only
 * after the list has appeared.
 */
const row = (title: string) => screen.getByText(title).closest('tr')!;

// mockReset drops recorded calls, queued one-time results and default results alike, so the
// defaults have to be set again after it.
beforeEach(() => {
  for (const mock of [list, setActivation, publishExam, deleteExam, ...Object.values(toasts)]) {
    mock.mockReset();
  }
  list.mockResolvedValue(EXAMS);
  setActivation.mockResolvedValue(undefined);
  publishExam.mockResolvedValue(undefined);
  deleteExam.mockResolvedValue(undefined);
});

describe('ExamsPage', () => {
  it('shows each exam with its status, and editing only until results are final', async () => {
    renderScreen();
    const first = within((await screen.findByText('جامع دهم')).closest('tr')!);
    expect(first.getByText('بدون موضوع')).toBeTruthy();
    expect(first.getByText('۱۰')).toBeTruthy();
    expect(first.getByText('۹۰')).toBeTruthy();
    expect(first.getByText('منتشرشده')).toBeTruthy();
    // getAttribute gives the href as written, without the host that the href property would add.
    expect(first.getByRole('link', { name: 'ویرایش' }).getAttribute('href')).toBe(
      '/admin/edit-exam/e1',
    );
    expect(first.getByRole('link', { name: 'نتایج و تحلیل' }).getAttribute('href')).toBe(
      '/admin/exams/e1/results',
    );
    const second = within(row('پایانی نهم'));
    expect(second.getByText('غیرفعال')).toBeTruthy();
    expect(second.queryByRole('link', { name: 'ویرایش' })).toBeNull();
    expect(second.getByRole('button', { name: 'فعال‌سازی' })).toBeTruthy();
  });

  it('offers a retry, not the empty notice, when the list could not be read', async () => {
    // The one-time results are used in order: the first read fails, and the read after the retry
    // gives an empty list.
    list.mockRejectedValueOnce(new Error('ارتباط با سرور برقرار نشد.')).mockResolvedValueOnce([]);
    renderScreen();
    expect((await screen.findByRole('alert')).textContent).toContain('ارتباط با سرور برقرار نشد.');
    // The toast comes from an effect, which may run just after the alert is on screen.
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('ارتباط با سرور برقرار نشد.'));
    // A failed first read leaves the list unknown, and the page must not present that as having no
    // exams.
    expect(screen.queryByText('هنوز آزمونی ثبت نشده است.')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('هنوز آزمونی ثبت نشده است.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('switches an exam off, sending the switch alone, and reads the list again', async () => {
    renderScreen();
    await userEvent.click(
      within((await screen.findByText('جامع دهم')).closest('tr')!).getByRole('button', {
        name: 'غیرفعال‌سازی',
      }),
    );
    expect(setActivation).toHaveBeenCalledWith('e1', { is_active: false });
    // One read when the page opens and one after the change.
    expect(list).toHaveBeenCalledTimes(2);
    expect(toasts.success).toHaveBeenCalledWith('وضعیت آزمون تغییر کرد.');
  });

  it('publishes a draft that has questions, and offers nothing for one without', async () => {
    // Set before rendering and not just once, so the reload after publishing gets the same four
    // exams. The third has no is_published flag and counts as a draft; being switched off does not
    // stop it from being offered.
    list.mockResolvedValue([
      ...EXAMS,
      { id: 'e3', title: 'پیش‌نویس هشتم', grades: [8], question_count: 12, is_active: false },
      { id: 'e4', title: 'خالی', grades: [8], question_count: 0, is_active: true },
    ]);
    renderScreen();
    await screen.findByText('پیش‌نویس هشتم');
    // Two different reasons for no button: this exam is already published, and the next one has
    // zero questions.
    expect(within(row('جامع دهم')).queryByRole('button', { name: 'انتشار' })).toBeNull();
    expect(within(row('خالی')).queryByRole('button', { name: 'انتشار' })).toBeNull();
    await userEvent.click(within(row('پیش‌نویس هشتم')).getByRole('button', { name: 'انتشار' }));
    expect(publishExam).toHaveBeenCalledWith('e3');
    expect(setActivation).not.toHaveBeenCalled();
    expect(list).toHaveBeenCalledTimes(2);
    expect(toasts.success).toHaveBeenCalledWith('آزمون «پیش‌نویس هشتم» منتشر شد.');
  });

  it('keeps the table when a reload after a change fails', async () => {
    renderScreen();
    await screen.findByText('جامع دهم');
    // Queued only once the first read is on screen, so that the reload after the change is the one
    // that fails.
    list.mockRejectedValueOnce(new Error('خطای سرور'));
    await userEvent.click(within(row('پایانی نهم')).getByRole('button', { name: 'فعال‌سازی' }));
    expect(setActivation).toHaveBeenCalledWith('e2', { is_active: true });
    expect(await screen.findByText('جامع دهم')).toBeTruthy();
    expect(toasts.error).toHaveBeenCalledWith('خطای سرور');
    // The error block is for a page with no data at all; here the rows already read stay, and the
    // toast alone reports the failure.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('deletes only after the question naming the exam is answered yes', async () => {
    renderScreen();
    await screen.findByText('جامع دهم');
    // A function, so the second press finds the button currently in the document rather than one
    // kept from before the first question.
    const button = () => within(row('جامع دهم')).getByRole('button', { name: 'حذف کامل' });

    await userEvent.click(button());
    // The helper gives back the text of the question it answered, which lets the test check that
    // the exam is named.
    expect(await answerConfirmation(false)).toBe(
      'آزمون «جامع دهم» و تمام نتایج و پاسخ‌های آن برای همیشه حذف شود؟',
    );
    expect(deleteExam).not.toHaveBeenCalled();

    await userEvent.click(button());
    await answerConfirmation(true);
    expect(deleteExam).toHaveBeenCalledWith('e1');
    expect(list).toHaveBeenCalledTimes(2);
    expect(toasts.success).toHaveBeenCalledWith('آزمون به‌طور کامل حذف شد.');
  });

  it('runs one change at a time, even for two presses in one tick', async () => {
    // A promise that never settles keeps the change running until the test ends.
    setActivation.mockReturnValue(new Promise(() => undefined));
    renderScreen();
    await screen.findByText('جامع دهم');
    // Inside one act call React renders only after the callback, so the second button is not yet
    // disabled when it is clicked. Only a guard that takes effect at once can stop that press.
    act(() => {
      fireEvent.click(within(row('جامع دهم')).getByRole('button', { name: 'غیرفعال‌سازی' }));
      fireEvent.click(within(row('پایانی نهم')).getByRole('button', { name: 'فعال‌سازی' }));
    });
    expect(setActivation).toHaveBeenCalledTimes(1);
    // The busy flag is shared by the whole table, so another row's delete button is disabled too.
    expect(within(row('پایانی نهم')).getByRole('button', { name: 'حذف کامل' })).toHaveProperty(
      'disabled',
      true,
    );
  });
});
