// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthContextValue } from '../session/auth-context';
import type { SessionUser } from '../session/session-user';
import ProfilePage from './profile-page';

let fakeAuth: AuthContextValue;
vi.mock('../session/auth-context', () => ({ useAuth: () => fakeAuth }));
vi.mock('./profile-api', async (original) => ({
  ...(await original<typeof import('./profile-api')>()),
  fetchProfile: vi.fn(() => new Promise(() => {})),
}));

const user = (change: Partial<SessionUser>) =>
  ({ id: 'u1', name: 'کاربر', phone: '09120000001', ...change }) as SessionUser;

beforeEach(() => {
  fakeAuth = { user: null, refreshUser: vi.fn() } as unknown as AuthContextValue;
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
});
