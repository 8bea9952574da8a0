/** Key in session storage holding when the page last reloaded for a screen that failed to load. */
export const RELOAD_MARK_KEY = 'tavlin:screen-reload';

/** A second failure within this time is an outage, not an update: show the error instead. */
export const RELOAD_WINDOW_MS = 30_000;

export interface ReloadGuardEnvironment {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  now: () => number;
  online: () => boolean;
}

/**
 * Whether a screen whose code failed to load should reload the page. After an update the old
 * page asks for files the server no longer has; one reload brings the new build. Offline a
 * reload would only lose the page, and a reload already made within the window is not repeated.
 * Answering yes records the reload.
 */
export function reloadForFailedScreen(env: ReloadGuardEnvironment): boolean {
  if (!env.online()) return false;
  const now = env.now();
  let last: number | null = null;
  try {
    const stored = env.storage.getItem(RELOAD_MARK_KEY);
    if (stored !== null && /^\d+$/.test(stored)) last = Number(stored);
  } catch {
    return false;
  }
  if (last !== null && last <= now && now - last < RELOAD_WINDOW_MS) return false;
  try {
    env.storage.setItem(RELOAD_MARK_KEY, String(now));
  } catch {
    // Without a place to record the reload, a reload could repeat for ever.
    return false;
  }
  return true;
}
