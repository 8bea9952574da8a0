/*
 * Runs the e2e tests one at a time against a demo service that Playwright starts itself and polls
 * at /login. One port value feeds both the service's PORT and the baseURL, so the two cannot drift
 * apart. Chromium is looked up while this config loads, so a missing browser fails the run before
 * any test starts.
 */
import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium from PATH (or CHROMIUM_PATH); tests never download a browser of their own. */
function findChromium(): string {
  // Returned without a check that it exists or is executable.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Directory order outranks the name: chromium-browser in an earlier directory wins over chromium
  // in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        // Throws when the file is missing or not executable, which moves the search on.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

const port = Number(process.env.E2E_PORT ?? 4317);
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30000,
  expect: { timeout: 7000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: 'node_modules/.bin/tsx demo-service/main.ts',
    url: `${baseURL}/login`,
    reuseExistingServer: false,
    timeout: 60000,
    env: {
      PORT: String(port),
      DEMO_TEST_HOOKS: '1',
      DEMO_OTP: '123456',
      DEMO_QUIET: '1',
      DEMO_STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
    },
  },
});
