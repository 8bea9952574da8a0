// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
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
    expect(workbook.importQuestionWorkbook).toHaveBeenLastCalledWith(expect.any(File), 9, 'عمومی');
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
