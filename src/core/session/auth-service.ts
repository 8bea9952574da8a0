/*
 * Signs users in with a one-time code, renews and reads their session, registers them and signs
 * them out, using apiRequest and the token store. Sign-in and renewal answers both pass through
 * keepSignIn, which stores the tokens and then the user. readProfile and renewSession report a
 * failure as a string; getCurrentUser and refreshSession wrap them and turn that string into null.
 * Loading the module also registers refreshSession with the API layer as its way to renew a
 * session.
 */
import { ApiError, apiRequest, registerAccountBanned, registerSessionRenewal } from '../api';
import type { SignInFailure } from './session-startup';
import {
  clearSession,
  getStoredRefreshToken,
  getStoredToken,
  storeTokens,
  storeUser,
} from './token-store';
import { gradeNumbers, toSessionUser, type ApiUser, type SessionUser } from './session-user';

export type OtpPurpose = 'login' | 'register';

export interface RegistrationForm {
  name: string;
  phone: string;
  nationalCode: string;
  school: string;
  city: string;
  /** A grade name, "هفتم" to "دوازدهم". */
  grade: string;
  field: string;
}

interface SignInAnswer {
  token?: string;
  refreshToken?: string;
  user?: ApiUser;
}

interface ProfileAnswer {
  user?: ApiUser;
  grade?: number | null;
}

async function keepSignIn(answer: SignInAnswer): Promise<SessionUser> {
  // All three parts are checked before anything is written, so an incomplete answer leaves the
  // stored session as it was.
  if (!answer?.token || !answer.refreshToken || !answer.user) {
    throw new Error('پاسخ ورود ناقص است.');
  }
  await storeTokens(answer.token, answer.refreshToken);
  // No grade is passed here, so the stored user has grade '' until readProfile stores it again
  // with the profile's grade.
  const user = toSessionUser(answer.user);
  await storeUser(user);
  return user;
}

function requestOtp(phone: string, purpose: OtpPurpose = 'login'): Promise<unknown> {
  return apiRequest('/api/auth/otp/request', { method: 'POST', body: { phone, purpose } });
}

async function verifyOtp(
  { phone, otp }: { phone: string; otp: string },
  purpose: OtpPurpose = 'login',
): Promise<SessionUser> {
  const answer = await apiRequest<SignInAnswer>('/api/auth/otp/verify', {
    method: 'POST',
    body: { phone, code: otp, client: 'android', purpose },
  });
  return keepSignIn(answer);
}

/** What a failed sign-in check means for the stored sign-in. */
export function signInFailureOf(error: unknown): SignInFailure {
  // This covers errors raised on the client too, such as the one keepSignIn throws for an
  // incomplete answer.
  if (!(error instanceof ApiError)) return 'failed';
  if (error.status === 401 || error.status === 403) return 'refused';
  // Neither case says anything about the tokens themselves: 503 gives 'unreachable', while 404
  // falls through to 'failed'.
  if (error.status === 0 || error.status >= 500) return 'unreachable';
  return 'failed';
}

/** `refreshSession` that also tells why it gave nothing; null when no refresh token is kept. */
async function renewSession(): Promise<SessionUser | SignInFailure | null> {
  const refreshToken = getStoredRefreshToken();
  if (!refreshToken) return null;
  try {
    const answer = await apiRequest<SignInAnswer>(
      '/api/auth/refresh',
      { method: 'POST', body: { refreshToken } },
      false,
    );
    // The await keeps a rejection from keepSignIn inside this try. Returning the bare promise
    // would pass the error to the caller instead of a SignInFailure.
    return await keepSignIn(answer);
  } catch (error) {
    return signInFailureOf(error);
  }
}

async function refreshSession(): Promise<SessionUser | null> {
  const renewed = await renewSession();
  // Users are objects, so a string is always a failure. A null passes through unchanged, because
  // its typeof is 'object'.
  return typeof renewed === 'string' ? null : renewed;
}

/** `getCurrentUser` that also tells why it gave nothing. */
async function readProfile(): Promise<SessionUser | SignInFailure> {
  try {
    const answer = await apiRequest<ProfileAnswer>('/api/profile');
    if (!answer?.user) return 'failed';
    const user = toSessionUser(answer.user, answer.grade);
    await storeUser(user);
    return user;
  } catch (error) {
    return signInFailureOf(error);
  }
}

async function getCurrentUser(): Promise<SessionUser | null> {
  const profile = await readProfile();
  return typeof profile === 'string' ? null : profile;
}

function requestRegistration(form: RegistrationForm): Promise<unknown> {
  return requestOtp(form.phone, 'register');
}

async function completeRegistration(
  phone: string,
  code: string,
  form?: RegistrationForm,
): Promise<SessionUser | null> {
  // A wrong code throws here, so the profile is changed only after the sign-in has been stored.
  await verifyOtp({ phone, otp: code }, 'register');
  if (form) {
    await apiRequest('/api/profile', {
      method: 'PATCH',
      body: {
        full_name: form.name,
        national_code: form.nationalCode,
        school: form.school,
        city: form.city,
        field: form.field,
        grade: gradeNumbers[form.grade] ?? null,
      },
    });
  }
  // The profile is read again because verifyOtp's user has no grade. If that read fails the result
  // is null, though the tokens stay stored.
  return getCurrentUser();
}

async function logout(): Promise<void> {
  const refreshToken = getStoredRefreshToken();
  if (refreshToken) {
    try {
      await apiRequest('/api/auth/logout', { method: 'POST', body: { refreshToken } }, false);
    } catch {
      // Signing out completes on the client whatever the service says.
    }
  }
  await clearSession();
}

export const authService = {
  /** Called when the service refuses a call because the account is banned. */
  onAccountBanned: registerAccountBanned,
  requestOtp,
  verifyOtp,
  refreshSession,
  renewSession,
  requestRegistration,
  completeRegistration,
  getCurrentUser,
  readProfile,
  logout,
  forgetSession: clearSession,
  getToken: getStoredToken,
};

// True means that new tokens and a user were stored; a missing refresh token and every kind of
// failure give false.
registerSessionRenewal(async () => (await refreshSession()) !== null);
