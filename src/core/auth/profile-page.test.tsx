// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthContextValue } from '../session/auth-context';
import type { SessionUser } from '../session/session-user';
import ProfilePage from './profile-page';

let fakeAuth: AuthContextValue;
vi.mock('../session/auth-context', () => ({ useAuth: () => fakeAuth }));
vi.mock('./profile-api', async (original) => ({
  ...(await original<typeof import('./profile-api')>()),
  fetchProfile: vi.fn(() => new Promise(() => {})),
  saveProfile: vi.fn(async () => ({})),
}));
const { saveProfile } = await import('./profile-api');
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../ui/toast', async (original) => ({
  ...(await original<typeof import('../ui/toast')>()),
  toast: toasts,
}));

const user = (change: Partial<SessionUser>) =>
  ({ id: 'u1', name: 'کاربر', phone: '09120000001', ...change }) as SessionUser;

beforeEach(() => {
  fakeAuth = { user: null, refreshUser: vi.fn() } as unknown as AuthContextValue;
  vi.mocked(saveProfile).mockClear();
  for (const mock of Object.values(toasts)) mock.mockReset();
});

describe('ProfilePage', () => {
  it.each([
    ['an administrator', { role: 'admin', subscription: 'free' as const }, 'مدیر سامانه'],
    ['a parent', { role: 'parent', subscription: 'free' as const }, 'ولی دانش‌آموز'],
    ['a subscribed student', { role: 'student', subscription: 'active' as const }, 'فعال'],
    ['a free student', { role: 'student', subscription: 'free' as const }, 'غیرفعال'],
  ])('shows the account of %s as %s', async (_case, change, shown) => {
    fakeAuth.user = user(change);
    render(<ProfilePage />);
    await act(async () => {});
    const card = screen.getByRole('region', { name: 'نوع حساب' });
    expect(card.querySelector('.profile-badge')?.textContent).toBe(shown);
  });

  it.each([
    ['of controls only', '\u202e\u0001\u200c', 'نام و نام خانوادگی معتبر نیست.'],
    ['of punctuation only', '- .', 'نام و نام خانوادگی معتبر نیست.'],
  ])('refuses a name %s without a call', async (_case, name, message) => {
    fakeAuth.user = user({ role: 'student', subscription: 'active' });
    render(<ProfilePage />);
    fireEvent.change(screen.getByLabelText('نام و نام خانوادگی'), { target: { value: name } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await act(async () => {});
    expect(toasts.error).toHaveBeenCalledWith(message);
    expect(saveProfile).not.toHaveBeenCalled();
  });

  it('saves a name with letters beside an override', async () => {
    fakeAuth.user = user({ role: 'student', subscription: 'active' });
    render(<ProfilePage />);
    fireEvent.change(screen.getByLabelText('نام و نام خانوادگی'), {
      target: { value: 'سارا\u202e احمدی' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await act(async () => {});
    expect(saveProfile).toHaveBeenCalledTimes(1);
    expect(toasts.success).toHaveBeenCalledWith('پروفایل ذخیره شد.');
  });
});
