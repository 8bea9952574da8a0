// The offline app: the size of the worker's precache list (budget 3.5 MB, counted as Workbox
// counts it, 1 MB = 1024 KiB), what the worker downloads on a first visit of /login (budget
// 400 KB as sent, gzipped where the server compresses), and /dashboard and /my-exams opened by a
// signed-in student with the service stopped, with the time each took to show.
// Reads and serves a build of the client (OFFLINE_BENCH_DIST, else one of its own in a temporary
// folder) with the demo service and drives headless Chromium; run alone
// (node scripts/bench/offline-app.mjs) or from bench.mjs.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { DEMO_CODE, chromiumPath, signIn, startDemoService, withClientBuild } from './harness.mjs';

const BUDGET_BYTES = 3.5 * 1024 * 1024;
const FIRST_VISIT_BUDGET_KB = 400;
const MB = 1024 * 1024;
/** Files the list must leave out, and one it must hold. */
const KEPT_OUT = [
  /^_seo\//,
  /^robots\.txt$/,
  /^sitemap\.xml$/,
  /^service-worker\.js$/,
  /logo-shenasname\.png$/,
];
const FONT = /^assets\/Vazirmatn.*\.woff2$/;

/** The list as the build wrote it into the worker. */
async function precacheList(distDir) {
  const worker = await readFile(join(distDir, 'service-worker.js'), 'utf8');
  const list = worker.match(/\[\{"revision":[^\]]*\]/);
  if (!list) throw new Error('no precache list in the worker');
  return JSON.parse(list[0]);
}

async function precacheFigures(distDir) {
  const entries = await precacheList(distDir);
  const sized = await Promise.all(
    entries.map(async (entry) => ({ ...entry, size: (await stat(join(distDir, entry.url))).size })),
  );
  const total = sized.reduce((sum, entry) => sum + entry.size, 0);
  const legacy = sized.filter((entry) => entry.url.includes('-legacy-'));
  const legacyBytes = legacy.reduce((sum, entry) => sum + entry.size, 0);
  const wrong = sized.filter((entry) => KEPT_OUT.some((rule) => rule.test(entry.url)));
  const badRevision = sized.filter((entry) =>
    entry.url.startsWith('assets/')
      ? entry.revision !== null
      : !/^[0-9a-f]{32}$/.test(entry.revision ?? ''),
  );
  const hasFont = sized.some((entry) => FONT.test(entry.url));
  const within = total <= BUDGET_BYTES;
  console.log(
    `Offline precache: ${sized.length} files, ${(total / MB).toFixed(2)} MB ` +
      `(older build ${legacy.length} files, ${(legacyBytes / MB).toFixed(2)} MB); ` +
      `budget ${BUDGET_BYTES / MB} MB: ${within ? 'within' : 'OVER'}`,
  );
  for (const entry of [...sized].sort((a, b) => b.size - a.size).slice(0, 5)) {
    console.log(`  ${(entry.size / 1024).toFixed(1).padStart(7)} KB  ${entry.url}`);
  }
  const listOk = wrong.length === 0 && badRevision.length === 0 && hasFont;
  if (!listOk) {
    console.log(
      `Offline precache list is wrong: ${wrong.map((e) => e.url).join(', ') || 'nothing'} ` +
        `should be left out; revisions wrong for ${badRevision.map((e) => e.url).join(', ') || 'none'}; ` +
        `interface font ${hasFont ? 'present' : 'missing'}`,
    );
  }
  return within && listOk;
}

/**
 * Bytes the worker fetched, as sent, from a first visit of /login until it controls the page,
 * with the share of the older build's units.
 */
async function firstVisitDownload(distDir) {
  const service = await startDemoService(distDir, {});
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext();
    const fetched = [];
    context.on('requestfinished', (request) => {
      if (!request.serviceWorker()) return;
      fetched.push(
        request.sizes().then((sizes) => ({ url: request.url(), bytes: sizes.responseBodySize })),
      );
    });
    const page = await context.newPage();
    await page.goto(`${service.origin}/login`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const files = await Promise.all(fetched);
    const kb = (list) => list.reduce((sum, file) => sum + file.bytes, 0) / 1024;
    const total = kb(files);
    const older = kb(files.filter((file) => file.url.includes('-legacy-')));
    const within = total <= FIRST_VISIT_BUDGET_KB;
    console.log(
      `Offline worker's download on a first visit of /login: ${total.toFixed(1)} KB in ` +
        `${files.length} files (older build ${older.toFixed(1)} KB); budget ` +
        `${FIRST_VISIT_BUDGET_KB} KB: ${within ? 'within' : 'OVER'}`,
    );
    return within;
  } finally {
    await browser.close();
    await service.stop();
  }
}

/** Milliseconds from the start of a navigation to the screen's heading shown. */
async function timeToShow(page, path, heading) {
  const start = performance.now();
  await page.goto(path);
  await page.getByRole('heading', { level: 1, name: heading }).waitFor({ timeout: 15000 });
  return performance.now() - start;
}

async function offlineOpening(distDir) {
  let service;
  let browser;
  try {
    service = await startDemoService(distDir, { DEMO_OTP: DEMO_CODE });
    const base = service.origin;
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const page = await browser.newPage({ baseURL: base });
    await signIn(page, base, { phone: '09120000002', landing: '**/dashboard' });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await service.stop();
    const down = await fetch(`${base}/login`).then(
      () => false,
      () => true,
    );
    if (!down) throw new Error('the demo service still answers');

    const dashboard = await timeToShow(page, '/dashboard', /عزیز$/);
    const myExams = await timeToShow(page, '/my-exams', 'آزمون‌های من');
    console.log(
      `Offline, service stopped: /dashboard shown in ${dashboard.toFixed(0)} ms, ` +
        `/my-exams in ${myExams.toFixed(0)} ms, from the cache: ok`,
    );
    return true;
  } catch (error) {
    console.log(
      `Offline, service stopped: /dashboard and /my-exams did NOT open (${error.message})`,
    );
    return false;
  } finally {
    await browser?.close();
    await service?.stop();
  }
}

/**
 * Prints the figures; false when the precache or a first visit's download is over budget, or the
 * app does not open offline.
 */
export function offlineAppFigures({ dist = process.env.OFFLINE_BENCH_DIST } = {}) {
  return withClientBuild(dist, async (folder) => {
    const sizeOk = await precacheFigures(folder);
    const downloadOk = await firstVisitDownload(folder);
    const offlineOk = await offlineOpening(folder);
    return sizeOk && downloadOk && offlineOk;
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!(await offlineAppFigures())) process.exitCode = 1;
}
