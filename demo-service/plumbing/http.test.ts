/*
 * Checks which Accept-Encoding values make `acceptsGzip` say yes: gzip in any letter case, or `*`,
 * unless its `q` is zero.
 */
import { describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { acceptsGzip } from './http.ts';

describe('acceptsGzip', () => {
  it.each<[string | undefined, boolean]>([
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['*', true],
    ['identity', false],
    ['gzip;q=0', false],
    ['br, gzip;q=0.0', false],
    ['x-gzip-like', false],
    [undefined, false],
  ])('%j: %s', (header, expected) => {
    // `acceptsGzip` reads nothing but this header, so a bare object will do.
    const req = { headers: { 'accept-encoding': header } } as unknown as IncomingMessage;
    expect(acceptsGzip(req)).toBe(expected);
  });
});
