// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test-support/deferred';
import type { ImportedQuestion } from '../workbook/question-workbook';

const workbook = vi.hoisted(() => ({
  importQuestionWorkbook: vi.fn(),
  downloadQuestionTemplate: vi.fn(),
}));
vi.mock('../workbook/question-workbook', async (original) => ({
  ...(await original<typeof import('../workbook/question-workbook')>()),
  ...workbook,
}));
const calls = vi.hoisted(() => ({
  createExam: vi.fn(),
  uploadQuestionImage: vi.fn(),
  addQuestion: vi.fn(),
  publishExam: vi.fn(),
  deleteExam: vi.fn(),
}));
vi.mock('./authoring-api', () => ({ authoringApi: calls }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('../../core/ui/toast', () => ({
  toast: toasts,
  errorMessage: (e: unknown, fallback: string) =>
    e instanceof Error && e.message ? e.message : fallback,
}));

const { default: CreateExamPage } = await import('./create-exam-page');

const questions = (n: number, withPicture = false): ImportedQuestion[] =>
  Array.from({ length: n }, (_, i) => ({
    question_number: i + 1,
    question_text: `متن ${i + 1}`,
    option_a: 'a',
    option_b: 'b',
    option_c: 'c',
    option_d: 'd',
    correct_option: 'A',
    topic: 'ریاضی',
    explanation: null,
    coefficient: 1,
    ...(withPicture && i === 1
      ? { question_image_file: new File(['png'], 'question-2-question.png') }
      : {}),
  }));

const workbookFile = (name: string) => new File(['xlsx'], name);

function renderScreen() {
  return render(
    <MemoryRouter initialEntries={['/admin/create-exam']}>
      <Routes>
        <Route path="/admin/create-exam" element={<CreateExamPage />} />
        <Route path="/admin" element={<p>داشبورد</p>} />
        <Route path="/admin/exams" element={<p>فهرست آزمون‌ها</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const fileInput = () => screen.getByLabelText('انتخاب فایل Excel سؤال‌ها، کلید و تصویرها');
const submitButton = () => screen.getByRole('button', { name: /ثبت آزمون|در حال ثبت…/ });

async function fillValidForm(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText('عنوان آزمون'), 'جامع نهم');
  await user.type(screen.getByLabelText('تاریخ شروع (شمسی)'), '1403/01/10');
  await user.type(screen.getByLabelText('ساعت شروع'), '08:00');
  await user.type(screen.getByLabelText('تاریخ پایان (شمسی)'), '1403/01/10');
  await user.type(screen.getByLabelText('ساعت پایان'), '10:00');
}

beforeEach(() => {
  for (const mock of [
    ...Object.values(workbook),
    ...Object.values(calls),
    ...Object.values(toasts),
  ]) {
    mock.mockReset();
  }
  calls.createExam.mockResolvedValue('e1');
  calls.uploadQuestionImage.mockResolvedValue('/uploads/p.png');
  calls.addQuestion.mockResolvedValue(undefined);
  calls.publishExam.mockResolvedValue(undefined);
  calls.deleteExam.mockResolvedValue(undefined);
});

const { createObjectURL, revokeObjectURL } = URL;
afterEach(() => {
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});

describe('CreateExamPage', () => {
  it('imports with the grade and field of the moment, and only the newest import lands', async () => {
    const user = userEvent.setup();
    const first = deferred<{ questions: ImportedQuestion[]; imageCount: number }>();
    const second = deferred<{ questions: ImportedQuestion[]; imageCount: number }>();
    workbook.importQuestionWorkbook
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    renderScreen();
    await user.selectOptions(screen.getByLabelText('پایه'), 'نهم');
    await fillValidForm(user);

    await user.upload(fileInput(), workbookFile('old.xlsx'));
    await user.upload(fileInput(), workbookFile('new.xlsx'));
    await waitFor(() =>
      expect(workbook.importQuestionWorkbook).toHaveBeenLastCalledWith(
        expect.any(Blob),
        9,
        'عمومی',
      ),
    );
    expect(submitButton()).toHaveProperty('disabled', true);

    await act(async () => second.resolve({ questions: questions(2), imageCount: 0 }));
    await act(async () => first.resolve({ questions: questions(5), imageCount: 3 }));
    expect(screen.getByText(/^2 سؤال و 0 تصویر آماده ثبت است/)).toBeTruthy();
    expect(toasts.success).toHaveBeenCalledTimes(1);
    expect(submitButton()).toHaveProperty('disabled', false);

    await user.click(submitButton());
    expect(calls.addQuestion).toHaveBeenCalledTimes(2);
    expect(calls.createExam).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'جامع نهم', grades: [9], fields: ['عمومی'] }),
    );
    expect(await screen.findByText('داشبورد')).toBeTruthy();
    expect(toasts.success).toHaveBeenLastCalledWith('آزمون همراه با متن‌ها و تصویرها ثبت شد.');
  });

  it('creates one exam per press while busy, then leaves for the dashboard', async () => {
    const user = userEvent.setup();
    const created = deferred<string>();
    calls.createExam.mockReturnValue(created.promise);
    workbook.importQuestionWorkbook.mockResolvedValue({ questions: questions(1), imageCount: 0 });
    renderScreen();
    await fillValidForm(user);
    await user.upload(fileInput(), workbookFile('q.xlsx'));
    await screen.findByText(/آماده ثبت است/);

    await user.click(submitButton());
    expect(submitButton().textContent).toBe('در حال ثبت…');
    expect(submitButton()).toHaveProperty('disabled', true);
    await user.click(submitButton());
    expect(calls.createExam).toHaveBeenCalledTimes(1);

    await act(async () => created.resolve('e1'));
    expect(await screen.findByText('داشبورد')).toBeTruthy();
  });

  it('creates nothing while a newer file is read, and once for two presses in one tick', async () => {
    const user = userEvent.setup();
    const reread = deferred<{ questions: ImportedQuestion[]; imageCount: number }>();
    workbook.importQuestionWorkbook
      .mockResolvedValueOnce({ questions: questions(1), imageCount: 0 })
      .mockReturnValueOnce(reread.promise);
    calls.createExam.mockReturnValue(new Promise(() => undefined));
    renderScreen();
    await fillValidForm(user);
    await user.upload(fileInput(), workbookFile('q.xlsx'));
    await screen.findByText(/آماده ثبت است/);
    const form = submitButton().closest('form')!;

    await user.upload(fileInput(), workbookFile('q-fixed.xlsx'));
    fireEvent.submit(form);
    expect(calls.createExam).not.toHaveBeenCalled();

    await act(async () => reread.resolve({ questions: questions(2), imageCount: 0 }));
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    expect(calls.createExam).toHaveBeenCalledTimes(1);
  });

  it('rolls a failed creation back and keeps the form and the questions for a fresh try', async () => {
    const user = userEvent.setup();
    workbook.importQuestionWorkbook.mockResolvedValue({
      questions: questions(3, true),
      imageCount: 1,
    });
    calls.uploadQuestionImage.mockRejectedValueOnce(new Error('ذخیره تصویر انجام نشد.'));
    renderScreen();
    await fillValidForm(user);
    await user.upload(fileInput(), workbookFile('q.xlsx'));
    await screen.findByText(/آماده ثبت است/);

    await user.click(submitButton());
    expect(calls.deleteExam).toHaveBeenCalledWith('e1');
    expect(toasts.error).toHaveBeenCalledWith('ذخیره تصویر انجام نشد.');
    expect(calls.publishExam).not.toHaveBeenCalled();
    expect(screen.getByLabelText('عنوان آزمون')).toHaveProperty('value', 'جامع نهم');
    expect(screen.getByText(/^3 سؤال و 1 تصویر آماده ثبت است/)).toBeTruthy();
    expect(submitButton().textContent).toBe('ثبت آزمون');

    await user.click(submitButton());
    expect(calls.createExam).toHaveBeenCalledTimes(2);
    expect(calls.publishExam).toHaveBeenCalledWith('e1');
  });

  it('refuses before any call, and a failed import empties the list', async () => {
    const user = userEvent.setup();
    workbook.importQuestionWorkbook
      .mockResolvedValueOnce({ questions: questions(2), imageCount: 0 })
      .mockRejectedValueOnce(new Error(''));
    renderScreen();
    await user.selectOptions(screen.getByLabelText('پایه'), 'دهم');
    await fillValidForm(user);
    await user.upload(fileInput(), workbookFile('q.xlsx'));
    await screen.findByText(/آماده ثبت است/);

    await user.click(submitButton());
    expect(toasts.error).toHaveBeenLastCalledWith('رشته آزمون را انتخاب کنید.');

    await user.upload(fileInput(), workbookFile('broken.xlsx'));
    expect(toasts.error).toHaveBeenLastCalledWith(
      'ساختار Excel صحیح نیست. از قالب نمونه استفاده کنید.',
    );
    expect(screen.queryByText(/آماده ثبت است/)).toBeNull();
    await user.click(screen.getByLabelText('تجربی'));
    await user.click(submitButton());
    expect(toasts.error).toHaveBeenLastCalledWith('عنوان آزمون و فایل سؤال الزامی است.');
    expect(calls.createExam).not.toHaveBeenCalled();
  });

  it('checks the file again after a grade or field change and sends nothing it refused', async () => {
    const user = userEvent.setup();
    const COEFFICIENTS = 'ضریب سؤال‌ها با رشته هماهنگ نیست (سؤال 9، ریاضی: 2 به‌جای 7).';
    workbook.importQuestionWorkbook
      .mockResolvedValueOnce({ questions: questions(5), imageCount: 0 })
      .mockRejectedValueOnce(new Error(COEFFICIENTS))
      .mockResolvedValueOnce({ questions: questions(5), imageCount: 0 });
    renderScreen();
    await fillValidForm(user);
    await user.upload(fileInput(), workbookFile('grade7.xlsx'));
    await screen.findByText(/^5 سؤال و 0 تصویر آماده ثبت است/);

    await user.selectOptions(screen.getByLabelText('پایه'), 'دوازدهم');
    expect(screen.queryByText(/آماده ثبت است/)).toBeNull();
    expect(screen.getByText(/رشته آزمون را انتخاب کنید تا فایل/)).toBeTruthy();
    await user.click(submitButton());
    expect(toasts.error).toHaveBeenLastCalledWith('رشته آزمون را انتخاب کنید.');

    await user.click(screen.getByLabelText('تجربی'));
    await waitFor(() =>
      expect(workbook.importQuestionWorkbook).toHaveBeenLastCalledWith(
        expect.any(Blob),
        12,
        'تجربی',
      ),
    );
    expect(await screen.findByText(/با پایه و رشته تازه پذیرفته نشد/)).toBeTruthy();
    expect(toasts.error).toHaveBeenLastCalledWith(COEFFICIENTS);
    await user.click(submitButton());
    await user.click(screen.getByRole('button', { name: 'ذخیره پیش‌نویس' }));
    expect(toasts.error).toHaveBeenLastCalledWith(
      `فایل سؤال با پایه و رشته فعلی پذیرفته نشد: ${COEFFICIENTS}`,
    );
    expect(calls.createExam).not.toHaveBeenCalled();

    await user.selectOptions(screen.getByLabelText('پایه'), 'هفتم');
    await screen.findByText(/^5 سؤال و 0 تصویر آماده ثبت است/);
    await user.click(submitButton());
    expect(calls.createExam).toHaveBeenCalledWith(
      expect.objectContaining({ grades: [7], fields: ['عمومی'] }),
    );
  });

  it('shows every imported question with its pictures, and sends a key changed there', async () => {
    const user = userEvent.setup();
    const made: string[] = [];
    const revoked: string[] = [];
    Object.assign(URL, {
      createObjectURL: () => {
        made.push(`blob:${made.length}`);
        return made.at(-1)!;
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    });
    const withPictures = () =>
      questions(2, true).map((q, i) => ({
        ...q,
        topic: i === 0 ? 'هوش' : 'فارسی',
        coefficient: i === 0 ? 1.5 : 1,
        option_c_image_file: new File(['png'], `question-${i + 1}-option_c.png`),
      }));
    workbook.importQuestionWorkbook
      .mockResolvedValueOnce({ questions: withPictures(), imageCount: 3 })
      .mockResolvedValueOnce({ questions: withPictures(), imageCount: 3 });
    renderScreen();
    await fillValidForm(user);
    await user.upload(fileInput(), workbookFile('q.xlsx'));
    await screen.findByRole('region', { name: 'سؤال‌های خوانده‌شده' });
    expect(made).toHaveLength(3);
    // A replaced import lets its pictures go.
    await user.upload(fileInput(), workbookFile('q-fixed.xlsx'));
    await waitFor(() => expect(made).toHaveLength(6));
    expect([...revoked].sort()).toEqual(made.slice(0, 3).sort());

    const region = await screen.findByRole('region', { name: 'سؤال‌های خوانده‌شده' });
    const second = within(within(region).getByRole('heading', { name: 'سؤال ۲' }).closest('li')!);
    expect(second.getByText('متن 2')).toBeTruthy();
    expect(second.getByText('فارسی')).toBeTruthy();
    expect(second.getByText('ضریب ۱')).toBeTruthy();
    expect(second.getByText('پاسخ صحیح').closest('li')!.textContent).toContain('A.');
    expect(second.getByRole('img', { name: 'تصویر صورت سؤال 2' })).toBeTruthy();
    expect(second.getByRole('img', { name: 'تصویر گزینه C سؤال 2' })).toBeTruthy();
    expect(within(region).getByText('ضریب ۱٫۵')).toBeTruthy();

    await user.selectOptions(second.getByRole('combobox', { name: 'کلید سؤال ۲' }), 'D');
    expect(second.getByText('در فایل: A')).toBeTruthy();
    expect(second.getByText('پاسخ صحیح').closest('li')!.textContent).toContain('D.');
    await user.click(submitButton());
    expect(calls.addQuestion.mock.calls.map(([, q]) => q.correct_option)).toEqual(['A', 'D']);
    // Leaving the screen lets the rest go.
    expect(await screen.findByText('داشبورد')).toBeTruthy();
    expect([...revoked].sort()).toEqual([...made].sort());
  });

  it('saves a draft without publishing it, with the subject typed', async () => {
    const user = userEvent.setup();
    workbook.importQuestionWorkbook.mockResolvedValue({ questions: questions(2), imageCount: 0 });
    renderScreen();
    await fillValidForm(user);
    await user.type(screen.getByLabelText('موضوع آزمون'), ' ریاضی و علوم ');
    await user.upload(fileInput(), workbookFile('q.xlsx'));
    await screen.findByText(/آماده ثبت است/);

    await user.click(screen.getByRole('button', { name: 'ذخیره پیش‌نویس' }));
    expect(calls.createExam).toHaveBeenCalledWith(
      expect.objectContaining({ subject: 'ریاضی و علوم' }),
    );
    expect(calls.addQuestion).toHaveBeenCalledTimes(2);
    expect(calls.publishExam).not.toHaveBeenCalled();
    expect(await screen.findByText('فهرست آزمون‌ها')).toBeTruthy();
    expect(toasts.success).toHaveBeenLastCalledWith(
      'آزمون به‌صورت پیش‌نویس ذخیره شد؛ از «مدیریت آزمون‌ها» منتشرش کنید.',
    );
  });

  it('says which draft is left, and where, when the half-made exam cannot be deleted', async () => {
    const user = userEvent.setup();
    workbook.importQuestionWorkbook.mockResolvedValue({ questions: questions(2), imageCount: 0 });
    calls.addQuestion.mockRejectedValueOnce(new Error('ثبت سؤال انجام نشد.'));
    calls.deleteExam.mockRejectedValue(new Error('ارتباط با سرور برقرار نشد.'));
    renderScreen();
    await fillValidForm(user);
    await user.upload(fileInput(), workbookFile('q.xlsx'));
    await screen.findByText(/آماده ثبت است/);

    await user.click(submitButton());
    const alert = await screen.findByRole('alert', undefined, { timeout: 3000 });
    expect(calls.deleteExam).toHaveBeenCalledTimes(2);
    expect(alert.textContent).toContain('ثبت سؤال انجام نشد.');
    expect(alert.textContent).toContain('آزمون نیمه‌کاره «جامع نهم» حذف نشد');
    expect(within(alert).getByRole('link', { name: 'رفتن به مدیریت آزمون‌ها' })).toBeTruthy();
    expect(toasts.error).toHaveBeenLastCalledWith(alert.querySelector('p')!.textContent, {
      durationMs: 15_000,
    });
  });

  it('offers the template for the grade and field chosen at that moment', async () => {
    const user = userEvent.setup();
    renderScreen();
    await user.selectOptions(screen.getByLabelText('پایه'), 'یازدهم');
    await user.click(screen.getByLabelText('انسانی'));
    expect(screen.getByText(/^الگوی این آزمون: /)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'دانلود قالب Excel' }));
    expect(workbook.downloadQuestionTemplate).toHaveBeenCalledWith(11, 'یازدهم', 'انسانی');
  });
});
