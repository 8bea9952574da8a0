// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, ApiError } from '../../core/api';
import { answerConfirmation } from '../../test-support/confirmation';
import type { DeleteAccountDialogProps } from './delete-account-dialog';
import SubscriptionsPage from './subscriptions-page';

vi.mock('../../core/api', async (original) => ({
  ...(await original<typeof import('../../core/api')>()),
  apiRequest: vi.fn(),
}));
const request = vi.mocked(apiRequest);

// The real dialog, whose latest props a test may call as a confirmation the dialog let through.
const deleteDialog = vi.hoisted(() => ({ props: null as DeleteAccountDialogProps | null }));
vi.mock('./delete-account-dialog', async (original) => {
  const { DeleteAccountDialog } = await original<typeof import('./delete-account-dialog')>();
  return {
    DeleteAccountDialog: (props: DeleteAccountDialogProps) => {
      deleteDialog.props = props;
      return <DeleteAccountDialog {...props} />;
    },
  };
});

interface Call {
  path: string;
  method: string;
  body: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}
let calls: Call[] = [];
const callsTo = (method: string) => calls.filter((c) => c.method === method);

async function settle(path: string, value: unknown, fail = false) {
  const call = calls.find((c) => c.path === path);
  if (!call) throw new Error(`no call to ${path}`);
  calls = calls.filter((c) => c !== call);
  await act(async () => (fail ? call.reject(value) : call.resolve(value)));
}

const users = {
  users: [
    { id: 'admin-1', role: 'admin', full_name: 'مدیر', phone: '09120000001' },
    {
      id: 'u/1',
      role: 'student',
      full_name: 'سارا محمدی',
      phone: '09123456789',
      grade: 10,
      subscription_status: 'active',
      is_banned: false,
    },
    {
      id: 'u2',
      role: 'student',
      full_name: 'نگار رحیمی',
      phone: '09351234567',
      grade: 13,
      subscription_status: 'free',
      is_banned: true,
    },
    {
      id: 'u3',
      role: 'parent',
      full_name: '',
      phone: '09129990000',
      grade: null,
      subscription_status: 'free',
      is_banned: false,
    },
    {
      id: 'u4',
      role: 'student',
      full_name: 'بی‌شماره',
      phone: '',
      grade: null,
      subscription_status: 'free',
      is_banned: false,
    },
  ],
};

function Location() {
  const location = useLocation();
  return <output aria-label="نشانی">{location.pathname + location.search}</output>;
}

async function openScreen() {
  render(
    <MemoryRouter initialEntries={['/admin/subscriptions']}>
      <Routes>
        <Route path="/admin/subscriptions" element={<SubscriptionsPage />} />
        <Route path="*" element={<Location />} />
      </Routes>
    </MemoryRouter>,
  );
  expect(screen.getByText('در حال دریافت کاربران…')).toBeTruthy();
  await settle('/api/admin/users', users);
}

const row = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;
const refusal = new ApiError('پایه نامعتبر است.', 400, null);

beforeEach(() => {
  calls = [];
  request.mockReset();
  request.mockImplementation(
    (path: string, options: { method?: string; body?: unknown } = {}) =>
      new Promise((resolve, reject) => {
        calls.push({ path, method: options.method ?? 'GET', body: options.body, resolve, reject });
      }),
  );
});

describe('SubscriptionsPage', () => {
  it('lists every account but the administrators’, with a grade outside 7–12 shown as itself', async () => {
    await openScreen();
    expect(screen.getByText('۴ کاربر')).toBeTruthy();
    expect(screen.queryByText('مدیر')).toBeNull();
    expect(within(row('09129990000')).getByText('حساب والد')).toBeTruthy();
    const grade = within(row('نگار رحیمی')).getByRole('combobox', {
      name: 'پایه نگار رحیمی',
    }) as HTMLSelectElement;
    expect(grade.selectedOptions[0]!.textContent).toBe('پایه ۱۳');
    expect(grade.selectedOptions[0]!.disabled).toBe(true);
    expect(screen.getByRole('option', { name: 'مسدودشده‌ها (۱)' })).toBeTruthy();
  });

  it('sends one request for two quick clicks, even before the controls are redrawn disabled', async () => {
    await openScreen();
    const ban = within(row('سارا محمدی')).getByRole('button', { name: 'مسدود کردن' });
    const other = within(row('09129990000')).getByRole('button', { name: 'مسدود کردن' });
    act(() => {
      ban.click();
      ban.click();
      other.click();
    });
    expect(await screen.findAllByRole('alertdialog')).toHaveLength(1);
    await answerConfirmation(true);
    expect(callsTo('PATCH')).toEqual([
      expect.objectContaining({ path: '/api/admin/users/u%2F1', body: { is_banned: true } }),
    ]);
    expect(ban).toHaveProperty('disabled', true);
    await settle('/api/admin/users/u%2F1', { ok: true });
    expect(within(row('سارا محمدی')).getByRole('button', { name: 'رفع مسدودی' })).toHaveProperty(
      'disabled',
      false,
    );
    expect(screen.getByRole('option', { name: 'مسدودشده‌ها (۲)' })).toBeTruthy();
  });

  it('asks before a ban and not before lifting one; a refused ban sends nothing', async () => {
    await openScreen();
    fireEvent.click(within(row('سارا محمدی')).getByRole('button', { name: 'مسدود کردن' }));
    expect(await answerConfirmation(false)).toBe(
      'حساب «سارا محمدی» مسدود شود؟ دسترسی او قطع می‌شود؛ سوابق و کارنامه‌ها باقی می‌مانند.',
    );
    expect(callsTo('PATCH')).toEqual([]);
    expect(within(row('سارا محمدی')).getByRole('button', { name: 'مسدود کردن' })).toHaveProperty(
      'disabled',
      false,
    );
    fireEvent.click(within(row('نگار رحیمی')).getByRole('button', { name: 'رفع مسدودی' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(callsTo('PATCH')[0]!.body).toEqual({ is_banned: false });
  });

  it.each([
    ['grade', 'پایه سارا محمدی', '12', { grade: 12 }, '10'],
    ['no grade', 'پایه سارا محمدی', '', { grade: null }, '10'],
    ['subscription', 'اشتراک سارا محمدی', 'free', { subscription_status: 'free' }, 'active'],
  ])(
    'a %s change shows the choice while it runs and snaps back when refused',
    async (_, name, value, body, stored) => {
      await openScreen();
      const select = () => screen.getByRole('combobox', { name }) as HTMLSelectElement;
      fireEvent.change(select(), { target: { value } });
      expect(callsTo('PATCH').map((c) => c.body)).toEqual([body]);
      expect(select().value).toBe(value);
      await settle('/api/admin/users/u%2F1', refusal, true);
      expect(select().value).toBe(stored);
      expect(select().disabled).toBe(false);

      fireEvent.change(select(), { target: { value } });
      await settle('/api/admin/users/u%2F1', { user: {} });
      expect(select().value).toBe(value);
    },
  );

  it('shows only the newest details answer; closing drops the one on its way', async () => {
    await openScreen();
    fireEvent.click(
      within(row('سارا محمدی')).getByRole('button', { name: 'اطلاعات و کارنامه‌ها' }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    fireEvent.click(
      within(row('نگار رحیمی')).getByRole('button', { name: 'اطلاعات و کارنامه‌ها' }),
    );
    const dialog = screen.getByRole('dialog', { name: 'نگار رحیمی' });
    expect(within(dialog).getByText('در حال دریافت کارنامه‌ها…')).toBeTruthy();
    await settle('/api/admin/users/u%2F1/exam-attempts', {
      attempts: [{ attempt_id: 'late', exam_id: 'e1', title: 'آزمون دیر' }],
    });
    expect(within(dialog).getByText('در حال دریافت کارنامه‌ها…')).toBeTruthy();
    await settle('/api/admin/users/u2/exam-attempts', {
      attempts: [
        {
          attempt_id: 'a 1',
          exam_id: 'e/9',
          title: 'آزمون تازه',
          score: 65,
          subject: 'ریاضی',
          result_source: 'paper',
        },
      ],
    });
    expect(within(dialog).queryByText('آزمون دیر')).toBeNull();
    expect(within(dialog).getByText('ریاضی · کاغذی')).toBeTruthy();
    expect(within(dialog).getByText('65.0٪')).toBeTruthy();
    expect(within(dialog).getByRole('link', { name: 'مشاهده کارنامه' }).getAttribute('href')).toBe(
      '/admin/exams/e%2F9/results?attempt=a%201',
    );
  });

  it('offers a retry when the attempts could not be read', async () => {
    await openScreen();
    fireEvent.click(
      within(row('سارا محمدی')).getByRole('button', { name: 'اطلاعات و کارنامه‌ها' }),
    );
    await settle('/api/admin/users/u%2F1/exam-attempts', refusal, true);
    const dialog = screen.getByRole('dialog', { name: 'سارا محمدی' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'تلاش مجدد' }));
    await settle('/api/admin/users/u%2F1/exam-attempts', { attempts: [] });
    expect(
      within(dialog).getByText('هنوز کارنامه‌ای برای این دانش‌آموز ثبت نشده است.'),
    ).toBeTruthy();
  });

  it('opens the conversation at its encoded address, once for two clicks', async () => {
    await openScreen();
    const message = within(row('سارا محمدی')).getByRole('button', { name: 'پیام' });
    act(() => {
      message.click();
      message.click();
    });
    expect(callsTo('POST').map((c) => c.path)).toEqual([
      '/api/admin/chat/users/u%2F1/conversation',
    ]);
    await settle('/api/admin/chat/users/u%2F1/conversation', { conversation: { id: 'c&1' } });
    expect(screen.getByRole('status', { name: 'نشانی' }).textContent).toBe(
      '/admin/inbox?conversation=c%261',
    );
  });

  it('deletes only after the phone is typed, in Persian digits too', async () => {
    await openScreen();
    fireEvent.click(within(row('سارا محمدی')).getByRole('button', { name: 'حذف حساب' }));
    const dialog = screen.getByRole('dialog', { name: 'حذف حساب سارا محمدی' });
    const field = within(dialog).getByRole('textbox');
    expect(document.activeElement).toBe(field);
    const remove = within(dialog).getByRole('button', { name: 'حذف قطعی حساب' });
    expect(remove).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: '۰۹۱۲۳۴۵۶۷۸۸' } });
    expect(remove).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: '۰۹۱۲۳۴۵۶۷۸۹' } });
    expect(remove).toHaveProperty('disabled', false);
    act(() => {
      remove.click();
      remove.click();
    });
    expect(callsTo('DELETE')).toHaveLength(1);
    expect(remove.textContent).toBe('در حال انجام…');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    await settle('/api/admin/users/u%2F1', refusal, true);
    expect((within(dialog).getByRole('textbox') as HTMLInputElement).value).toBe('۰۹۱۲۳۴۵۶۷۸۹');
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف قطعی حساب' }));
    await settle('/api/admin/users/u%2F1', { ok: true });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('سارا محمدی')).toBeNull();
    expect(screen.getByText('۳ کاربر')).toBeTruthy();
  });

  it('checks the typed phone before taking the busy guard: a mismatch locks nothing', async () => {
    await openScreen();
    fireEvent.click(within(row('سارا محمدی')).getByRole('button', { name: 'حذف حساب' }));
    const dialog = screen.getByRole('dialog', { name: 'حذف حساب سارا محمدی' });
    const field = within(dialog).getByRole('textbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '09123456788' } });
    fireEvent.submit(field.closest('form')!);
    // The page checks for itself, whatever its dialog lets through.
    act(() => deleteDialog.props!.onConfirm());
    expect(callsTo('DELETE')).toEqual([]);
    expect(field.disabled).toBe(false);
    expect(within(dialog).getByRole('button', { name: 'انصراف' })).toHaveProperty(
      'disabled',
      false,
    );
    expect(within(row('نگار رحیمی')).getByRole('button', { name: /مسدود/ })).toHaveProperty(
      'disabled',
      false,
    );

    fireEvent.change(field, { target: { value: '09123456789' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف قطعی حساب' }));
    expect(callsTo('DELETE')).toHaveLength(1);
  });

  it('never deletes an account without a phone on an empty confirmation', async () => {
    await openScreen();
    fireEvent.click(within(row('بی‌شماره')).getByRole('button', { name: 'حذف حساب' }));
    const dialog = screen.getByRole('dialog', { name: 'حذف حساب بی‌شماره' });
    expect(within(dialog).getByRole('button', { name: 'حذف قطعی حساب' })).toHaveProperty(
      'disabled',
      true,
    );
    fireEvent.submit(within(dialog).getByRole('textbox').closest('form')!);
    expect(callsTo('DELETE')).toEqual([]);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a retry in place of the table after a failed load', async () => {
    render(
      <MemoryRouter>
        <SubscriptionsPage />
      </MemoryRouter>,
    );
    await settle('/api/admin/users', refusal, true);
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await settle('/api/admin/users', users);
    expect(screen.getByText('۴ کاربر')).toBeTruthy();
  });
});
