// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../session/session-user';

/**
 * Hoisted because vi.mock factories are moved above the imports and need this object to exist by
 * then.
 */
const api = vi.hoisted(() => ({ apiRequest: vi.fn() }));
vi.mock('../api', () => api);

/**
 * One mutable object: useAuth returns it at each render, so a test sets `user` before it renders.
 */
const auth = vi.hoisted(() => ({ user: null as SessionUser | null, logout: vi.fn() }));
vi.mock('../session/auth-context', () => ({ useAuth: () => auth }));

const { default: AppShell } = await import('./app-shell');

const student = {
  id: 'u2',
  name: 'سارا احمدی',
  role: 'student',
  grade: '',
  subscription: 'free',
} as SessionUser;

function renderShell() {
  return render(
    <MemoryRouter initialEntries={['/dashboard']}>
      <Routes>
        <Route element={<AppShell />}>
          <Route path="/dashboard" element={<p>screen</p>} />
        </Route>
      </Routes>
    </MemoryRouter>,
  );
}

/** The frame after the page's load, and the task after it. */
const firstFrame = () => act(async () => vi.advanceTimersByTime(20));

beforeEach(() => {
  // Faked before the render, so that the poll's timers are created on the clock the tests advance.
  vi.useFakeTimers();
  // Also drops answers queued with the Once variants, which would otherwise leak into the next
  // test.
  api.apiRequest.mockReset();
  auth.user = student;
});
afterEach(() => vi.useRealTimers());

describe('AppShell', () => {
  it('polls the unread counts from the first painted frame and every 15 s, and stops when it unmounts', async () => {
    api.apiRequest.mockResolvedValueOnce({ counts: { exams: 3 } });
    // Answers every call after the first, so the second poll sees 120 exams.
    api.apiRequest.mockResolvedValue({ counts: { exams: 120, chat: 0 } });
    const view = renderShell();
    // Flushes effects and promises without moving the clock: no poll may have started yet.
    await act(async () => undefined);
    expect(api.apiRequest).not.toHaveBeenCalled();
    await firstFrame();
    expect(api.apiRequest).toHaveBeenCalledWith('/api/notifications/unread');
    expect(screen.getByText('+3')).toBeTruthy();

    await act(async () => vi.advanceTimersByTime(15000));
    expect(api.apiRequest).toHaveBeenCalledTimes(2);
    // 120 is above the cap of 99, hence the second plus sign.
    expect(screen.getByText('+99+')).toBeTruthy();

    view.unmount();
    // Long enough for four more polls, so an unchanged count of 2 shows the timer is gone.
    await act(async () => vi.advanceTimersByTime(60000));
    expect(api.apiRequest).toHaveBeenCalledTimes(2);
  });

  it('keeps the previous counts when a poll fails', async () => {
    api.apiRequest
      .mockResolvedValueOnce({ counts: { videos: 2 } })
      .mockRejectedValueOnce(new Error('offline'));
    renderShell();
    await firstFrame();
    await act(async () => vi.advanceTimersByTime(15000));
    expect(api.apiRequest).toHaveBeenCalledTimes(2);
    // The 2 comes from the first answer, as the second call rejected.
    expect(screen.getByText('+2')).toBeTruthy();
  });

  it('shows the student card with its fallbacks', async () => {
    // An answer without `counts` must not keep the shell from rendering.
    api.apiRequest.mockResolvedValue({});
    renderShell();
    await act(async () => undefined);
    // The empty grade and the `free` subscription of the sample student lead to both fallbacks.
    expect(screen.getByText('دانش‌آموز · پایه ثبت نشده')).toBeTruthy();
    expect(screen.getByText('اشتراک: غیرفعال')).toBeTruthy();
  });

  it('writes the student grade in Persian digits', async () => {
    api.apiRequest.mockResolvedValue({});
    auth.user = { ...student, grade: '10' };
    renderShell();
    await act(async () => undefined);
    expect(screen.getByText('دانش‌آموز · ۱۰')).toBeTruthy();
  });
});
