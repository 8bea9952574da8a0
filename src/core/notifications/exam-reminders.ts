import { isAndroidApp } from '../platform';

export interface ExamReminderOptions {
  force?: boolean;
  requestPermission?: boolean;
}

/** Local exam reminders exist only in the Android app; elsewhere this answers false at once. */
export async function syncExamReminders(
  _userId: string | number,
  _options: ExamReminderOptions = {},
): Promise<boolean> {
  if (!isAndroidApp()) return false;
  return false;
}

export async function clearExamReminders(): Promise<void> {
  if (!isAndroidApp()) return;
}
