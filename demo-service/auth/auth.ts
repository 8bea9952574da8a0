/*
 * Keeps one-time codes and sign-in sessions in memory, so all of them end with the process.
 * requestCode stores a code per purpose and phone, verifyCode consumes it, and signIn opens a
 * numbered session with an access token and a refresh token that carry its number. Renewing issues
 * another pair under the same number, which is how sign-out finds the tokens of the whole chain.
 * verifyCode and signIn do not call each other, so the caller must run them in that order.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../plumbing/clock.ts';
import { HttpError, badRequest } from '../plumbing/http.ts';

export type OtpPurpose = 'login' | 'register';

export const OTP_LIFETIME_SECONDS = 120;
const OTP_MAX_WRONG = 5;
const OTP_RESEND_GAP_MS = 30_000;
/** Two tabs may renew with the same refresh token at once; the loser gets the winner's pair. */
const ROTATION_GRACE_MS = 10_000;

export interface AuthSettings {
  clock: Clock;
  fixedOtp?: string | undefined;
  accessTtlMs: number;
  refreshTtlMs: number;
  /** Receives the SMS line; it is how people learn their codes. */
  sms: (line: string) => void;
}

export interface TokenPair {
  token: string;
  refreshToken: string;
}

interface PendingCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

interface AccessRecord {
  userId: string;
  sessionId: number;
  expiresAt: number;
}

interface RefreshRecord {
  userId: string;
  sessionId: number;
  expiresAt: number;
  /**
   * Set together with successor when the token is first renewed. The record then stays in the map
   * so a second use can still be answered.
   */
  rotatedAt?: number;
  successor?: TokenPair;
}

export interface Auth {
  /** Sends a new code; fails with 429 when the previous one for the same phone and purpose is too recent. */
  requestCode(phone: string, purpose: OtpPurpose): void;
  /** Consumes the pending code when it matches, else fails as a careful service would. */
  verifyCode(phone: string, purpose: OtpPurpose, code: string): void;
  signIn(userId: string): TokenPair;
  /** Rotates a refresh token once `accept` has taken its user (it throws to refuse). */
  refresh<T>(
    refreshToken: string | undefined,
    accept: (userId: string) => T,
  ): { pair: TokenPair; account: T };
  /** Ends the whole sign-in that the refresh token belongs to; unknown tokens are ignored. */
  signOut(refreshToken: string | undefined): void;
  /** The user behind a bearer token, or null when it is missing, unknown or expired. */
  authenticate(accessToken: string | undefined): string | null;
  /** Ends every sign-in of the user, as when the account is deleted. */
  endSessionsOf(userId: string): void;
  expireAccessTokens(): number;
}

const expiredSession = () => new HttpError(401, 'نشست شما منقضی شده است. دوباره وارد شوید.');

export function createAuth(settings: AuthSettings): Auth {
  const { clock } = settings;
  const pending = new Map<string, PendingCode>();
  const lastRequest = new Map<string, number>();
  const access = new Map<string, AccessRecord>();
  const refreshTokens = new Map<string, RefreshRecord>();
  let sessions = 0;

  const token = () => randomBytes(32).toString('base64url');
  // The purpose is part of the key, so a login code does not satisfy a register check for the same
  // phone.
  const codeKey = (phone: string, purpose: OtpPurpose) => `${purpose}:${phone}`;

  function issuePair(userId: string, sessionId: number): TokenPair {
    const now = clock.now();
    const pair = { token: token(), refreshToken: token() };
    access.set(pair.token, { userId, sessionId, expiresAt: now + settings.accessTtlMs });
    refreshTokens.set(pair.refreshToken, {
      userId,
      sessionId,
      expiresAt: now + settings.refreshTtlMs,
    });
    return pair;
  }

  function endSession(sessionId: number) {
    // A Map may lose entries while it is iterated; the loop still reaches the remaining ones.
    for (const [key, record] of access) if (record.sessionId === sessionId) access.delete(key);
    for (const [key, record] of refreshTokens) {
      if (record.sessionId === sessionId) refreshTokens.delete(key);
    }
  }

  return {
    requestCode(phone, purpose) {
      const key = codeKey(phone, purpose);
      const now = clock.now();
      const previous = lastRequest.get(key);
      // A fixed code skips the wait. Otherwise 29,999 ms after the last code is refused and 30,000
      // ms is accepted; a refusal leaves lastRequest alone, so it does not prolong the wait.
      if (settings.fixedOtp === undefined && previous !== undefined) {
        if (now - previous < OTP_RESEND_GAP_MS) {
          throw new HttpError(429, 'برای دریافت کد دوباره کمی صبر کنید.');
        }
      }
      // The upper bound is exclusive, giving 0 to 999999; 42 becomes "000042".
      const code = settings.fixedOtp ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      lastRequest.set(key, now);
      // Replaces the pending code of this key, so the older one stops working and the wrong tries
      // start again from 0.
      pending.set(key, { code, expiresAt: now + OTP_LIFETIME_SECONDS * 1000, wrongTries: 0 });
      settings.sms(`[sms] ${phone} (${purpose}): ${code}`);
    },

    verifyCode(phone, purpose, code) {
      const key = codeKey(phone, purpose);
      const entry = pending.get(key);
      if (!entry) throw badRequest('ابتدا کد تایید را دریافت کنید.');
      if (clock.now() >= entry.expiresAt) {
        pending.delete(key);
        throw badRequest('کد تایید منقضی شده است. دوباره کد بگیرید.');
      }
      const given = Buffer.from(code);
      const expected = Buffer.from(entry.code);
      // timingSafeEqual throws on buffers of different length, so lengths are compared first. They
      // are byte lengths: a non-ASCII digit takes more than one byte and ends up as an ordinary
      // wrong try.
      if (given.length === expected.length && timingSafeEqual(given, expected)) {
        pending.delete(key);
        return;
      }
      entry.wrongTries += 1;
      // Wrong tries one to four keep the code; the fifth deletes it, and after that even the right
      // code fails until a new one is requested.
      if (entry.wrongTries >= OTP_MAX_WRONG) {
        pending.delete(key);
        throw new HttpError(429, 'تعداد تلاش‌ها بیش از حد مجاز بود. دوباره کد بگیرید.');
      }
      throw badRequest('کد تایید نادرست است.');
    },

    signIn(userId) {
      sessions += 1;
      return issuePair(userId, sessions);
    },

    refresh(refreshToken, accept) {
      const record = refreshToken === undefined ? undefined : refreshTokens.get(refreshToken);
      const now = clock.now();
      if (!record || now >= record.expiresAt) throw expiredSession();
      if (record.rotatedAt !== undefined) {
        const successor = record.successor;
        const live = successor && refreshTokens.has(successor.refreshToken);
        // The bound is inclusive: a token rotated at 5,000 ms still returns its successor at
        // 15,000 ms, but not at 15,001.
        if (!live || now - record.rotatedAt > ROTATION_GRACE_MS) throw expiredSession();
        return { pair: successor, account: accept(record.userId) };
      }
      // Runs before anything is issued or marked, so when accept throws the token stays unrotated
      // and can be presented again.
      const account = accept(record.userId);
      const pair = issuePair(record.userId, record.sessionId);
      record.rotatedAt = now;
      record.successor = pair;
      return { pair, account };
    },

    signOut(refreshToken) {
      // Expiry and rotation are not checked, so an old token of the chain still ends its session.
      const record = refreshToken === undefined ? undefined : refreshTokens.get(refreshToken);
      if (record) endSession(record.sessionId);
    },

    authenticate(accessToken) {
      if (!accessToken) return null;
      const record = access.get(accessToken);
      if (!record) return null;
      if (clock.now() >= record.expiresAt) {
        access.delete(accessToken);
        return null;
      }
      return record.userId;
    },

    endSessionsOf(userId) {
      for (const [key, record] of access) if (record.userId === userId) access.delete(key);
      for (const [key, record] of refreshTokens) {
        if (record.userId === userId) refreshTokens.delete(key);
      }
    },

    expireAccessTokens() {
      // Read before clearing; the count includes entries already past their expiry. Refresh tokens
      // are kept, so clients can renew.
      const count = access.size;
      access.clear();
      return count;
    },
  };
}
