// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const service = vi.hoisted(() => ({ read: vi.fn(), save: vi.fn(), get: vi.fn() }));
vi.mock('./about-service', async (original) => ({
  ...(await original<typeof import('./about-service')>()),
  aboutService: service,
}));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('../../core/ui/toast', () => ({
  toast: toasts,
  errorMessage: (e: unknown, fallback: string) =>
    e instanceof Error && e.message ? e.message : fallback,
}));

const { default: AboutPage } = await import('./about-page');
const { ABOUT_DEFAULTS } = await import('./about-service');

const STORED = {
  title: 'مرکز سنجش',
  description: 'درباره',
  address: 'تهران',
  phone: '021-55',
  hours: 'صبح',
};
const saveButton = () => screen.getByRole('button', { name: /ذخیره تغییرات|در حال ذخیره…/ });

beforeEach(() => {
  for (const mock of [...Object.values(service), ...Object.values(toasts)]) mock.mockReset();
});

describe('AboutPage', () => {
  it('never offers to save the defaults over content it could not read', async () => {
    service.read.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce(STORED);
    render(<AboutPage />);
    expect((await screen.findByRole('alert')).textContent).toContain(
      'دریافت اطلاعات درباره ما انجام نشد.',
    );
    expect(screen.getByLabelText('عنوان')).toHaveProperty('value', ABOUT_DEFAULTS.title);
    expect(saveButton()).toHaveProperty('disabled', true);
    expect(service.save).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByDisplayValue('مرکز سنجش')).toBeTruthy();
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('sends the whole form, marks the save running, and shows what was stored', async () => {
    const user = userEvent.setup();
    let stored!: (content: typeof STORED) => void;
    service.read.mockResolvedValue(STORED);
    service.save.mockReturnValue(new Promise((resolve) => (stored = resolve)));
    render(<AboutPage />);
    await screen.findByDisplayValue('مرکز سنجش');

    await user.clear(screen.getByLabelText('آدرس'));
    await user.type(screen.getByLabelText('آدرس'), 'اصفهان');
    await user.click(saveButton());
    expect(service.save).toHaveBeenCalledWith({ ...STORED, address: 'اصفهان' });
    expect(saveButton().textContent).toBe('در حال ذخیره…');
    expect(saveButton()).toHaveProperty('disabled', true);

    await act(async () => stored({ ...STORED, address: 'اصفهان، خیابان اول' }));
    expect(screen.getByLabelText('آدرس')).toHaveProperty('value', 'اصفهان، خیابان اول');
    expect(toasts.success).toHaveBeenCalledWith('اطلاعات ذخیره شد.');
  });

  it('keeps what was typed when the save fails', async () => {
    const user = userEvent.setup();
    service.read.mockResolvedValue(STORED);
    service.save.mockRejectedValue(new Error('دسترسی ندارید.'));
    render(<AboutPage />);
    await screen.findByDisplayValue('مرکز سنجش');
    await user.type(screen.getByLabelText('شماره تماس'), '66');
    await user.click(saveButton());
    expect(toasts.error).toHaveBeenCalledWith('دسترسی ندارید.');
    expect(screen.getByLabelText('شماره تماس')).toHaveProperty('value', '021-5566');
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('saves once when the form is sent twice in one tick', async () => {
    service.read.mockResolvedValue(STORED);
    service.save.mockReturnValue(new Promise(() => undefined));
    render(<AboutPage />);
    await screen.findByDisplayValue('مرکز سنجش');
    const form = saveButton().closest('form')!;
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    expect(service.save).toHaveBeenCalledTimes(1);
  });
});
