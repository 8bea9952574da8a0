// Measures what the browser downloads to show /login on a first visit.
import { spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';

const LOGIN_JS_BUDGET_KB = 150;
const port = Number(process.env.BENCH_PORT ?? 4327);
const base = `http://127.0.0.1:${port}`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

async function waitForServer() {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(`${base}/login`)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error('demo service did not start');
}

const server = spawn('node_modules/.bin/tsx', ['demo-service/main.ts'], {
  env: { ...process.env, PORT: String(port), DEMO_QUIET: '1', DEMO_STATIC_DIR: 'dist' },
  stdio: 'ignore',
});

try {
  await waitForServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  const scripts = new Map();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body().catch(() => null);
    if (body) scripts.set(response.url(), body);
  });
  await page.goto(`${base}/login`, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'دریافت کد ورود' }).waitFor();
  await browser.close();

  let raw = 0;
  let gzipped = 0;
  for (const [url, body] of scripts) {
    const size = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gzipped += size;
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB gz  ${new URL(url).pathname}`);
  }
  const kb = gzipped / 1024;
  console.log(
    `JavaScript for a first visit of /login: ${kb.toFixed(1)} KB gzipped ` +
      `(${(raw / 1024).toFixed(1)} KB raw, ${scripts.size} files); budget ${LOGIN_JS_BUDGET_KB} KB: ` +
      (kb <= LOGIN_JS_BUDGET_KB ? 'within' : 'OVER'),
  );
  if (kb > LOGIN_JS_BUDGET_KB) process.exitCode = 1;
} finally {
  server.kill('SIGTERM');
}
