// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest } from '../../core/api';
import StatisticsPage from './statistics-page';

// Vitest hoists this call above the imports, so the page under test loads with the mocked request.
vi.mock('../../core/api', () => ({ apiRequest: vi.fn() }));
const request = vi.mocked(apiRequest);

interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Answers each call when the test says so, by path. */
let calls: { path: string; answer: Deferred }[] = [];
/**
 * Settles the oldest pending call to the path and takes it off the list, so a second answer to the
 * same path reaches the next call. Throwing when there is none catches a request the page never
 * made. The resolve runs inside act so that the renders it causes are done before the test looks
 * at the screen.
 */
function answer(path: string, value: unknown) {
  const call = calls.find((c) => c.path === path);
  if (!call) throw new Error(`no call to ${path}`);
  calls = calls.filter((c) => c !== call);
  return act(async () => call.answer.resolve(value));
}

/**
 * The 1200 students print as ۱٬۲۰۰, which the tests use as the sign that the page has left its
 * loading state.
 */
const overview = {
  counts: {
    students: 1200,
    active_students: 800,
    inactive_students: 400,
    banned_students: 3,
    parents: 12,
  },
  exams: [
    {
      id: 'e1',
      title: 'آزمون اول',
      participants: 2,
      average_score: 70,
      starts_at: '2024-03-20T05:00:00Z',
    },
  ],
  grades: [{ grade: 10, students: 600, active_students: 400 }],
};
/**
 * Mixes roles and gaps on purpose: an admin and a parent that must not be listed, and a student
 * with neither name, national code nor grade.
 */
const users = {
  users: [
    { id: 'a1', role: 'admin', full_name: 'مدیر' },
    {
      id: 's1',
      role: 'student',
      full_name: 'مریم علیزاده',
      phone: '09121110000',
      national_code: '0023456781',
      grade: 10,
    },
    { id: 's2', role: 'student', full_name: '', phone: '09125551234', grade: null },
    { id: 'p1', role: 'parent', full_name: 'ولی' },
  ],
};
/**
 * The name becomes the heading of the student's file, which is how the tests tell one answer from
 * another. One history row means one details button on the screen.
 */
const file = (name: string, attemptId: string) => ({
  student: { full_name: name, grade: 10, subscription_status: 'active' },
  summary: { exams_taken: 1, average_score: 80 },
  history: [
    {
      attempt_id: attemptId,
      title: `آزمون ${name}`,
      score: 80,
      submitted_at: '2024-03-20T05:00:00Z',
    },
  ],
});
/**
 * The first answer has no selected option yet is marked correct, a contradiction the table has to
 * resolve; it also lacks a coefficient.
 */
const detail = (name: string) => ({
  attempt: { id: 'x', full_name: name, title: 'آزمون اول', score: 80 },
  answers: [
    { id: 'q1', question_number: 1, selected_option: null, correct_option: 'A', is_correct: true },
    {
      id: 'q2',
      question_number: 2,
      selected_option: 'B',
      correct_option: 'B',
      is_correct: true,
      coefficient: 2,
    },
  ],
});

beforeEach(() => {
  calls = [];
  request.mockReset();
  // Set again for each test because mockReset drops the implementation. Each request stays pending
  // until the test settles it, which lets a test choose the order of the answers.
  request.mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        calls.push({ path, answer: { resolve, reject } });
      }),
  );
});

/**
 * Leaves the page loaded with no student chosen. The check between the two answers shows that the
 * overview alone does not end the loading state.
 */
async function openScreen() {
  render(
    <MemoryRouter>
      <StatisticsPage />
    </MemoryRouter>,
  );
  await answer('/api/admin/statistics/overview', overview);
  expect(screen.getByText('در حال بارگذاری آمار…')).toBeTruthy();
  await answer('/api/admin/users', users);
}

const chooser = () =>
  screen.getByRole('combobox', { name: 'انتخاب دانش‌آموز از نتایج جست‌وجو' }) as HTMLSelectElement;
/**
 * Picks by option value, which is the student's id as text.
 */
const choose = (id: string) => fireEvent.change(chooser(), { target: { value: id } });

describe('StatisticsPage', () => {
  it('shows a failed load with a retry that asks for both again', async () => {
    render(
      <MemoryRouter>
        <StatisticsPage />
      </MemoryRouter>,
    );
    await answer('/api/admin/statistics/overview', overview);
    const failed = calls.find((c) => c.path === '/api/admin/users')!;
    // Forgets the first round of calls. Otherwise the later answer for the users would find the
    // already rejected promise, where resolving has no effect, and the retry would stay pending.
    calls = [];
    await act(async () => failed.answer.reject(new Error('')));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('دریافت آمار انجام نشد.');
    fireEvent.click(within(alert).getByRole('button', { name: 'تلاش دوباره' }));
    expect(screen.getByText('در حال بارگذاری آمار…')).toBeTruthy();
    await answer('/api/admin/statistics/overview', overview);
    await answer('/api/admin/users', users);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('۱٬۲۰۰')).toBeTruthy();
  });

  it('waits for both answers, then lists only students with national codes as identifiers', async () => {
    await openScreen();
    expect(screen.getByText('۱٬۲۰۰')).toBeTruthy();
    // The second student has no name, so the phone stands in with its digits unchanged, and the
    // missing code and grade add no parts. The first student's code keeps its two leading zeros.
    expect([...chooser().options].map((o) => o.textContent)).toEqual([
      'انتخاب دانش‌آموز…',
      'مریم علیزاده · ۰۰۲۳۴۵۶۷۸۱ · پایه ۱۰',
      '09125551234',
    ]);
    expect(screen.getByText('۲ نتیجه')).toBeTruthy();
    // Persian digits must find a phone stored in Latin ones: ۵۵۵ matches 09125551234 and nothing
    // of the other student.
    fireEvent.change(screen.getByLabelText('جست‌وجوی دانش‌آموز'), { target: { value: '۵۵۵' } });
    expect(screen.getByText('۱ نتیجه برای جست‌وجوی شما')).toBeTruthy();
  });

  it('lists at most a thousand entries in the chooser while counting every match', async () => {
    render(
      <MemoryRouter>
        <StatisticsPage />
      </MemoryRouter>,
    );
    await answer('/api/admin/statistics/overview', overview);
    const many = Array.from({ length: 1005 }, (_, i) => ({
      id: `m${i}`,
      role: 'student',
      full_name: `دانش‌آموز ${i}`,
      phone: `0990${String(i).padStart(7, '0')}`,
    }));
    await answer('/api/admin/users', { users: many });
    // 1005 matches give 1002 options: the blank prompt, 1000 students and the disabled line that
    // counts the remaining 5.
    expect(chooser().options).toHaveLength(1002);
    expect(chooser().options[1001]!.textContent).toBe('… و ۵ نتیجه دیگر؛ جست‌وجو را دقیق‌تر کنید.');
    expect(chooser().options[1001]!.disabled).toBe(true);
    // Ten of a phone's eleven digits. Student 1000 has 09900001000, so the search hits 1000 to
    // 1004, entries the cap had kept out of the list; student 100 has 09900000100 and does not
    // match.
    fireEvent.change(screen.getByLabelText('جست‌وجوی دانش‌آموز'), {
      target: { value: '۰۹۹۰۰۰۰۱۰۰' },
    });
    expect([...chooser().options].map((o) => o.textContent)).toEqual([
      'انتخاب دانش‌آموز…',
      ...[1000, 1001, 1002, 1003, 1004].map((n) => `دانش‌آموز ${n}`),
    ]);
    // Matches every phone, so the status text shows 1005, the full count and not the capped one.
    fireEvent.change(screen.getByLabelText('جست‌وجوی دانش‌آموز'), { target: { value: '0990' } });
    expect(screen.getByText('۱٬۰۰۵ نتیجه برای جست‌وجوی شما')).toBeTruthy();
  });

  it('holds only the answer to the newest choice, whatever order the answers come in', async () => {
    await openScreen();
    choose('s1');
    expect(screen.getByText('در حال دریافت پرونده…')).toBeTruthy();
    choose('s2');
    // The later choice is answered first, so the answer for s1 arrives as the stale one and must
    // change nothing.
    await answer('/api/admin/statistics/students/s2', file('دوم', 't2'));
    expect(screen.getByRole('heading', { name: 'دوم' })).toBeTruthy();
    await answer('/api/admin/statistics/students/s1', file('اول', 't1'));
    expect(screen.queryByRole('heading', { name: 'اول' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'دوم' })).toBeTruthy();
    expect(screen.queryByText('در حال دریافت پرونده…')).toBeNull();
  });

  it('closes the file when the search changes, and drops an answer still on its way', async () => {
    await openScreen();
    choose('s1');
    await answer('/api/admin/statistics/students/s1', file('اول', 't1'));
    expect(screen.getByRole('heading', { name: 'اول' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('جست‌وجوی دانش‌آموز'), { target: { value: 'مریم' } });
    expect(screen.queryByRole('heading', { name: 'اول' })).toBeNull();
    // The chooser falls back to its prompt although the searched name still matches the student.
    expect(chooser().value).toBe('');

    choose('s1');
    // Changes the search while the second request for s1 is pending, so its answer arrives with no
    // student chosen.
    fireEvent.change(screen.getByLabelText('جست‌وجوی دانش‌آموز'), { target: { value: 'مری' } });
    await answer('/api/admin/statistics/students/s1', file('اول', 't1'));
    expect(screen.queryByRole('heading', { name: 'اول' })).toBeNull();
  });

  it('drops a result detail that arrives after the choice changed', async () => {
    await openScreen();
    choose('s1');
    await answer('/api/admin/statistics/students/s1', file('اول', 't1'));
    fireEvent.click(screen.getByRole('button', { name: 'جزئیات' }));
    // The detail request is still open here; changing the student has to cancel it, or a dialog
    // about the former student would open.
    choose('s2');
    await answer('/api/admin/exam-attempts/t1', detail('اول'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the newest detail asked for when an older answer comes last', async () => {
    await openScreen();
    choose('s1');
    await answer('/api/admin/statistics/students/s1', file('اول', 't1'));
    fireEvent.click(screen.getByRole('button', { name: 'جزئیات' }));
    fireEvent.click(screen.getByRole('button', { name: 'جزئیات' }));
    // Both clicks ask for the same path, so the calls are picked by position, in the order they
    // were made; answer() could reach only the older one first.
    const [older, newer] = calls.filter((c) => c.path === '/api/admin/exam-attempts/t1');
    await act(async () => newer!.answer.resolve(detail('تازه')));
    await act(async () => older!.answer.resolve(detail('کهنه')));
    expect(screen.getByRole('dialog', { name: 'تازه · آزمون اول' })).toBeTruthy();
  });

  it('opens a detail with its answers; an answer without a choice is not answered', async () => {
    await openScreen();
    choose('s1');
    await answer('/api/admin/statistics/students/s1', file('اول', 't1'));
    fireEvent.click(screen.getByRole('button', { name: 'جزئیات' }));
    await answer('/api/admin/exam-attempts/t1', detail('مریم'));
    const dialog = screen.getByRole('dialog', { name: 'مریم · آزمون اول' });
    // Drops the header row.
    const rows = within(dialog).getAllByRole('row').slice(1);
    // Without a selected option both the choice and the result read as not answered, even though
    // is_correct is true. The missing coefficient prints as 1 and the missing topic as a dash.
    expect(rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent))).toEqual([
      ['۱', 'نزده', 'A', 'نزده', '1', '—'],
      ['۲', 'B', 'B', 'درست', '2', '—'],
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'بستن' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
