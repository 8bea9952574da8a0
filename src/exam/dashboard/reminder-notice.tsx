/*
 * Connects the reminder button to the setup routine by handing it the real reminder functions, the
 * confirmation dialog and the toasts. The component itself only keeps the busy state, which
 * disables the button and changes its label while the setup runs.
 */
import { useState } from 'react';
import {
  exactAlarmSetting,
  openExactAlarmSetting,
  syncExamReminders,
} from '../../core/notifications/exam-reminders';
import { useAuth } from '../../core/session/auth-context';
import { askConfirmation } from '../../core/ui/confirm-dialog';
import { toast } from '../../core/ui/toast';
import { setUpExamReminders } from './reminder-setup';

/** The Android app's button that sets up exam reminders, with what it promises. */
export function ReminderNotice() {
  const { user } = useAuth();
  const [busy, setBusy] = useState(false);
  const setUp = async () => {
    // The button is disabled without a user as well; this check also lets TypeScript accept
    // user.id below.
    if (!user) return;
    setBusy(true);
    try {
      await setUpExamReminders(user.id, {
        sync: syncExamReminders,
        exactAlarmSetting,
        openExactAlarmSetting,
        // Wrapped to give the dialog's confirm button a label that names what happens next,
        // opening the settings.
        confirm: (question) => askConfirmation(question, { confirmLabel: 'باز کردن تنظیمات' }),
        success: (message) => toast.success(message),
        error: (message) => toast.error(message),
      });
    } finally {
      // Runs on every outcome, so the button cannot stay disabled after a failed setup.
      setBusy(false);
    }
  };
  return (
    <section className="card my-exams-reminders" aria-label="یادآوری آزمون">
      <button
        type="button"
        className="btn btn-primary"
        disabled={busy || !user}
        onClick={() => void setUp()}
      >
        {busy ? 'در حال تنظیم…' : 'فعال‌کردن یادآوری آزمون'}
      </button>
      <p>
        یک ساعت و ده دقیقه پیش از شروع آزمون یادآوری می‌کنیم. پیش از آزمون برنامه را با اینترنت باز
        کنید تا آخرین زمان‌بندی دریافت شود. بدون اجازهٔ زمان دقیق، یادآوری ممکن است با تأخیر نمایش
        داده شود.
      </p>
    </section>
  );
}
