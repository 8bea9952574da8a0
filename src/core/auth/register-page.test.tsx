// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthContextValue } from '../session/auth-context';
import { toast } from '../ui/toast';
import RegisterPage from './register-page';

let fakeAuth: AuthContextValue;
// The mock reads fakeAuth when the page calls useAuth, not when the module is mocked, so each test
// can get a new object although vi.mock is hoisted above the imports.
vi.mock('../session/auth-context', () => ({ useAuth: () => fakeAuth }));

// Fresh mocks keep the call counts of one test out of the next. By default both registration steps
// succeed, so a refusal seen in a test comes from the page's own checks.
beforeEach(() => {
  fakeAuth = {
    user: null,
    loading: false,
    isAuthenticated: false,
    login: vi.fn(),
    verifyOTP: vi.fn(),
    requestRegistration: vi.fn(async () => ({})),
    verifyRegistration: vi.fn(async () => true),
    refreshUser: vi.fn(),
    logout: vi.fn(),
  };
  vi.spyOn(toast, 'error');
  vi.spyOn(toast, 'success');
});

/**
 * The /dashboard route holds only a marker text, by which a test can tell that the page navigated.
 * With a null delay, user-event does not wait on a timer between key presses.
 */
function renderRegister() {
  render(
    <MemoryRouter initialEntries={['/register']}>
      <Routes>
        <Route path="/register" element={<RegisterPage />} />
        <Route path="/dashboard" element={<p>dashboard screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
  return userEvent.setup({ delay: null });
}

/**
 * The cast is used for the selects too; they also have the value that the tests read.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * Leaves the city, grade and branch at their starting values. The phone is typed in Persian
 * digits, so tests that submit this form also depend on the conversion to ASCII.
 */
async function fillRequired(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field('نام و نام خانوادگی'), 'سارا احمدی');
  await user.type(field('شماره موبایل'), '۰۹۱۲۳۴۵۶۷۸۹');
  await user.type(field('کد ملی'), '0012345678');
  await user.type(field('نام مدرسه'), 'فرزانگان');
}

describe('RegisterPage', () => {
  it('refuses grade دهم with branch عمومی before any call', async () => {
    const user = renderRegister();
    await fillRequired(user);
    // Choosing دهم leaves the branch at عمومی, which the list still offers for this grade but
    // which is refused on submit.
    await user.selectOptions(field('پایه'), 'دهم');
    await user.click(screen.getByRole('button', { name: 'دریافت کد تایید' }));
    expect(toast.error).toHaveBeenCalledWith('رشتهٔ تحصیلی را انتخاب کنید.');
    expect(fakeAuth.requestRegistration).not.toHaveBeenCalled();
  });

  it('turns the branch back to عمومی when a middle-school grade is chosen', async () => {
    const user = renderRegister();
    await user.selectOptions(field('پایه'), 'دهم');
    await user.selectOptions(field('رشته / گروه'), 'تجربی');
    // یازدهم has the same branches as دهم, so تجربی must survive this change; only the step down
    // to نهم resets it.
    await user.selectOptions(field('پایه'), 'یازدهم');
    expect(field('رشته / گروه').value).toBe('تجربی');
    await user.selectOptions(field('پایه'), 'نهم');
    expect(field('رشته / گروه').value).toBe('عمومی');
  });

  it('keeps Latin digits of the national code and a local phone of a pasted international one', async () => {
    const user = renderRegister();
    // The letters are dropped and both digit scripts converted, which gives 001234567899; the
    // field keeps the first ten digits, so the last two are lost.
    await user.type(field('کد ملی'), '۰۰۱ab٢٣٤۵۶۷۸۹۹');
    expect(field('کد ملی').value).toBe('0012345678');
    await user.click(field('شماره موبایل'));
    // Without its signs and spaces this is 989123456789, twelve digits, so the leading 98 is
    // replaced by 0 and eleven digits remain.
    await user.paste('+98 912 345 6789');
    expect(field('شماره موبایل').value).toBe('09123456789');
    // Selecting the old number makes the paste replace it instead of adding to it. Here 0098 is
    // the prefix that turns into 0.
    field('شماره موبایل').select();
    await user.paste('00989123456780');
    expect(field('شماره موبایل').value).toBe('09123456780');
  });

  it('offers only عمومی for grades 7 to 9', async () => {
    const user = renderRegister();
    // The options are read anew at each call, because they change with the grade. Disabled ones
    // are left out, since a user cannot pick them.
    const offered = () =>
      Array.from(field('رشته / گروه').querySelectorAll('option'))
        .filter((option) => !option.disabled)
        .map((option) => option.value);
    expect(offered()).toEqual(['عمومی']);
    await user.selectOptions(field('پایه'), 'دهم');
    expect(offered()).toEqual(['عمومی', 'تجربی', 'ریاضی', 'انسانی']);
  });

  it('locks the form once the code is sent and unlocks it on going back', async () => {
    const user = renderRegister();
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: 'دریافت کد تایید' }));
    // The empty act lets the pending request settle and React render the result before the fields
    // are checked.
    await act(async () => {});
    for (const label of ['نام و نام خانوادگی', 'شماره موبایل', 'کد ملی', 'پایه', 'رشته / گروه']) {
      // The :disabled selector also matches a control that is disabled through a surrounding
      // fieldset, which the control's own disabled property would not show.
      expect(field(label).matches(':disabled')).toBe(true);
    }
    await user.type(field('کد تایید'), '123');
    await user.click(screen.getByRole('button', { name: 'ویرایش اطلاعات' }));
    expect(field('نام و نام خانوادگی').matches(':disabled')).toBe(false);
    expect(screen.queryByLabelText('کد تایید')).toBeNull();
    await user.clear(field('نام و نام خانوادگی'));
    await user.click(screen.getByRole('button', { name: 'دریافت کد تایید' }));
    expect(toast.error).toHaveBeenCalledWith('نام، موبایل، کد ملی و مدرسه را کامل وارد کنید.');
    // The one call is the first send; the second click stops at the emptied name.
    expect(fakeAuth.requestRegistration).toHaveBeenCalledTimes(1);
  });

  it.each([
    // What an autofill extension writes is not held to the field's length.
    ['longer than the service takes', 'ن'.repeat(81), 'نام و نام خانوادگی بیش از حد طولانی است.'],
    ['of controls only', '\u202e\u0007\u2066', 'نام و نام خانوادگی معتبر نیست.'],
  ])('refuses a name %s before any call', async (_case, name, message) => {
    const user = renderRegister();
    await fillRequired(user);
    expect(field('نام و نام خانوادگی').maxLength).toBe(80);
    // The value is set directly because typing through user-event would stop at the field's
    // maxLength of 80, and the name of 81 letters would never reach the check.
    fireEvent.change(field('نام و نام خانوادگی'), { target: { value: name } });
    await user.click(screen.getByRole('button', { name: 'دریافت کد تایید' }));
    expect(toast.error).toHaveBeenCalledWith(message);
    expect(fakeAuth.requestRegistration).not.toHaveBeenCalled();
  });

  it('sends the form, then completes registration with the code', async () => {
    const user = renderRegister();
    await fillRequired(user);
    await user.selectOptions(field('پایه'), 'دوازدهم');
    await user.selectOptions(field('رشته / گروه'), 'ریاضی');
    await user.click(screen.getByRole('button', { name: 'دریافت کد تایید' }));
    await act(async () => {});

    const form = {
      name: 'سارا احمدی',
      phone: '09123456789',
      nationalCode: '0012345678',
      school: 'فرزانگان',
      city: '',
      grade: 'دوازدهم',
      field: 'ریاضی',
    };
    // The number typed in Persian digits has to arrive here in ASCII.
    expect(fakeAuth.requestRegistration).toHaveBeenCalledWith(form);
    await user.type(field('کد تایید'), '12345');
    await user.click(screen.getByRole('button', { name: 'تایید کد و ساخت حساب' }));
    expect(toast.error).toHaveBeenLastCalledWith('کد ۶ رقمی را کامل وارد کنید.');

    // The refused 12345 stays in the field, so one more digit completes 123456.
    await user.type(field('کد تایید'), '6');
    await user.click(screen.getByRole('button', { name: 'تایید کد و ساخت حساب' }));
    await act(async () => {});
    // The form is handed over again with the code, unchanged from the first request.
    expect(fakeAuth.verifyRegistration).toHaveBeenCalledWith('09123456789', '123456', form);
    expect(screen.getByText('dashboard screen')).toBeTruthy();
  });
});
