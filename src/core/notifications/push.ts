import { isAndroidApp } from '../platform';

/** Push registration exists only in the Android app; elsewhere both return at once. */
export async function syncPushRegistration(_userId: string | number): Promise<void> {
  if (!isAndroidApp()) return;
}

export async function stopPush(): Promise<void> {
  if (!isAndroidApp()) return;
}
