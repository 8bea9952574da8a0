// Importing a question workbook of 200 questions with 200 pictures in headless Chromium: how
// long it takes and the longest main-thread task meanwhile. Run alone or from scripts/bench.mjs.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, viteBuild, withTempDir } from './harness.mjs';

const IMPORT_BUDGET_MS = 2000;
const LONG_TASK_BUDGET_MS = 200;
const RUNS = 6;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** `folder` over HTTP on a port the system picks. */
function serve(folder) {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    try {
      const body = await readFile(join(folder, path));
      response.writeHead(200, {
        'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      // A failed read, a missing file included, lands here and is answered with 404.
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Resolves once the server listens, so the caller can read the assigned port from address().
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

const median = (values) => {
  // Sorts a copy, leaving the caller's run order alone; the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Five values give mid 2, the middle one; four would average indexes 1 and 2.
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Builds the benchmark page, imports the workbook in it and prints the figures. */
export function workbookImport(browser) {
  return withTempDir('workbook', async (folder) => {
    viteBuild(folder, { config: 'scripts/bench/workbook-import.config.ts' });
    const server = await serve(folder);
    try {
      // The await matters: returning the bare promise would run the finally block, closing the
      // server while the page is still being measured.
      return await measure(browser, `http://127.0.0.1:${server.address().port}`);
    } finally {
      server.close();
    }
  });
}

async function measure(browser, base) {
  const page = await browser.newPage();
  await page.goto(`${base}/workbook-import.html`);
  await page.waitForFunction(() => 'benchWorkbookImport' in window);
  // The callback runs in the page and cannot see this module's constants, so RUNS is passed as an
  // argument.
  const figures = await page.evaluate((runs) => window.benchWorkbookImport(runs), RUNS);
  await page.close();

  // Six runs split into one cold time and five warm ones for the median.
  const [cold, ...warm] = figures.runs;
  const slowest = Math.max(...figures.runs);
  // The cold run counts towards the slowest, and both limits are inclusive: exactly 2000 ms still
  // passes.
  const within = slowest <= IMPORT_BUDGET_MS && figures.longestTask <= LONG_TASK_BUDGET_MS;
  console.log(
    `Workbook import, 200 questions with 200 pictures (${(figures.fileBytes / 1024 / 1024).toFixed(1)} MB file, ` +
      `${(figures.pictureBytes / 1024 / 1024).toFixed(1)} MB of pictures): first ${cold.toFixed(0)} ms, ` +
      `median of the next ${warm.length} ${median(warm).toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms ` +
      `(budget ${IMPORT_BUDGET_MS} ms); longest main-thread task during the imports ` +
      `${figures.longestTask.toFixed(0)} ms (budget ${LONG_TASK_BUDGET_MS} ms): ${within ? 'within' : 'OVER'}`,
  );
  return within;
}

// Holds when this module is the script being run, not when another module imports it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Setting exitCode instead of calling process.exit lets the finally block close the browser
    // first.
    if (!(await workbookImport(browser))) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
