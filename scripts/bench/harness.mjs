// What the benchmark scripts share: the browser to drive, a free port, a build of the client in a
// folder of its own, the demo service serving it, and signing in through /login.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

/** The code the demo service accepts when started with DEMO_OTP set to it. */
export const DEMO_CODE = '123456';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

/** A port nobody listens on now, so that the run never talks to another service. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Builds the client into `outDir`, showing only what the build writes to stderr. */
export function buildClient(outDir) {
  execFileSync('node_modules/.bin/vite', ['build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The demo service on `port`, quiet, serving `staticDir`; `env` adds DEMO_OTP and the like. */
export function startDemoService(port, staticDir, env = {}, stdio = 'ignore') {
  return spawn('node_modules/.bin/tsx', ['demo-service/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DEMO_QUIET: '1',
      DEMO_STATIC_DIR: staticDir,
      ...env,
    },
    stdio,
  });
}

/** Until `${base}/login` answers; with `server`, gives up as soon as that process has ended. */
export async function waitForServer(base, { server, tries = 200 } = {}) {
  for (let i = 0; i < tries; i += 1) {
    if (server && server.exitCode !== null) throw new Error('demo service stopped');
    try {
      if ((await fetch(`${base}/login`)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error('demo service did not start');
}

/** Signs in through the /login screen and waits for the URL it lands on (`waitForURL`'s test). */
export async function signIn(
  page,
  base,
  {
    phone = '09120000001',
    code = DEMO_CODE,
    landing = (url) => url.pathname.startsWith('/admin'),
  } = {},
) {
  await page.goto(`${base}/login`);
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
  await page.getByLabel('کد تایید').fill(code);
  await page.getByRole('button', { name: 'تایید و ورود' }).click();
  await page.waitForURL(landing);
}
