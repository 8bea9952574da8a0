// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthContextValue } from './auth-context';
import type { SessionUser } from './session-user';

const log: string[] = [];
const record = (name: string) =>
  vi.fn(async () => {
    log.push(name);
    return false;
  });

const push = vi.hoisted(() => ({ syncPushRegistration: vi.fn(), stopPush: vi.fn() }));
const reminders = vi.hoisted(() => ({ syncExamReminders: vi.fn(), clearExamReminders: vi.fn() }));
const nudges = vi.hoisted(() => ({ syncStudyNudges: vi.fn(), clearStudyNudges: vi.fn() }));
const service = vi.hoisted(() => ({
  authService: {
    getCurrentUser: vi.fn(),
    refreshSession: vi.fn(),
    readProfile: vi.fn(),
    renewSession: vi.fn(),
    forgetSession: vi.fn(),
    logout: vi.fn(),
    verifyOtp: vi.fn(),
    completeRegistration: vi.fn(),
    onAccountBanned: vi.fn(),
  },
}));
const platform = vi.hoisted(() => ({ android: true }));
vi.mock('../platform', async (original) => ({
  ...(await original<typeof import('../platform')>()),
  isAndroidApp: () => platform.android,
}));
vi.mock('../notifications/push', () => push);
vi.mock('../notifications/exam-reminders', () => reminders);
vi.mock('../notifications/study-nudges', () => nudges);
vi.mock('./auth-service', () => service);

const { AuthProvider, useAuth } = await import('./auth-context');
const { storeTokens } = await import('./token-store');
const { toast } = await import('../ui/toast');

const student = { id: 'u2', name: 'سارا', role: 'student' } as SessionUser;
const probe: { current: AuthContextValue | null } = { current: null };
function Probe() {
  const value = useAuth();
  useEffect(() => {
    probe.current = value;
  });
  return null;
}
const session = new Proxy({} as AuthContextValue, {
  get: (_target, key) => probe.current![key as keyof AuthContextValue],
});

async function start(user: SessionUser | null) {
  await storeTokens('access', 'refresh');
  service.authService.readProfile.mockResolvedValue(user ?? 'refused');
  service.authService.renewSession.mockResolvedValue(user ? null : 'refused');
  service.authService.forgetSession.mockResolvedValue(undefined);
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await act(async () => undefined);
  // The phone's notification code is fetched on its first use.
  await act(async () => {
    await vi.dynamicImportSettled();
  });
  return view;
}

beforeEach(() => {
  log.length = 0;
  platform.android = true;
  vi.useFakeTimers();
  push.syncPushRegistration = record('syncPush');
  push.stopPush = record('stopPush');
  reminders.syncExamReminders = record('syncReminders');
  reminders.clearExamReminders = vi.fn(async () => {
    log.push('clearReminders');
    throw new Error('plugin failed');
  });
  nudges.syncStudyNudges = record('syncNudges');
  nudges.clearStudyNudges = record('clearNudges');
  service.authService.logout = vi.fn(async () => void log.push('serviceLogout'));
});
afterEach(() => vi.useRealTimers());

describe('AuthProvider', () => {
  it('synchronises notifications at sign-in, every minute, when online and when visible', async () => {
    await start(student);
    expect(session.loading).toBe(false);
    expect(log).toEqual(['syncPush', 'syncReminders', 'syncNudges']);
    log.length = 0;
    await act(async () => vi.advanceTimersByTime(60000));
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(log.filter((entry) => entry === 'syncPush')).toHaveLength(3);
  });

  it('gives the nudges the name as it is when they are written', async () => {
    await start(student);
    const name = vi.mocked(nudges.syncStudyNudges).mock.calls[0]![1] as () => string;
    expect(name()).toBe('سارا');
    service.authService.getCurrentUser.mockResolvedValue({ ...student, name: 'سارا احمدی' });
    await act(() => session.refreshUser());
    expect(name()).toBe('سارا احمدی');
  });

  it('on the web runs no phone notifications, at sign-in or sign-out', async () => {
    platform.android = false;
    await start(student);
    await act(() => session.logout());
    expect(log).toEqual(['serviceLogout']);
  });

  it('synchronises only push for an administrator', async () => {
    await start({ ...student, role: 'admin' });
    expect(log).toEqual(['syncPush']);
  });

  it('signs out in order: notifications stopped, then the service told, then the user gone', async () => {
    await start(student);
    log.length = 0;
    await act(() => session.logout());
    expect(log.slice(0, 3).sort()).toEqual(['clearNudges', 'clearReminders', 'stopPush']);
    expect(log.indexOf('serviceLogout')).toBe(3);
    expect(session.user).toBeNull();
    log.length = 0;
    await act(async () => vi.advanceTimersByTime(120000));
    expect(log).toEqual([]);
  });

  it.each([
    ['stopping push rejects', () => (push.stopPush = vi.fn(() => Promise.reject(new Error('x'))))],
    [
      'clearing nudges throws at once',
      () =>
        (nudges.clearStudyNudges = vi.fn(() => {
          throw new Error('no plugin');
        })),
    ],
  ])('completes sign-out on the client when %s', async (_case, breakIt) => {
    await start(student);
    breakIt();
    await act(() => session.logout());
    expect(service.authService.logout).toHaveBeenCalledOnce();
    expect(session.user).toBeNull();
  });

  it.each([
    ['the grade the profile gives', { ...student, grade: '10' }, '10'],
    ['the sign-in user when the profile cannot be read', null, ''],
  ])('after a code sign-in keeps %s', async (_case, profile, grade) => {
    await start(null);
    service.authService.verifyOtp.mockResolvedValueOnce({ ...student, grade: '' });
    service.authService.getCurrentUser.mockResolvedValueOnce(profile);
    await expect(act(() => session.verifyOTP('09120000002', '123456'))).resolves.toBe(true);
    expect(session.user).toMatchObject({ id: 'u2', grade });
  });

  it('answers whether registration brought a user back', async () => {
    await start(null);
    service.authService.completeRegistration.mockResolvedValueOnce(null);
    await expect(act(() => session.verifyRegistration('09125550011', '123456'))).resolves.toBe(
      false,
    );
    service.authService.completeRegistration.mockResolvedValueOnce(student);
    await expect(act(() => session.verifyRegistration('09125550011', '123456'))).resolves.toBe(
      true,
    );
    expect(session.user).toEqual(student);
  });
});

describe('a ban', () => {
  const banned = () => service.authService.onAccountBanned.mock.calls.at(-1)?.[0] as () => void;

  it('signs this device out when the service says the account is banned', async () => {
    const shown = vi.spyOn(toast, 'error');
    await start(student);
    expect(session.user).toEqual(student);
    await act(async () => banned()());
    expect(log).toContain('serviceLogout');
    expect(session.user).toBeNull();
    expect(shown).toHaveBeenCalledWith('حساب شما مسدود شده است و از آن خارج شدید.');
  });

  it('adds no sign-out message for a number refused before it ever signed in here', async () => {
    const shown = vi.spyOn(toast, 'error');
    await start(null);
    // Nothing is stored once the start-up found no user.
    localStorage.clear();
    await act(async () => banned()());
    expect(log).not.toContain('serviceLogout');
    expect(shown).not.toHaveBeenCalled();
  });
});
