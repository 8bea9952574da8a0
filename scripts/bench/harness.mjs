// What the benchmark scripts share: the browser to drive, folders of their own under the system's
// temporary folder, builds made into them, the demo service on a port it picked itself, and
// signing in through /login. Nothing here uses a fixed folder or port, so that two runs, or a run
// beside other work on the machine, never meet.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** The code the demo service accepts when started with DEMO_OTP set to it. */
export const DEMO_CODE = '123456';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

// Everything a run writes goes below one fresh folder, removed when the run ends, also early (an
// uncaught error, Ctrl-C): this process's temporary files and, as they inherit TMPDIR, those of
// the builds, services and browsers it starts, a browser's leftovers after being killed included.
const root = mkdtempSync(join(tmpdir(), 'exam-bench-'));
process.env.TMPDIR = root;
const services = new Set();
process.once('exit', () => {
  for (const child of services) child.kill('SIGTERM');
  rmSync(root, { recursive: true, force: true, maxRetries: 3 });
});
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
]) {
  // Deferred, so that the browser launchers' own handlers have stopped their browsers first.
  process.once(signal, () => setImmediate(() => process.exit(code)));
}

/** A fresh, empty folder of this run's. */
export function tempDir(name) {
  return mkdtemp(join(root, `${name}-`));
}

export function removeDir(folder) {
  return rm(folder, { recursive: true, force: true, maxRetries: 3 });
}

/** `run(folder)` with a fresh folder, removed afterwards whatever the outcome. */
export async function withTempDir(name, run) {
  const folder = await tempDir(name);
  try {
    return await run(folder);
  } finally {
    await removeDir(folder);
  }
}

/**
 * `vite build` into `outDir`, with `config` or the client's own. Vite's lock would refuse a build
 * while another build of this project runs; the folders differ, so the builds do not collide.
 */
export function viteBuild(outDir, { config, stdio = 'inherit' } = {}) {
  execFileSync(
    'node_modules/.bin/vite',
    [
      'build',
      ...(config ? ['--config', config] : []),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    { stdio },
  );
}

/** Builds the client into `outDir`, showing only what the build writes to stderr. */
export function buildClient(outDir) {
  viteBuild(outDir, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * `run(folder)` with a build of the client: `given` as it is (a build made elsewhere), or else
 * one made for this call into a fresh folder and removed afterwards.
 */
export async function withClientBuild(given, run) {
  if (given) return run(given);
  return withTempDir('client', async (folder) => {
    buildClient(folder);
    return run(folder);
  });
}

/**
 * The demo service serving `staticDir` on a port it picks itself (PORT=0); resolves once it has
 * printed the address it listens on. `env` adds DEMO_OTP and the like. Its temporary files and
 * the TypeScript loader's cache go into a folder of its own, removed by `stop()`.
 */
export async function startDemoService(staticDir, env = {}) {
  const folder = await tempDir('service');
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-service/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DEMO_QUIET: '1',
      DEMO_STATIC_DIR: staticDir,
      TMPDIR: folder,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  services.add(child);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    services.delete(child);
    await removeDir(folder);
  };
  const lines = createInterface({ input: child.stdout });
  try {
    const origin = await new Promise((resolve, reject) => {
      lines.on('line', (line) => {
        const address = /^Demo exam service on (http:\/\/\S+)$/.exec(line);
        if (address) resolve(address[1]);
      });
      child.once('exit', (code) => reject(new Error(`demo service ended with ${code}`)));
      child.once('error', reject);
    });
    // Read on and dropped, so that a full pipe never stalls the service.
    lines.removeAllListeners('line');
    return { origin, child, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** `run(service)` with the demo service of `startDemoService`, stopped afterwards. */
/** POSTs a JSON body to the service and gives its JSON answer; a refusal throws. */
export async function postJson(base, path, body) {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

export async function withDemoService(staticDir, env, run) {
  const service = await startDemoService(staticDir, env);
  try {
    return await run(service);
  } finally {
    await service.stop();
  }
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
