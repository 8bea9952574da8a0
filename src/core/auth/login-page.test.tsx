// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthContextValue } from '../session/auth-context';
import { ApiError } from '../api';
import { toast } from '../ui/toast';
import LoginPage from './login-page';

/**
 * The useAuth() mock reads this variable at each call, so a test can swap a method before
 * rendering, or replace the object and render again. Vitest hoists the mock factory above the
 * imports, so the variable may be read only inside the function the factory returns.
 */
let fakeAuth: AuthContextValue;
vi.mock('../session/auth-context', () => ({ useAuth: () => fakeAuth }));

/**
 * The callback the page last gave to startOtpAutofill(), with which a test plays an automatically
 * read code; null while the page has not started autofill.
 */
let autofillCode: ((code: string) => void) | null;
const stopAutofill = vi.fn();
vi.mock('./otp-autofill', () => ({
  startOtpAutofill: (onCode: (code: string) => void) => {
    autofillCode = onCode;
    return stopAutofill;
  },
}));

beforeEach(() => {
  autofillCode = null;
  stopAutofill.mockReset();
  fakeAuth = {
    user: null,
    loading: false,
    isAuthenticated: false,
    login: vi.fn(async () => ({})),
    verifyOTP: vi.fn(async () => true),
    requestRegistration: vi.fn(),
    verifyRegistration: vi.fn(),
    refreshUser: vi.fn(),
    logout: vi.fn(),
  };
  vi.spyOn(toast, 'error');
  vi.spyOn(toast, 'success');
});

afterEach(() => {
  vi.useRealTimers();
});

function renderLogin() {
  render(
    <MemoryRouter initialEntries={['/login']}>
      <Routes>
        <Route path="/login" element={<LoginPage />} />
        <Route path="/dashboard" element={<p>dashboard screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
  return userEvent.setup({ delay: null });
}

const SIGNED_IN = { id: 's1', role: 'student' } as AuthContextValue['user'];

const phoneField = () => screen.getByLabelText('شماره موبایل') as HTMLInputElement;
const codeField = () => screen.getByLabelText('کد تایید') as HTMLInputElement;
/**
 * A string name must match the whole accessible name, so the plain resend label does not find the
 * button while its label carries the countdown.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * An empty async act lets pending promises, such as those of login() and verifyOTP(), resolve and
 * their state updates render before the next check.
 */
const settle = () => act(async () => {});

async function sendCodeFor(user: ReturnType<typeof userEvent.setup>, phone: string) {
  await user.type(phoneField(), phone);
  await user.click(button('دریافت کد ورود'));
  await settle();
}

describe('LoginPage', () => {
  // Letters are dropped, digits are cut at 11, Persian digits become Latin ones and +98 becomes a
  // leading 0. Typing goes key by key, so the rule has to hold for half-typed values too.
  it.each([
    ['09ab12cd345', '0912345'],
    ['0912345678912345', '09123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['+989123456789', '09123456789'],
  ])('the phone field turns %j into %j', async (typed, kept) => {
    const user = renderLogin();
    await user.type(phoneField(), typed);
    expect(phoneField().value).toBe(kept);
  });

  it('refuses an invalid phone with a toast and no call', async () => {
    const user = renderLogin();
    await sendCodeFor(user, '0812345678');
    expect(toast.error).toHaveBeenCalledWith('شماره موبایل را صحیح وارد کنید.');
    expect(fakeAuth.login).not.toHaveBeenCalled();
    expect(autofillCode).toBeNull();
  });

  it('sends the code, counts down, verifies and goes to the dashboard', async () => {
    // Only the interval functions are faked, and before the render, so the countdown is moved by
    // hand while promises and user-event run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = renderLogin();
    await sendCodeFor(user, '09123456789');

    expect(fakeAuth.login).toHaveBeenCalledWith('09123456789');
    expect(toast.success).toHaveBeenCalledWith('کد تایید ارسال شد.');
    expect(document.activeElement).toBe(codeField());
    // The field's aria-describedby must name the paragraph with the masked number: its first four
    // and last four digits around three asterisks.
    expect(screen.getByText('0912***6789').closest('p')?.id).toBe(
      codeField().getAttribute('aria-describedby'),
    );
    expect((button('ارسال دوباره کد تا 60 ثانیه') as HTMLButtonElement).disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(button('ارسال دوباره کد تا 59 ثانیه')).toBeTruthy();
    act(() => vi.advanceTimersByTime(59000));
    expect((button('ارسال دوباره کد') as HTMLButtonElement).disabled).toBe(false);

    // Without the letter seven digits are left, 1234567, and the field keeps the first six.
    await user.type(codeField(), '12a34567');
    expect(codeField().value).toBe('123456');
    await user.click(button('تایید و ورود'));
    await settle();

    expect(fakeAuth.verifyOTP).toHaveBeenCalledWith('09123456789', '123456');
    expect(stopAutofill).toHaveBeenCalled();
    expect(toast.success).toHaveBeenLastCalledWith('ورود موفق بود');
    expect(screen.getByText('dashboard screen')).toBeTruthy();
  });

  it('verifies once when an automatically read code meets a button press', async () => {
    let finish: (ok: boolean) => void = () => {};
    // The promise stays open until finish() is called, so the second try comes while the first is
    // still being checked.
    fakeAuth.verifyOTP = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const user = renderLogin();
    await sendCodeFor(user, '09123456789');
    await user.type(codeField(), '654321');

    // The autofill callback reaches the page without the button, so a disabled button would not
    // hold it back; the page itself has to ignore a second check while one is pending.
    act(() => {
      fireEvent.click(button('تایید و ورود'));
      autofillCode?.('654321');
    });
    expect(fakeAuth.verifyOTP).toHaveBeenCalledTimes(1);

    await act(async () => finish(true));
    expect(screen.getByText('dashboard screen')).toBeTruthy();
  });

  it('refuses a short code without holding the next try, and drops a code read for a number given up', async () => {
    fakeAuth.verifyOTP = vi.fn(async () => false);
    const user = renderLogin();
    await sendCodeFor(user, '09123456789');
    // Kept because it belongs to the first number: called after the number is given up, it must
    // not start a check, which the final count of one shows.
    const staleAutofill = autofillCode!;
    await user.type(codeField(), '123');
    await user.click(button('تایید و ورود'));
    expect(toast.error).toHaveBeenLastCalledWith('کد ۶ رقمی را کامل وارد کنید.');
    // Typed after the 123 already there, giving 123456. That this try gets through shows that the
    // short one left no check marked as pending.
    await user.type(codeField(), '456');
    await user.click(button('تایید و ورود'));
    await settle();
    expect(fakeAuth.verifyOTP).toHaveBeenCalledWith('09123456789', '123456');

    await user.click(button('تغییر شماره'));
    act(() => staleAutofill('654321'));
    await settle();
    expect(fakeAuth.verifyOTP).toHaveBeenCalledTimes(1);
  });

  // The rows are the cases codeIsSpent() tells apart: a 429, a 400 whose message asks for a new
  // code, and another 400.
  it.each([
    ['the fifth wrong code', 429, 'تعداد تلاش‌ها بیش از حد مجاز بود. دوباره کد بگیرید.', true],
    ['an expired code', 400, 'کد تایید منقضی شده است. دوباره کد بگیرید.', true],
    ['a wrong code', 400, 'کد تایید نادرست است.', false],
  ])('after %s a new code may be asked for at once: %s', async (_case, status, message, spent) => {
    // The faked clock is not advanced in this test, so the countdown has not run out and an
    // enabled resend button can come only from the spent code.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fakeAuth.verifyOTP = vi.fn(async () => {
      throw new ApiError(message, status, { message });
    });
    const user = renderLogin();
    await sendCodeFor(user, '09123456789');
    await user.type(codeField(), '000000');
    await user.click(button('تایید و ورود'));
    await settle();
    expect(toast.error).toHaveBeenLastCalledWith(message);
    const resend = screen.getByRole('button', { name: /^ارسال دوباره کد/ }) as HTMLButtonElement;
    expect(resend.disabled).toBe(!spent);
    // A spent code is cleared from the field, while a wrong one stays and can be corrected.
    expect(codeField().value).toBe(spent ? '' : '000000');
    if (!spent) return;
    await user.click(resend);
    await settle();
    expect(fakeAuth.login).toHaveBeenCalledTimes(2);
  });

  it('shows the service message when verification fails and stays usable', async () => {
    fakeAuth.verifyOTP = vi.fn(async () => {
      throw new Error('کد نادرست است.');
    });
    const user = renderLogin();
    await sendCodeFor(user, '09123456789');
    // No button is pressed: the callback alone fills the field and starts the check.
    act(() => autofillCode?.('111111'));
    await settle();
    expect(codeField().value).toBe('111111');
    expect(toast.error).toHaveBeenCalledWith('کد نادرست است.');
    expect((button('تایید و ورود') as HTMLButtonElement).disabled).toBe(false);

    await user.click(button('تغییر شماره'));
    expect(phoneField().value).toBe('09123456789');
    expect(screen.queryByLabelText('کد تایید')).toBeNull();
  });

  describe('opened with a stored sign-in', () => {
    afterEach(() => localStorage.clear());

    // Builds new elements at each call. With useAuth() mocked, changing fakeAuth renders nothing
    // by itself, and React may skip a rerender that is given the very same element.
    const tree = () => (
      <MemoryRouter initialEntries={['/login']}>
        <Routes>
          <Route path="/login" element={<LoginPage />} />
          <Route path="/dashboard" element={<p>dashboard screen</p>} />
        </Routes>
      </MemoryRouter>
    );

    it.each([
      ['a sign-in that holds', true],
      ['one that no longer does', false],
    ])('shows the restoring status, never the form, until %s is checked', (_, holds) => {
      localStorage.setItem('tavlin_token', 'stored');
      fakeAuth = { ...fakeAuth, loading: true };
      const { rerender } = render(tree());
      expect(screen.getByRole('status').textContent).toBe('در حال بازیابی ورود…');
      expect(screen.queryByLabelText('شماره موبایل')).toBeNull();

      // isAuthenticated stays false in both cases, so the way to the dashboard has to rest on
      // user.
      fakeAuth = { ...fakeAuth, loading: false, user: holds ? SIGNED_IN : null };
      rerender(tree());
      if (holds) {
        expect(screen.getByText('dashboard screen')).toBeTruthy();
      } else {
        expect(screen.queryByRole('status')).toBeNull();
        expect((button('دریافت کد ورود') as HTMLButtonElement).disabled).toBe(false);
      }
    });

    it('without one, shows the form at once, its button waiting for the session', () => {
      // Loading alone must not hide the form: with no token stored there is no sign-in to restore,
      // yet the button stays disabled until the session is settled.
      fakeAuth = { ...fakeAuth, loading: true };
      renderLogin();
      expect(phoneField()).toBeTruthy();
      expect((button('دریافت کد ورود') as HTMLButtonElement).disabled).toBe(true);
    });
  });
});
