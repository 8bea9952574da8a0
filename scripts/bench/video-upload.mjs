// Publishing an 80 MiB lesson video over loopback: the time the upload takes, and how much the
// page's JavaScript heap grows meanwhile (budget 20 MB: the browser streams the file from disk).
// Serves a build of the client (VIDEO_BENCH_DIST, else one of its own in a temporary folder) with
// the demo service and drives headless Chromium; run alone (node scripts/bench/video-upload.mjs)
// or from bench.mjs.
import { randomBytes } from 'node:crypto';
import { open, readFile } from 'node:fs/promises';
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

const FILE_BYTES = 80 * 1024 * 1024;
/**
 * The limit is inclusive and counted in binary units, like MB below: 20 × 1,048,576 = 20,971,520
 * bytes.
 */
const BUDGET_BYTES = 20 * 1024 * 1024;
const MB = 1024 * 1024;
const TITLE = 'ویدیوی آزمایشی ۸۰ مگابایتی';
/**
 * Set by videoUpload once the demo service has an origin; measure reads it, so it must be assigned
 * before figures runs.
 */
let base = '';

/** Exactly the upload limit: the seed clip's WebM header, then incompressible bytes. */
async function makeFile(filePath) {
  // The path is relative to the working directory, so the benchmark has to be started from the
  // folder that holds demo-service.
  const head = (await readFile('demo-service/seed/videos/lesson.webm')).subarray(0, 64);
  const file = await open(filePath, 'w');
  try {
    const piece = randomBytes(MB);
    head.copy(piece);
    await file.write(piece);
    // The header belongs only at the start of the file, so its 64 bytes are zeroed before the same
    // piece is written again.
    piece.fill(0, 0, head.length);
    // Counting starts at MB because the first piece is already written: 79 more make 80 MiB.
    // FILE_BYTES must stay a whole multiple of MB, or the last piece would overshoot the size that
    // measure compares.
    for (let written = MB; written < FILE_BYTES; written += MB) await file.write(piece);
  } finally {
    await file.close();
  }
}

async function measure(browser, filePath) {
  const page = await browser.newPage();
  await signIn(page, base);
  await page.goto(`${base}/admin/videos`);
  await page.getByRole('heading', { name: 'ویدیوهای منتشرشده' }).waitFor();
  await page.getByLabel('عنوان').fill(TITLE);
  await page.locator('input[type="file"]').setInputFiles(filePath);
  // Collects the percentages the submit button shows, skipping a value equal to the last one,
  // since one change of text can trigger several mutations. A label ending in "42%" adds 42; a
  // missing button or a label without a percentage adds nothing.
  await page.evaluate(() => {
    const seen = [];
    window.benchPercents = seen;
    new MutationObserver(() => {
      const match = /(\d+)%$/.exec(document.querySelector('button[type="submit"]')?.textContent);
      if (match && seen.at(-1) !== Number(match[1])) seen.push(Number(match[1]));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  const cdp = await page.context().newCDPSession(page);
  // The V8 heap with the backing stores of ArrayBuffers and the embedder's heap: a file read
  // whole into memory would show there.
  const heap = async () => {
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize + (usage.backingStorageSize ?? 0) + (usage.embedderHeapUsedSize ?? 0);
  };
  const pageHeap = () => page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  // Garbage left from loading the page would raise the baseline and hide part of the growth, so it
  // is collected first.
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = { cdp: await heap(), page: await pageHeap() };

  let peak = { ...baseline };
  let sampling = true;
  // Runs beside the upload, pausing 50 ms between samples, and keeps the highest value of each
  // measure separately. It ends only when sampling turns false.
  const sampler = (async () => {
    while (sampling) {
      const [cdpNow, pageNow] = await Promise.all([heap(), pageHeap()]);
      peak = { cdp: Math.max(peak.cdp, cdpNow), page: Math.max(peak.page, pageNow) };
      await sleep(50);
    }
  })();

  // Registered before the click, so that a quick answer cannot be missed.
  const answered = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && response.url().endsWith('/api/admin/videos'),
    { timeout: 600000 },
  );
  const started = performance.now();
  await page.getByRole('button', { name: 'انتشار ویدیو' }).click();
  const answer = await answered;
  const seconds = (performance.now() - started) / 1000;
  await page.locator('.toast').first().waitFor();
  const toast = await page.locator('.toast-message').first().textContent();
  sampling = false;
  // A sample may still be in flight; waiting for it makes the peak final and keeps it from running
  // into the closed page.
  await sampler;
  const percents = await page.evaluate(() => window.benchPercents);
  const stored = await page.evaluate(async (title) => {
    const token = localStorage.getItem('tavlin_token');
    const res = await fetch('/api/videos', { headers: { Authorization: `Bearer ${token}` } });
    return (await res.json()).videos.find((video) => video.title === title);
  }, TITLE);
  await page.close();

  // Figures count only for a completed upload: anything but 201, or a stored video that is absent
  // or of another size, throws instead of returning a result.
  if (answer.status() !== 201) throw new Error(`the upload was refused: ${answer.status()}`);
  if (stored?.size_bytes !== FILE_BYTES) throw new Error('the stored video has another size');
  // The worse of the two measures decides: growth of 8 MB in one and 3 MB in the other gives 8 MB.
  const growth = Math.max(peak.cdp - baseline.cdp, peak.page - baseline.page);
  return { seconds, growth, peak, baseline, percents, toast };
}

/** Prints the figures; false when the heap grew past its budget. */
export function videoUpload({ dist = process.env.VIDEO_BENCH_DIST } = {}) {
  return withClientBuild(dist, (folder) =>
    withTempDir('video-upload', async (work) => {
      const filePath = join(work, 'lesson-80mb.webm');
      await makeFile(filePath);
      // The file is finished before the service starts, and both callbacks return their promises,
      // so the folder and service stay in use until the figures are in.
      return withDemoService(folder, { DEMO_OTP: DEMO_CODE }, async ({ origin }) => {
        base = origin;
        return figures(filePath);
      });
    }),
  );
}

async function figures(filePath) {
  // The flag makes performance.memory report precise values rather than coarse, rarely refreshed
  // ones, which pageHeap depends on.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-precise-memory-info'],
  });
  try {
    const r = await measure(browser, filePath);
    const within = r.growth <= BUDGET_BYTES;
    console.log(
      `Video upload of 80 MiB over loopback: ${r.seconds.toFixed(2)} s ` +
        `(${(FILE_BYTES / MB / r.seconds).toFixed(1)} MB/s), ${r.percents.length} progress figures ` +
        `shown (${r.percents.slice(0, 3).join(', ')} … ${r.percents.at(-1)} %); "${r.toast}"`,
    );
    // The growth may come from either measure, while the bracket shows only the heap with buffers,
    // so the two can differ.
    console.log(
      `Page heap growth during the video upload: ${(r.growth / MB).toFixed(1)} MB ` +
        `(heap with buffers ${(r.baseline.cdp / MB).toFixed(1)} → peak ${(r.peak.cdp / MB).toFixed(1)} MB); ` +
        `budget 20 MB: ${within ? 'within' : 'OVER'}`,
    );
    return within;
  } finally {
    await browser.close();
  }
}

// True only when this module is the script Node was started with; an import from bench.mjs runs
// nothing here.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!(await videoUpload())) process.exitCode = 1;
}
