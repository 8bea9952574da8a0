// Uploading a 200 MB file of scans in chunks over loopback: throughput, and how much the page's
// JavaScript heap grows meanwhile (budget: twice the service's chunk size plus 20 MB).
// Serves a build of the client (CHUNK_BENCH_DIST, else one of its own in a temporary folder) with
// the demo service and drives headless Chromium; run alone (node scripts/bench/chunk-upload.mjs)
// or from bench.mjs.
import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import {
  DEMO_CODE,
  chromiumPath,
  signIn,
  withClientBuild,
  withDemoService,
  withTempDir,
} from './harness.mjs';

const FILE_BYTES = 200 * 1024 * 1024;
const SLACK_BYTES = 20 * 1024 * 1024;
const MB = 1024 * 1024;
let base = '';

/** A PDF-looking file of incompressible bytes, written in pieces. */
async function makeFile(filePath) {
  const file = await open(filePath, 'w');
  try {
    const piece = randomBytes(MB);
    Buffer.from('%PDF-1.7\n').copy(piece);
    for (let written = 0; written < FILE_BYTES; written += MB) await file.write(piece);
  } finally {
    await file.close();
  }
}

/** The first exam whose paper correction is still open: it takes an upload. */
async function examOpenForCorrection(page) {
  const token = await page.evaluate(() => localStorage.getItem('tavlin_token'));
  const headers = { Authorization: `Bearer ${token}` };
  const { exams } = await (await page.request.get(`${base}/api/admin/exams`, { headers })).json();
  for (const exam of exams) {
    const probe = await page.request.post(`${base}/api/admin/corrections/uploads`, {
      headers,
      data: { exam_id: exam.id, filename: 'probe.pdf', size: 1 },
    });
    if (probe.ok()) return exam.id;
  }
  throw new Error('no exam takes an upload');
}

async function measure(browser, filePath) {
  const page = await browser.newPage();
  await signIn(page, base);
  await page.goto(`${base}/admin/auto-correction`);
  const panel = page.getByRole('region', { name: 'آپلود و تصحیح اسکن‌ها' });
  const chooser = panel.getByLabel('آزمون');
  const examId = await examOpenForCorrection(page);
  await chooser.locator(`option[value="${examId}"]`).waitFor({ state: 'attached' });
  await chooser.selectOption(examId);
  await panel.locator('input[type="file"]').setInputFiles(filePath);

  const cdp = await page.context().newCDPSession(page);
  // The V8 heap with the backing stores of ArrayBuffers and the embedder's heap: a file read
  // whole into memory would show there.
  const heap = async () => {
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize + (usage.backingStorageSize ?? 0) + (usage.embedderHeapUsedSize ?? 0);
  };
  const pageHeap = () => page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = { cdp: await heap(), page: await pageHeap() };

  let chunkBytes = 0;
  let firstChunkAt = 0;
  let lastChunkDoneAt = 0;
  let chunks = 0;
  let retries = 0;
  const offsets = new Set();
  page.on('response', async (response) => {
    const { pathname } = new URL(response.url());
    const method = response.request().method();
    if (method === 'POST' && pathname === '/api/admin/corrections/uploads' && response.ok()) {
      chunkBytes = (await response.json()).chunk_bytes;
    }
  });
  page.on('request', (request) => {
    if (request.method() !== 'PUT' || !request.url().includes('/chunks/')) return;
    if (!firstChunkAt) firstChunkAt = performance.now();
    const offset = request.url().split('/chunks/')[1];
    if (offsets.has(offset)) retries += 1;
    offsets.add(offset);
    chunks += 1;
  });
  page.on('requestfinished', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/chunks/')) {
      lastChunkDoneAt = performance.now();
    }
  });
  const completed = page.waitForResponse(
    (response) => response.url().endsWith('/complete') && response.request().method() === 'POST',
    { timeout: 600000 },
  );
  // An error toast ends the run at once instead of waiting for a completion that never comes.
  const failed = page
    .locator('.toast-error')
    .first()
    .waitFor({ timeout: 600000 })
    .then(
      () => 'failed',
      () => 'closed',
    );

  let peak = { ...baseline };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const [cdpNow, pageNow] = await Promise.all([heap(), pageHeap()]);
      peak = { cdp: Math.max(peak.cdp, cdpNow), page: Math.max(peak.page, pageNow) };
      await sleep(50);
    }
  })();

  await panel.getByRole('button', { name: '۲. آپلود و شروع تصحیح' }).click();
  const completeAnswer = await Promise.race([completed, failed]);
  if (typeof completeAnswer === 'string') {
    sampling = false;
    throw new Error(
      `the upload failed: ${await page.locator('.toast-error').first().textContent()}`,
    );
  }
  sampling = false;
  await sampler;
  await page.close();

  if (!completeAnswer.ok())
    throw new Error(`completing the upload failed: ${completeAnswer.status()}`);
  const seconds = (lastChunkDoneAt - firstChunkAt) / 1000;
  const growth = Math.max(peak.cdp - baseline.cdp, peak.page - baseline.page);
  return { chunkBytes, seconds, growth, chunks, retries, peak, baseline };
}

/** Prints the figures; false when the heap grew past its budget. */
export function chunkUpload({ dist = process.env.CHUNK_BENCH_DIST } = {}) {
  return withClientBuild(dist, (folder) =>
    withTempDir('chunk-upload', async (work) => {
      const filePath = join(work, 'scans-200mb.pdf');
      await makeFile(filePath);
      return withDemoService(folder, { DEMO_OTP: DEMO_CODE }, async ({ origin }) => {
        base = origin;
        return figures(filePath);
      });
    }),
  );
}

async function figures(filePath) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-precise-memory-info'],
  });
  try {
    const r = await measure(browser, filePath);
    const budget = 2 * r.chunkBytes + SLACK_BYTES;
    const within = r.chunkBytes > 0 && r.growth <= budget;
    console.log(
      `Chunked upload of a 200 MB file over loopback: ${(FILE_BYTES / MB / r.seconds).toFixed(1)} MB/s ` +
        `(${r.seconds.toFixed(1)} s for ${r.chunks} chunk requests of ${(r.chunkBytes / MB).toFixed(1)} MB, ` +
        `${r.retries} retried)`,
    );
    console.log(
      `Page heap growth during the upload: ${(r.growth / MB).toFixed(1)} MB ` +
        `(heap with buffers ${(r.baseline.cdp / MB).toFixed(1)} → peak ${(r.peak.cdp / MB).toFixed(1)} MB); ` +
        `budget 2 × chunk + 20 MB = ${(budget / MB).toFixed(1)} MB: ${within ? 'within' : 'OVER'}`,
    );
    return within;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!(await chunkUpload())) process.exitCode = 1;
}
