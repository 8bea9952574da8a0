// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthContextValue } from '../session/auth-context';
import type { SessionUser } from '../session/session-user';
import { toast } from '../ui/toast';
import { RequireSubscription } from './guards';

/**
 * The mocked useAuth reads this on every call, not when the mock is set up, so a test has to
 * assign it before openExam renders the guard.
 */
let fakeAuth: Pick<AuthContextValue, 'user'>;
vi.mock('../session/auth-context', () => ({ useAuth: () => fakeAuth }));

beforeEach(() => {
  vi.spyOn(toast, 'info');
  vi.spyOn(toast, 'error');
});

/**
 * Opens the exam address inside StrictMode, which runs effects twice on mount in development, so a
 * guard that told the student on each run would be counted twice. The two other routes give a
 * redirect somewhere visible to land.
 */
function openExam() {
  render(
    <StrictMode>
      <MemoryRouter initialEntries={['/exam/e1']}>
        <Routes>
          <Route
            path="/exam/:id"
            element={
              <RequireSubscription>
                <p>exam screen</p>
              </RequireSubscription>
            }
          />
          <Route path="/dashboard" element={<p>dashboard screen</p>} />
          <Route path="/login" element={<p>login screen</p>} />
        </Routes>
      </MemoryRouter>
    </StrictMode>,
  );
}

/**
 * The cast lets the object carry just an id and the two fields the subscription decision reads.
 */
const student = (subscription: 'active' | 'free') =>
  ({ id: 'u3', role: 'student', subscription }) as SessionUser;

describe('RequireSubscription', () => {
  it.each([
    ['a free student', student('free'), 'dashboard screen', 1],
    ['a subscribed student', student('active'), 'exam screen', 0],
    ['a visitor', null, 'login screen', 0],
  ])(
    'sends %s on and says why only when the subscription is missing',
    async (_case, user, shown, told) => {
      fakeAuth = { user };
      openExam();
      // Lets pending effects and the redirect settle before the screen is read.
      await act(async () => {});
      expect(screen.getByText(shown)).toBeTruthy();
      // Both kinds of toast are gathered, so a message sent as an error would break the count too.
      // With told at 0 the expected array is empty.
      const calls = [...vi.mocked(toast.info).mock.calls, ...vi.mocked(toast.error).mock.calls];
      expect(calls).toEqual(Array(told).fill(['برای شرکت در آزمون، اشتراک فعال لازم است.']));
    },
  );
});
