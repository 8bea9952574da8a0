import type { SessionUser } from './session-user';

export interface StartupSteps {
  initTokenStore(): Promise<void>;
  readStoredUser(): SessionUser | null;
  getCurrentUser(): Promise<SessionUser | null>;
  refreshSession(): Promise<SessionUser | null>;
  hasStoredSession(): boolean;
}

/**
 * Who is signed in when the client starts. Never fails: each step that fails gives nothing.
 * The stored user is kept while tokens are stored, so the client opens signed in offline.
 */
export async function resolveStartupUser(steps: StartupSteps): Promise<SessionUser | null> {
  await steps.initTokenStore().catch(() => undefined);
  const stored = steps.readStoredUser();
  const current = await steps.getCurrentUser().catch(() => null);
  if (current) return current;
  const renewed = await steps.refreshSession().catch(() => null);
  if (renewed) return renewed;
  if (stored && steps.hasStoredSession()) return stored;
  return null;
}
