// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Exam } from '../../core/records';
import { answerConfirmation } from '../../test-support/confirmation';

/**
 * Hoisted because vi.mock calls are moved above the imports, and their factories could not reach
 * an ordinary constant declared here.
 */
const api = vi.hoisted(() => ({
  adminExamsApi: {
    getExam: vi.fn(),
    updateExam: vi.fn(),
    setCoefficient: vi.fn(),
    deleteQuestion: vi.fn(),
  },
}));
vi.mock('./admin-exams-api', () => api);
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('../../core/ui/toast', () => ({
  toast: toasts,
  // A plain function rather than a mock, so the reset before each test leaves it working. It
  // prefers the error's own message and uses the fallback for an empty one or a value that is not
  // an Error.
  errorMessage: (e: unknown, fallback: string) =>
    e instanceof Error && e.message ? e.message : fallback,
}));

/**
 * Loaded dynamically after the mocks are set up, so the page receives the mocked api and toasts
 * through its own imports.
 */
const { default: EditExamPage } = await import('./edit-exam-page');
const { getExam, updateExam, setCoefficient, deleteQuestion } = api.adminExamsApi;

/**
 * Builds a complete question whose id follows its number, so question 2 is q2. Later keys win,
 * which lets extra override a default such as the coefficient.
 */
const question = (n: number, extra = {}) => ({
  id: `q${n}`,
  question_number: n,
  question_text: `متن سؤال ${n}`,
  option_a: 'a',
  option_b: 'b',
  option_c: 'c',
  option_d: 'd',
  correct_option: 'B' as const,
  coefficient: 1,
  ...extra,
});

/** 1403/01/10 from 08:00 to 10:00 Tehran time. */
const EXAM: Exam = {
  id: 'e1',
  title: 'جامع دهم',
  description: '',
  duration_minutes: 90,
  correction_deadline_minutes: 120,
  negative_marking_enabled: true,
  wrong_answer_penalty: 0.5,
  starts_at: '2024-03-29T04:30:00.000Z',
  ends_at: '2024-03-29T06:30:00.000Z',
  is_published: true,
  is_active: true,
  grades: [10],
  fields: ['تجربی'],
  questions: [
    question(1, { question_image_url: '/uploads/q1.png' }),
    question(2, { coefficient: null }),
  ],
};

/**
 * Renders the editor under a route with an :id parameter, so the page finds e1 in the address. The
 * exam set here is the lasting answer of getExam; an answer queued with a Once call beforehand is
 * still used first.
 */
function openEditor(exam: Exam = EXAM) {
  getExam.mockResolvedValue(exam);
  return render(
    <MemoryRouter initialEntries={['/admin/edit-exam/e1']}>
      <Routes>
        <Route path="/admin/edit-exam/:id" element={<EditExamPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Cards are named with Persian digits, looked up by position. The table covers questions 1 and 2
 * only, so a test with a third question must extend it.
 */
const card = (n: number) => screen.getByRole('article', { name: `سؤال ${['', '۱', '۲'][n]}` });

beforeEach(() => {
  for (const mock of [
    getExam,
    updateExam,
    setCoefficient,
    deleteQuestion,
    ...Object.values(toasts),
  ]) {
    // Clears recorded calls as well as answers; otherwise a call count or a queued rejection would
    // leak into the next test.
    mock.mockReset();
  }
});

describe('EditExamPage', () => {
  // Both locks are set, so scoring rules, schedule and question controls must be disabled while
  // title, description and the two state checkboxes stay open.
  it('disables what each lock covers and tells why', async () => {
    openEditor({
      ...EXAM,
      content_locked: true,
      schedule_locked: true,
      results_finalized_at: '2024-03-30T10:00:00Z',
    });
    await screen.findByRole('heading', { name: 'جامع دهم' });
    for (const label of [
      'زمان',
      'کسر پاسخ غلط',
      'تاریخ شروع (شمسی)',
      'ساعت شروع',
      'تاریخ پایان (شمسی)',
      'ساعت پایان',
      'مهلت تصحیح بعد از پایان آزمون (دقیقه)',
    ]) {
      // The label is passed as the failure message, which tells which input of the loop was wrong.
      expect(input(label).disabled, label).toBe(true);
    }
    expect(screen.getByRole('checkbox', { name: 'نمره منفی دارد' })).toHaveProperty(
      'disabled',
      true,
    );
    for (const label of ['عنوان', 'توضیحات']) expect(input(label).disabled, label).toBe(false);
    for (const name of ['منتشر شده', 'فعال']) {
      expect(screen.getByRole('checkbox', { name })).toHaveProperty('disabled', false);
    }
    const first = within(card(1));
    expect(first.getByLabelText('ضریب')).toHaveProperty('disabled', true);
    expect(first.getByRole('button', { name: 'ذخیره ضریب سؤال 1' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(first.getByRole('button', { name: 'حذف سؤال 1' })).toHaveProperty('disabled', true);
    // With the schedule locked too, the notice must not say that anything is still editable.
    expect(screen.getByText(/^محتوا و قوانین نمره‌دهی قفل است؛/).textContent).not.toContain(
      'قابل ویرایش است.',
    );
    expect(screen.getByText('پایه: 10 · رشته: تجربی')).toBeTruthy();
  });

  it('sends only what changed, and nothing when saved again at once', async () => {
    const user = userEvent.setup();
    // The expected end is 11:30 in Tehran, which is 08:00 UTC at an offset of three and a half
    // hours.
    const stored = { ...EXAM, ends_at: '2024-03-29T08:00:00.000Z' };
    let answer!: (exam: Exam) => void;
    // The promise is held open so that the disabled button can be observed while the save runs;
    // answer completes it later.
    updateExam.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    openEditor();
    await screen.findByRole('heading', { name: 'جامع دهم' });

    await user.clear(input('ساعت پایان'));
    await user.type(input('ساعت پایان'), '11:30');
    await user.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    // The start time, title and other untouched fields must be absent from the patch, not sent
    // again with their old values.
    expect(updateExam).toHaveBeenCalledWith('e1', { ends_at: '2024-03-29T08:00:00.000Z' });
    expect(screen.getByRole('button', { name: 'ذخیره تغییرات' })).toHaveProperty('disabled', true);

    // Wrapped in act so that the state changes following the answer are applied before the next
    // expectation.
    await act(async () => answer(stored));
    expect(toasts.success).toHaveBeenLastCalledWith('آزمون ذخیره شد.');
    // This passes only when changes are measured against the stored answer. Against the exam first
    // loaded, 11:30 would still differ from 10:00 and a second request would go out.
    await user.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    expect(toasts.success).toHaveBeenLastCalledWith('تغییری برای ذخیره وجود ندارد.');
    expect(updateExam).toHaveBeenCalledTimes(1);
    expect(input('ساعت پایان').value).toBe('11:30');
  });

  it('under a content lock alone still saves title and schedule, and shows a stored odd penalty', async () => {
    const user = userEvent.setup();
    updateExam.mockResolvedValue({ ...EXAM, title: 'جامع دهم ویژه', content_locked: true });
    openEditor({ ...EXAM, content_locked: true, schedule_locked: false });
    await screen.findByRole('heading', { name: 'جامع دهم' });
    expect(screen.getByText(/زمان شروع و پایان آزمون چون هنوز کسی آن را شروع نکرده/)).toBeTruthy();
    // The stored penalty of 0.5 must appear as an option of its own, labelled as the stored value,
    // so the select does not show a different penalty.
    const penalty = screen.getByLabelText('کسر پاسخ غلط') as HTMLSelectElement;
    expect(penalty.selectedOptions[0]?.textContent).toBe('مقدار ذخیره‌شده: 0.5');
    expect(input('زمان').disabled).toBe(true);
    expect(input('تاریخ شروع (شمسی)').disabled).toBe(false);

    await user.type(input('عنوان'), ' ویژه');
    // The heading follows the title while it is typed, before anything is saved.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('جامع دهم ویژه');
    await user.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    expect(updateExam).toHaveBeenCalledWith('e1', { title: 'جامع دهم ویژه' });
  });

  it('saves a coefficient of 0 as 1 and shows the stored question', async () => {
    const user = userEvent.setup();
    // Echoes the coefficient it receives, so the value shown afterwards reflects what the page
    // sent.
    setCoefficient.mockImplementation(async (id: string, coefficient: number) => ({
      ...question(2),
      id,
      coefficient,
    }));
    openEditor();
    const second = within(await screen.findByRole('article', { name: 'سؤال ۲' }));
    // Question 2 is stored with a null coefficient, which the input shows as 1.
    expect(second.getByLabelText('ضریب')).toHaveProperty('value', '1');
    await user.clear(second.getByLabelText('ضریب'));
    await user.type(second.getByLabelText('ضریب'), '0');
    await user.click(second.getByRole('button', { name: 'ذخیره ضریب سؤال 2' }));
    // The typed 0 is raised to 1 before the request, so the service never receives the zero.
    expect(setCoefficient).toHaveBeenCalledWith('q2', 1);
    expect(toasts.success).toHaveBeenCalledWith('ضریب سؤال 2 ذخیره شد.');
    expect(second.getByLabelText('ضریب')).toHaveProperty('value', '1');
    expect(updateExam).not.toHaveBeenCalled();
  });

  it('deletes a question only on yes, and the others keep their numbers', async () => {
    const user = userEvent.setup();
    deleteQuestion.mockResolvedValue(undefined);
    openEditor();
    const button = await screen.findByRole('button', { name: 'حذف سؤال 1' });
    await user.click(button);
    // Answering no must leave the question alone; the helper also gives back the text that was
    // asked, which is checked here.
    expect(await answerConfirmation(false)).toBe('سؤال 1 حذف شود؟');
    expect(deleteQuestion).not.toHaveBeenCalled();
    await user.click(button);
    await answerConfirmation(true);
    expect(deleteQuestion).toHaveBeenCalledWith('q1');
    expect(screen.queryByRole('article', { name: 'سؤال ۱' })).toBeNull();
    // The remaining question keeps its number 2 although it is now the only one, while the
    // heading's count drops to one.
    expect(screen.getByRole('article', { name: 'سؤال ۲' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'سؤال‌ها (۱)' })).toBeTruthy();
  });

  // The calls are given promises that never settle, so whatever guards them stays held until the
  // test ends.
  it('runs one save and one question call at a time, and a save with nothing to send holds nothing', async () => {
    const user = userEvent.setup();
    updateExam.mockReturnValue(new Promise(() => undefined));
    setCoefficient.mockReturnValue(new Promise(() => undefined));
    openEditor();
    await screen.findByRole('heading', { name: 'جامع دهم' });
    const form = screen.getByRole('button', { name: 'ذخیره تغییرات' }).closest('form')!;
    // Submitting an unchanged form ends without a request. It must also release the save guard, or
    // the real save below would be swallowed.
    fireEvent.submit(form);
    expect(toasts.success).toHaveBeenLastCalledWith('تغییری برای ذخیره وجود ندارد.');

    await user.type(input('عنوان'), ' ویژه');
    // One act around both events delays rendering until the end, so the second submit arrives
    // before the button could be disabled.
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    expect(updateExam).toHaveBeenCalledTimes(1);

    // The exam save is still pending here, yet a coefficient call goes out, so the two do not
    // block each other. Among questions only one call may run, even when the second click belongs
    // to another card.
    act(() => {
      fireEvent.click(within(card(1)).getByRole('button', { name: 'ذخیره ضریب سؤال 1' }));
      fireEvent.click(within(card(2)).getByRole('button', { name: 'ذخیره ضریب سؤال 2' }));
    });
    expect(setCoefficient).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the exam could not be read', async () => {
    // Queued before openEditor sets its lasting answer, so the first read fails and the retry can
    // succeed.
    getExam.mockRejectedValueOnce(new Error('آزمون پیدا نشد.'));
    openEditor();
    expect((await screen.findByRole('alert')).textContent).toContain('آزمون پیدا نشد.');
    getExam.mockResolvedValueOnce(EXAM);
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('heading', { name: 'جامع دهم' })).toBeTruthy();
  });
});
