// Performance figures: the JavaScript of a first visit of /login, how fast a chosen option
// shows on an exam of 200 questions, what a report card costs beside page encoding, how long
// a workbook of 200 questions with pictures takes to import without stalling the page, the
// statistics and accounts searches over 10,000 students, exporting 500 report cards into one
// ZIP, and uploading a 200 MB scan in chunks. One build of the client, made into a fresh
// temporary folder (or BENCH_DIST, a build made elsewhere), serves every piece.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chunkUpload } from './bench/chunk-upload.mjs';
import { chatDrawing } from './bench/chat-drawing.mjs';
import {
  chromiumPath,
  viteBuild,
  withClientBuild,
  withDemoService,
  withTempDir,
} from './bench/harness.mjs';
import { offlineAppFigures } from './bench/offline-app.mjs';
import { publicSiteFigures } from './bench/public-site.mjs';
import { screenTimingFigures } from './bench/screen-timing.mjs';
import { signInPagesFigures } from './bench/sign-in-pages.mjs';
import { reportExport } from './bench/report-export.mjs';
import { resultsScreen } from './bench/results-screen.mjs';
import { statisticsSearch } from './bench/statistics-search.mjs';
import { videoUpload } from './bench/video-upload.mjs';
import { workbookImport } from './bench/workbook-import.mjs';

/**
 * Counted in units of 1024 bytes, after gzip.
 */
const LOGIN_JS_BUDGET_KB = 90;
/**
 * About one frame of a 60 Hz display.
 */
const CLICK_BUDGET_MS = 16;
/**
 * The cost of one report card page as a multiple of encoding one blank page, which makes the limit
 * less dependent on the machine's speed.
 */
const REPORT_CARD_RATIO_BUDGET = 1.5;
const REPORT_CARD_RUNS = 20;

/**
 * Compresses each script body itself at level 9, so the figure does not depend on how the server
 * sends it. Returns whether the total is within budget.
 */
async function loginBundle(browser, base) {
  const page = await browser.newPage();
  const scripts = new Map();
  // Attached before the navigation so that the first scripts are caught too. Bodies are keyed by
  // URL, so a script answered twice counts once, and a body that cannot be read is left out.
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body().catch(() => null);
    if (body) scripts.set(response.url(), body);
  });
  // Waiting for a quiet network lets scripts loaded late join the total; the button then shows
  // that the page really rendered.
  await page.goto(`${base}/login`, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'دریافت کد ورود' }).waitFor();
  await page.close();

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
  return kb <= LOGIN_JS_BUDGET_KB;
}

/** A signed-in student on an exam of 200 questions, answered by the page's own service stand-in. */
async function examPage(browser, base) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const user = {
    id: 'bench',
    full_name: 'دانش‌آموز آزمایشی',
    phone: '09120000099',
    role: 'student',
    subscription_status: 'active',
  };
  // The topics repeat in turn, which gives 50 questions to each of the four.
  const questions = Array.from({ length: 200 }, (_, i) => ({
    id: `q${i + 1}`,
    question_number: i + 1,
    question_text: `متن سؤال شماره ${i + 1} با چند کلمه برای اندازه‌گیری.`,
    option_a: 'گزینه اول',
    option_b: 'گزینه دوم',
    option_c: 'گزینه سوم',
    option_d: 'گزینه چهارم',
    topic: ['زیست', 'فیزیک', 'شیمی', 'ریاضی'][i % 4],
    selected_option: null,
  }));
  const exam = {
    id: 'bench',
    title: 'آزمون ۲۰۰ سؤالی',
    duration_minutes: 600,
    is_published: true,
    is_active: true,
  };
  // Started now with 600 minutes allowed, the attempt has ten hours ahead of it when the clicks
  // are measured.
  const attempt = {
    id: 'bench-attempt',
    status: 'in_progress',
    started_at: new Date().toISOString(),
  };
  const answers = {
    '/api/profile': { user, grade: 10 },
    '/api/exams': { exams: [exam] },
    '/api/exams/bench': { exam },
    '/api/exams/bench/attempt': { attempt },
    '/api/exam-attempts/bench-attempt': { attempt, questions },
    '/api/notifications/unread': { counts: {} },
  };
  // Set before the navigation, so the page's first calls are answered here and not by the demo
  // service. Only the path is looked up: the method and query are ignored, and an unlisted path,
  // such as one that saves an answer, gets { ok: true }.
  await page.route('**/api/**', async (route) => {
    const { pathname } = new URL(route.request().url());
    const body = answers[pathname] ?? { ok: true };
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
  });
  // Runs before the page's own scripts, so the tokens are in storage when the client starts.
  await page.addInitScript(() => {
    localStorage.setItem('tavlin_token', 'bench');
    localStorage.setItem('tavlin_refresh_token', 'bench');
  });
  await page.goto(`${base}/exam/bench`);
  await page.getByRole('navigation', { name: 'فهرست سؤال‌ها' }).waitFor();
  return page;
}

/**
 * Milliseconds from a click to the first frame painted with the option shown as chosen, and the
 * part of it spent handling the click. Clicks land at random moments of the frame interval,
 * as a person's do.
 */
async function clickToFrame(page, selector, count) {
  // The whole loop runs inside the page on its own clock, so no round trip between the script and
  // the browser enters the times.
  return page.evaluate(
    async ({ selector, count }) => {
      // An animation frame callback runs before its frame is painted. The message posted from it
      // arrives as a later task, so the time is taken after the rendering step and not before it.
      const afterPaint = () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(null);
          }),
        );
      const toFrame = [];
      const handling = [];
      for (let i = 0; i < count; i += 1) {
        // Queried anew for each click, since rendering may replace the buttons. At least one must
        // match, so callers wait for the first option before calling.
        const buttons = document.querySelectorAll(selector);
        // Steps of 7 spread the clicks: with four buttons the picks run 0, 3, 2, 1, so two clicks
        // in a row never hit the same one.
        const button = buttons[(i * 7) % buttons.length];
        await afterPaint();
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 16));
        const start = performance.now();
        button.click();
        // click() runs its listeners before it returns, so this is the synchronous part alone;
        // work put off until later counts only in toFrame.
        handling.push(performance.now() - start);
        let end = await afterPaint();
        // If the first frame does not show the choice yet, later frames are awaited and the last
        // one counts. The loop ends only when the clicked element gains the class `chosen`, so a
        // renamed class must be changed here too.
        while (!button.classList.contains('chosen')) end = await afterPaint();
        toFrame.push(end - start);
      }
      return { toFrame, handling };
    },
    { selector, count },
  );
}

/**
 * Sorts a copy, leaving the timings in order. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function optionClicks(browser, base) {
  const page = await examPage(browser, base);
  await page.getByRole('button', { name: 'فقط وارد کردن پاسخ‌ها' }).click();
  await page.locator('.grid-option').first().waitFor();
  // A warm-up whose times are dropped, so the costs of the first clicks stay out of the figures.
  await clickToFrame(page, '.grid-option', 10);
  const grid = await clickToFrame(page, '.grid-option', 100);
  await page.getByRole('button', { name: 'حل سؤال' }).click();
  await page.locator('.question-option').first().waitFor();
  const single = await clickToFrame(page, '.question-option', 100);
  await page.close();
  // Each mode must meet the budget by itself; a fast grid cannot make up for a slow question mode.
  const within = [grid, single].every((run) => median(run.toFrame) <= CLICK_BUDGET_MS);
  const figure = (run) =>
    `${median(run.toFrame).toFixed(1)} ms (handling ${median(run.handling).toFixed(1)} ms)`;
  console.log(
    `Click on an option to the frame that shows it chosen, 200 questions, median of 100: ` +
      `answer grid ${figure(grid)}, question mode ${figure(single)}; ` +
      `budget ${CLICK_BUDGET_MS} ms: ${within ? 'within' : 'OVER'}`,
  );
  return within;
}

async function reportCard(browser, base) {
  // The bundle is read into memory inside the callback, so nothing later needs the temporary
  // folder.
  const bundle = await withTempDir('report-card', async (folder) => {
    viteBuild(folder, { config: 'scripts/bench/vite.report-bench.config.ts' });
    return readFile(join(folder, 'report-card-bench.js'));
  });
  const page = await browser.newPage();
  // Answers the script's address from memory, which lets it load from the page's own origin
  // without being part of the client build.
  await page.route('**/__bench/report-card-bench.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: bundle }),
  );
  await page.goto(`${base}/login`);
  await page.addScriptTag({ url: '/__bench/report-card-bench.js', type: 'module' });
  // The module announces itself by setting this global, so the call below waits for it.
  await page.waitForFunction(() => 'benchReportCard' in window);
  const { floor, card, pages } = await page.evaluate(
    (runs) => window.benchReportCard(runs),
    REPORT_CARD_RUNS,
  );
  await page.close();
  // With a floor of 20 ms, a card of two pages taking 50 ms gives 50 / (20 × 2) = 1.25, within the
  // budget of 1.5.
  const ratio = card / (floor * pages);
  const within = ratio <= REPORT_CARD_RATIO_BUDGET;
  console.log(
    `Report card of a 90-question exam, drawn, encoded and bound, median of ${REPORT_CARD_RUNS}: ` +
      `${card.toFixed(1)} ms for ${pages} page(s); one blank page encoded: ${floor.toFixed(1)} ms; ` +
      `ratio per page ${ratio.toFixed(2)}, budget ${REPORT_CARD_RATIO_BUDGET}: ${within ? 'within' : 'OVER'}`,
  );
  return within;
}

await withClientBuild(process.env.BENCH_DIST, async (dist) => {
  await withDemoService(dist, {}, async ({ origin }) => {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      // Awaited one after another, so that no measurement competes with another for the processor.
      const results = [
        await loginBundle(browser, origin),
        await optionClicks(browser, origin),
        await reportCard(browser, origin),
        await workbookImport(browser),
        // The same build serves the statistics figures; their service is seeded on its own.
        await statisticsSearch(browser, { dist }),
      ];
      // Setting the exit code instead of exiting lets the browser close and the remaining benches
      // run. Only an exact false counts as a miss here.
      if (results.includes(false)) process.exitCode = 1;
    } finally {
      await browser.close();
    }
  });

  // These start their own service and browser, so they run after the shared ones.
  for (const bench of [
    reportExport,
    chunkUpload,
    chatDrawing,
    videoUpload,
    publicSiteFigures,
    signInPagesFigures,
    offlineAppFigures,
    screenTimingFigures,
    resultsScreen,
  ]) {
    // Any falsy result marks the run as failed, so a bench in this list must return a truthy value
    // to pass.
    if (!(await bench({ dist }))) process.exitCode = 1;
  }
});
