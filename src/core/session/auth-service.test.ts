// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authService } from './auth-service';
import { getStoredRefreshToken, storeTokens } from './token-store';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** The profile and the renewal each answer with the given status, or fail to connect (0). */
function service(profileStatus: number, refreshStatus: number) {
  // Status 0 rejects with a TypeError, the way fetch reports a missing connection. Other statuses
  // resolve, because fetch does not reject on an HTTP error status.
  const answer = (status: number, body: unknown) =>
    status === 0
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(json(status, body));
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL) =>
      String(input) === '/api/auth/refresh'
        ? answer(refreshStatus, { message: 'x' })
        : answer(profileStatus, { message: 'x' }),
    ),
  );
}

beforeEach(async () => {
  vi.unstubAllGlobals();
  // Each case needs stored tokens: renewSession returns null without a refresh token, and the last
  // test clears them.
  await storeTokens('access', 'refresh-1');
});

describe('why a sign-in check gave no user', () => {
  it.each([
    [401, 401, 'refused', 'refused'],
    [403, 403, 'refused', 'refused'],
    [0, 0, 'unreachable', 'unreachable'],
    [503, 502, 'unreachable', 'unreachable'],
    [401, 500, 'refused', 'unreachable'],
    [404, 400, 'failed', 'failed'],
  ])(
    'profile %i, renewal %i → %s, %s',
    async (profileStatus, refreshStatus, fromProfile, fromRenewal) => {
      service(profileStatus, refreshStatus);
      await expect(authService.readProfile()).resolves.toBe(fromProfile);
      // In the row 401, 500 the two checks differ, so each result has to come from its own call's
      // status.
      await expect(authService.renewSession()).resolves.toBe(fromRenewal);
      // A failed check leaves the stored sign-in to the caller.
      expect(getStoredRefreshToken()).toBe('refresh-1');
    },
  );

  it('renews nothing without a refresh token', async () => {
    await authService.forgetSession();
    // Even a 200 from the renewal would give 'failed' here, since its body holds no tokens. A null
    // result can therefore only come from the check for a missing refresh token.
    service(401, 200);
    await expect(authService.renewSession()).resolves.toBeNull();
  });
});
