// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../core/ui/toast';
import { ReminderNotice } from './reminder-notice';

/**
 * vi.mock is hoisted above ordinary declarations, so the fakes it returns must be created through
 * vi.hoisted to exist in time.
 */
const reminders = vi.hoisted(() => ({
  syncExamReminders: vi.fn(),
  exactAlarmSetting: vi.fn(async () => 'granted'),
  openExactAlarmSetting: vi.fn(),
}));
vi.mock('../../core/notifications/exam-reminders', () => reminders);
vi.mock('../../core/session/auth-context', () => ({ useAuth: () => ({ user: { id: 'u2' } }) }));

// Replaces the real toast, so the confirmation can be checked by its text.
beforeEach(() => {
  vi.spyOn(toast, 'success').mockReturnValue(0);
});

describe('ReminderNotice', () => {
  it('is busy while the reminders are set up, then confirms', async () => {
    let finish!: (answer: boolean) => void;
    // Setup stays pending until finish is called, which holds the component in its busy state long
    // enough to inspect.
    reminders.syncExamReminders.mockReturnValueOnce(new Promise((r) => (finish = r)));
    render(<ReminderNotice />);
    await userEvent.click(screen.getByRole('button', { name: 'فعال‌کردن یادآوری آزمون' }));
    const busy = screen.getByRole<HTMLButtonElement>('button', { name: 'در حال تنظیم…' });
    expect(busy.disabled).toBe(true);
    // The id comes from the mocked session, and a click both forces the sync and allows a
    // permission request.
    expect(reminders.syncExamReminders).toHaveBeenCalledWith('u2', {
      force: true,
      requestPermission: true,
    });
    // Answering true inside act applies the resulting updates before the button is looked up
    // again.
    await act(async () => finish(true));
    const idle = screen.getByRole<HTMLButtonElement>('button', { name: 'فعال‌کردن یادآوری آزمون' });
    expect(idle.disabled).toBe(false);
    expect(toast.success).toHaveBeenCalledWith('یادآوری آزمون‌های پیش رو تنظیم شد.');
  });
});
