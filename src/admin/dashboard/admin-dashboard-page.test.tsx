// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ adminDashboardApi: { exams: vi.fn(), users: vi.fn() } }));
vi.mock('./dashboard-api', () => api);
const meeting = vi.hoisted(() => ({ get: vi.fn(), save: vi.fn() }));
vi.mock('../content/meeting-service', async (original) => ({
  ...(await original<typeof import('../content/meeting-service')>()),
  meetingService: meeting,
}));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('../../core/ui/toast', () => ({
  toast: toasts,
  errorMessage: (e: unknown, fallback: string) =>
    e instanceof Error && e.message ? e.message : fallback,
}));

const { default: AdminDashboardPage } = await import('./admin-dashboard-page');
const { exams, users } = api.adminDashboardApi;

const renderScreen = () =>
  render(
    <MemoryRouter>
      <AdminDashboardPage />
    </MemoryRouter>,
  );

const counter = (label: string) =>
  within(screen.getByText(label, { selector: '.admin-dashboard-counter-label' }).closest('li')!);
const linkInput = () => screen.getByLabelText('لینک جلسه آنلاین') as HTMLInputElement;

beforeEach(() => {
  for (const mock of [exams, users, ...Object.values(meeting), ...Object.values(toasts)]) {
    mock.mockReset();
  }
});

describe('AdminDashboardPage', () => {
  it('counts users, exams, published exams and students, and fills in the stored link', async () => {
    exams.mockResolvedValue([
      { id: 'e1', is_published: true },
      { id: 'e2', is_published: false },
    ]);
    users.mockResolvedValue([
      { id: 1, role: 'admin' },
      { id: 2, role: 'student' },
      { id: 3, role: 'student' },
      { id: 4, role: 'parent' },
    ]);
    meeting.get.mockResolvedValue({ url: 'https://meet.google.com/aaa-bbbb-ccc' });
    renderScreen();
    expect(await screen.findByDisplayValue('https://meet.google.com/aaa-bbbb-ccc')).toBeTruthy();
    expect(counter('کاربران').getByText('4')).toBeTruthy();
    expect(counter('آزمون‌ها').getByText('2')).toBeTruthy();
    expect(counter('منتشرشده').getByText('1')).toBeTruthy();
    expect(counter('دانش‌آموزان').getByText('2')).toBeTruthy();
  });

  it('shows zeros and an empty link without a message when nothing can be read', async () => {
    for (const read of [exams, users, meeting.get]) read.mockRejectedValue(new Error('قطع'));
    renderScreen();
    await vi.waitFor(() => expect(meeting.get).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const label of ['کاربران', 'آزمون‌ها', 'منتشرشده', 'دانش‌آموزان']) {
      expect(counter(label).getByText('0')).toBeTruthy();
    }
    expect(linkInput().value).toBe('');
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it.each([
    ['  https://meet.google.com/x-y-z ', 'https://meet.google.com/x-y-z'],
    ['', ''],
  ])('saves %j trimmed as %j and shows what the service stored', async (typed, sent) => {
    const user = userEvent.setup();
    for (const read of [exams, users]) read.mockResolvedValue([]);
    meeting.get.mockResolvedValue({ url: null });
    meeting.save.mockResolvedValue({ url: sent ? `${sent}?stored` : null });
    renderScreen();
    if (typed) await user.type(linkInput(), typed);
    await user.click(screen.getByRole('button', { name: 'ذخیره لینک جلسه' }));
    expect(meeting.save).toHaveBeenCalledWith(sent);
    expect(linkInput().value).toBe(sent ? `${sent}?stored` : '');
    expect(toasts.success).toHaveBeenCalledWith('لینک جلسه ذخیره شد.');
  });

  it('refuses an address that is not http or https without calling the service', async () => {
    const user = userEvent.setup();
    for (const read of [exams, users]) read.mockResolvedValue([]);
    meeting.get.mockResolvedValue({ url: null });
    renderScreen();
    await user.type(linkInput(), 'javascript:alert(1)');
    await user.click(screen.getByRole('button', { name: 'ذخیره لینک جلسه' }));
    expect(meeting.save).not.toHaveBeenCalled();
    expect(toasts.error).toHaveBeenCalledWith(
      'لینک جلسه باید نشانی کامل با http:// یا https:// باشد.',
    );
    expect(linkInput().value).toBe('javascript:alert(1)');
  });

  it('saves once for two sends in one tick, and a refused address holds nothing back', async () => {
    const user = userEvent.setup();
    for (const read of [exams, users]) read.mockResolvedValue([]);
    meeting.get.mockResolvedValue({ url: null });
    meeting.save.mockReturnValue(new Promise(() => undefined));
    renderScreen();
    await user.type(linkInput(), 'ftp://meet');
    const form = linkInput().closest('form')!;
    fireEvent.submit(form);
    expect(toasts.error).toHaveBeenCalledTimes(1);

    await user.clear(linkInput());
    await user.type(linkInput(), 'https://meet.google.com/x-y-z');
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    expect(meeting.save).toHaveBeenCalledTimes(1);
  });
});
