import { isAndroidApp } from '../platform';

/** Study nudges exist only in the Android app; elsewhere this answers false at once. */
export async function syncStudyNudges(_userId: string | number, _name: string): Promise<boolean> {
  if (!isAndroidApp()) return false;
  return false;
}

export async function clearStudyNudges(): Promise<void> {
  if (!isAndroidApp()) return;
}
