import type { SessionUser } from './session-user';

/**
 * Why a sign-in check gave no user: the service refused the sign-in (401, 403), could not be
 * reached (no connection, 5xx), or answered something else.
 */
export type SignInFailure = 'refused' | 'unreachable' | 'failed';

type Outcome = SessionUser | SignInFailure;

export interface StartupSteps {
  initTokenStore(): Promise<void>;
  hasStoredSession(): boolean;
  readStoredUser(): SessionUser | null;
  readProfile(): Promise<Outcome>;
  /** Nothing when no refresh token is stored. */
  renewSession(): Promise<Outcome | null>;
  forgetSession(): Promise<void>;
}

/** The step's outcome, or `fallback` when it fails, also by throwing at once. */
const settle = <T>(step: () => Promise<T>, fallback: T): Promise<T> =>
  new Promise<T>((resolve) => resolve(step())).catch(() => fallback);

/**
 * Who is signed in when the client starts. Never fails: each step that fails gives nothing.
 * The stored user is kept only while the service cannot be reached, so the client opens
 * signed in offline; a sign-in the service refuses is forgotten.
 */
export async function resolveStartupUser(steps: StartupSteps): Promise<SessionUser | null> {
  await settle(steps.initTokenStore, undefined);
  // A visitor has nothing to check, and a call without a token would only be refused.
  if (!steps.hasStoredSession()) return null;
  const stored = steps.readStoredUser();
  const profile = await settle<Outcome>(steps.readProfile, 'unreachable');
  if (typeof profile !== 'string') return profile;
  const renewed = await settle<Outcome | null>(steps.renewSession, 'unreachable');
  if (renewed !== null && typeof renewed !== 'string') return renewed;

  // The renewal speaks last; without a refresh token the profile's answer stands.
  const failure = renewed ?? profile;
  if (failure === 'unreachable' && stored && steps.hasStoredSession()) return stored;
  if (failure === 'refused') await settle(steps.forgetSession, undefined);
  return null;
}
