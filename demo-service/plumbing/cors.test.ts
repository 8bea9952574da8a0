/*
 * Starts a demo service for each case and checks the cross-origin headers on its answers over real
 * HTTP. The first test sends a preflight, then a signed-in GET from the same origin, since a
 * browser needs both to succeed. The second narrows the allowed origins and sends preflights only.
 */
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from './testing.ts';

const preflight = (base: string, origin: string) =>
  fetch(`${base}/api/profile`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    },
  });

describe('calls from the Android app’s web view', () => {
  it.each(['https://localhost', 'capacitor://localhost'])(
    'are allowed from %s with the sign-in header',
    async (origin) => {
      const { base, signIn } = await startDemo();
      const asked = await preflight(base, origin);
      expect(asked.status).toBe(204);
      expect(asked.headers.get('access-control-allow-origin')).toBe(origin);
      expect(asked.headers.get('access-control-allow-headers')).toMatch(/\bAuthorization\b/);
      expect(asked.headers.get('access-control-allow-methods')).toContain('POST');

      const { token } = await signIn(phones.student);
      const answer = await fetch(`${base}/api/profile`, {
        headers: { Origin: origin, Authorization: `Bearer ${token}` },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      // Page script can't read `Date` across origins unless the answer exposes it.
      expect(answer.headers.get('access-control-expose-headers')).toBe('Date');
      // An exact match, so the order of the two names counts; `Origin` keeps a cache from reusing
      // one origin's answer for another.
      expect(answer.headers.get('vary')).toBe('Origin, Accept-Encoding');
    },
  );

  it('are not allowed from another origin, nor from one left out of the setting', async () => {
    const { base } = await startDemo({ corsOrigins: ['https://app.example.ir'] });
    for (const origin of ['https://localhost', 'https://evil.example']) {
      const asked = await preflight(base, origin);
      expect(asked.headers.get('access-control-allow-origin')).toBeNull();
      expect(asked.status).not.toBe(204);
    }
    expect((await preflight(base, 'https://app.example.ir')).status).toBe(204);
  });
});
