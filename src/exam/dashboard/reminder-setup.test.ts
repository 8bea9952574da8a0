/*
 * Checks the reminder setup with fakes in place of the phone and the dialogs. Every message lands
 * in one list, so a test sees which message was given and that no second one followed.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpExamReminders, type ReminderSetupDeps } from './reminder-setup';

/**
 * The defaults form the smooth path: permission given, exact alarms granted. Overrides are spread
 * last, and a test replaces just the answer that sends the setup another way.
 */
function deps(over: Partial<ReminderSetupDeps> = {}) {
  const told: string[] = [];
  const all: ReminderSetupDeps = {
    sync: vi.fn(async () => true),
    exactAlarmSetting: vi.fn(async () => 'granted'),
    openExactAlarmSetting: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    // The prefix tells success from error once both are in the same list.
    success: (message) => told.push(`ok: ${message}`),
    error: (message) => told.push(`error: ${message}`),
    ...over,
  };
  return { all, told };
}

const DONE = 'ok: یادآوری آزمون‌های پیش رو تنظیم شد.';

describe('setUpExamReminders', () => {
  it('asks for the permission, forces a sync and confirms', async () => {
    const { all, told } = deps();
    await setUpExamReminders('u1', all);
    expect(all.sync).toHaveBeenCalledWith('u1', { force: true, requestPermission: true });
    expect(all.confirm).not.toHaveBeenCalled();
    expect(told).toEqual([DONE]);
  });

  it('without the permission says how to give it and stops', async () => {
    // A sync that resolves to false means that the permission is missing, which is different from
    // a sync that rejects.
    const { all, told } = deps({ sync: vi.fn(async () => false) });
    await setUpExamReminders('u1', all);
    expect(all.exactAlarmSetting).not.toHaveBeenCalled();
    expect(told).toEqual([
      'error: برای دریافت یادآوری، اجازهٔ اعلان برنامه را در تنظیمات گوشی فعال کنید.',
    ]);
  });

  it.each([
    ['opens the setting and syncs again when the student agrees', true, 2],
    ['still confirms when the student declines', false, 1],
  ])('without exact alarms %s', async (_, agrees, syncs) => {
    const { all, told } = deps({
      exactAlarmSetting: vi.fn(async () => 'denied'),
      confirm: vi.fn(async () => agrees),
    });
    await setUpExamReminders('u1', all);
    // Declining must leave the setting closed, yet both rows end with the same success message:
    // exact alarms are optional.
    expect(all.openExactAlarmSetting).toHaveBeenCalledTimes(agrees ? 1 : 0);
    expect(all.sync).toHaveBeenCalledTimes(syncs);
    // The second sync no longer asks for the permission, since the first one has already obtained
    // it.
    if (agrees) expect(all.sync).toHaveBeenLastCalledWith('u1', { force: true });
    expect(told).toEqual([DONE]);
  });

  it('tells of a failure on the way', async () => {
    const { all, told } = deps({ sync: vi.fn(async () => Promise.reject(new Error('x'))) });
    await setUpExamReminders('u1', all);
    expect(told).toEqual([
      'error: تنظیم یادآوری انجام نشد؛ اتصال اینترنت را بررسی و دوباره تلاش کنید.',
    ]);
  });
});
