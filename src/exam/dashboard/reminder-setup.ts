/*
 * Runs the reminder setup as one sequence whose steps are all passed in, so it holds no state and
 * touches neither the phone nor the screen directly. Each run that finishes reports exactly one
 * outcome.
 */
import type { ExamReminderOptions } from '../../core/notifications/exam-reminders';

export interface ReminderSetupDeps {
  sync(userId: string | number, options: ExamReminderOptions): Promise<boolean>;
  exactAlarmSetting(): Promise<string>;
  /** Settles when the user comes back from the phone's setting. */
  openExactAlarmSetting(): Promise<void>;
  confirm(question: string): Promise<boolean>;
  success(message: string): void;
  error(message: string): void;
}

const PERMISSION_MISSING = 'برای دریافت یادآوری، اجازهٔ اعلان برنامه را در تنظیمات گوشی فعال کنید.';
const ASK_EXACT_ALARMS =
  'برای یادآوری در زمان دقیق، اجازهٔ «هشدارها و یادآورها» را در تنظیمات گوشی فعال کنید. تنظیمات باز شود؟';

/** The exam list's reminder button: permission, reminders, then the exact-alarm setting. */
export async function setUpExamReminders(
  userId: string | number,
  deps: ReminderSetupDeps,
): Promise<void> {
  try {
    // False stands for a missing permission and ends the run before exact alarms are mentioned.
    if (!(await deps.sync(userId, { force: true, requestPermission: true }))) {
      deps.error(PERMISSION_MISSING);
      return;
    }
    // The question is asked only if the setting is not granted; declining it still leads to the
    // success message.
    if ((await deps.exactAlarmSetting()) !== 'granted' && (await deps.confirm(ASK_EXACT_ALARMS))) {
      await deps.openExactAlarmSetting();
      // Syncs again after the user returns, so the reminders are set under the setting as it is
      // now.
      await deps.sync(userId, { force: true });
    }
    deps.success('یادآوری آزمون‌های پیش رو تنظیم شد.');
  } catch {
    deps.error('تنظیم یادآوری انجام نشد؛ اتصال اینترنت را بررسی و دوباره تلاش کنید.');
  }
}
