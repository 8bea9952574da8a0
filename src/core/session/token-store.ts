/*
 * Keeps the access token, the refresh token and the user in localStorage, one key each. The
 * exported functions go through read and write, which swallow storage errors, so a blocked storage
 * looks like an empty one and callers need no error handling of their own.
 */
import type { SessionUser } from './session-user';

export const TOKEN_KEY = 'tavlin_token';
export const REFRESH_TOKEN_KEY = 'tavlin_refresh_token';
export const USER_KEY = 'tavlin_user';

function storage(): Storage | null {
  try {
    // Reading the localStorage property can itself throw when the browser blocks storage, so even
    // this access needs the try.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function read(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string | null): void {
  try {
    const store = storage();
    if (!store) return;
    if (value === null) store.removeItem(key);
    else store.setItem(key, value);
  } catch {
    // A full or blocked storage keeps the sign-in for this run only.
  }
}

let ready: Promise<void> | null = null;

/** Storage is synchronous on every platform we run on; the promise keeps callers honest. */
export function initTokenStore(): Promise<void> {
  ready ??= Promise.resolve();
  return ready;
}

export function getStoredToken(): string | null {
  return read(TOKEN_KEY);
}

export function getStoredRefreshToken(): string | null {
  return read(REFRESH_TOKEN_KEY);
}

export function hasStoredSession(): boolean {
  // One token is enough, since a refresh token alone can still renew the session.
  return Boolean(getStoredToken() || getStoredRefreshToken());
}

export function readStoredUser(): SessionUser | null {
  const text = read(USER_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    // JSON such as 5 or null parses without an error, so the type is checked as well; the object's
    // fields are not.
    return value && typeof value === 'object' ? (value as SessionUser) : null;
  } catch {
    return null;
  }
}

export async function storeTokens(token: string, refreshToken: string): Promise<void> {
  write(TOKEN_KEY, token);
  write(REFRESH_TOKEN_KEY, refreshToken);
}

export async function storeUser(user: SessionUser): Promise<void> {
  write(USER_KEY, JSON.stringify(user));
}

export async function clearSession(): Promise<void> {
  write(TOKEN_KEY, null);
  write(REFRESH_TOKEN_KEY, null);
  write(USER_KEY, null);
}
