/*
 * Checks readConfig with plain objects in place of the process environment: the defaults, a full
 * set of variables, and refused values. No server is started.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config.ts';

describe('settings from the environment', () => {
  it('defaults to the public demo address with the client build beside it', () => {
    // toEqual ignores properties that are undefined, so corsOrigins, which is unset here, need not
    // be listed. The refresh time is 30 days in seconds: 30 * 24 * 3600 = 2,592,000.
    expect(readConfig({})).toEqual({
      port: 4173,
      host: '127.0.0.1',
      options: {
        fixedOtp: undefined,
        testHooks: false,
        accessTtlSeconds: 300,
        refreshTtlSeconds: 2_592_000,
        staticDir: resolve(import.meta.dirname, '..', 'dist'),
        quiet: false,
      },
    });
  });

  it('maps every variable', () => {
    // The space after the comma in the origins is deliberate: the list must come out trimmed. The
    // relative folder is expected to resolve against the working directory.
    const config = readConfig({
      PORT: '4317',
      HOST: '0.0.0.0',
      DEMO_OTP: '123456',
      DEMO_TEST_HOOKS: '1',
      DEMO_ACCESS_TTL_SECONDS: '5',
      DEMO_REFRESH_TTL_SECONDS: '60',
      DEMO_STATIC_DIR: 'build',
      DEMO_QUIET: '1',
      DEMO_CORS_ORIGINS: 'https://localhost, https://app.example.ir',
    });
    expect(config).toEqual({
      port: 4317,
      host: '0.0.0.0',
      options: {
        fixedOtp: '123456',
        testHooks: true,
        accessTtlSeconds: 5,
        refreshTtlSeconds: 60,
        staticDir: resolve('build'),
        quiet: true,
        corsOrigins: ['https://localhost', 'https://app.example.ir'],
      },
    });
  });

  // Each row has a single bad value, so the error can come from that setting alone.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ DEMO_OTP: '12345' }, 'DEMO_OTP'],
    [{ DEMO_ACCESS_TTL_SECONDS: '0' }, 'DEMO_ACCESS_TTL_SECONDS'],
    [{ DEMO_REFRESH_TTL_SECONDS: '1.5' }, 'DEMO_REFRESH_TTL_SECONDS'],
    [{ DEMO_CORS_ORIGINS: 'https://localhost/app' }, 'DEMO_CORS_ORIGINS'],
  ])('names the bad setting in %j', (env, name) => {
    // Given a string, toThrow looks for it within the message, so the wording may change as long
    // as the variable's name stays.
    expect(() => readConfig(env)).toThrow(name);
  });
});
