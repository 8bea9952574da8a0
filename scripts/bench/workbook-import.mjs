// Importing a question workbook of 200 questions with 200 pictures in headless Chromium: how
// long it takes and the longest main-thread task meanwhile. Run alone or from scripts/bench.mjs.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './harness.mjs';

const IMPORT_BUDGET_MS = 2000;
const LONG_TASK_BUDGET_MS = 200;
const RUNS = 6;
const FOLDER = 'node_modules/.tmp/workbook-bench';
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Resolves with the server once it listens, so the caller can open a page at once; closing it is
 * the caller's job. A file that can't be read answers 404.
 */
function serve(folder, port) {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    try {
      const body = await readFile(join(folder, path));
      response.writeHead(200, {
        'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * Sorts a copy, as sort would reorder the caller's array. An even count averages the middle pair:
 * 410, 390, 400, 430 gives 405.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Builds the benchmark page, imports the workbook in it and prints the figures. */
export async function workbookImport(browser) {
  // Blocks until the build is done and throws if it fails, so nothing is served or measured after
  // a broken build.
  execFileSync(
    'node_modules/.bin/vite',
    ['build', '--config', 'scripts/bench/workbook-import.config.ts'],
    {
      stdio: 'inherit',
    },
  );
  const port = Number(process.env.BENCH_WORKBOOK_PORT ?? 4331);
  const server = await serve(FOLDER, port);
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/workbook-import.html`);
    // Waits until the page's script has put the function on window, so that evaluate can call it.
    await page.waitForFunction(() => 'benchWorkbookImport' in window);
    const figures = await page.evaluate((runs) => window.benchWorkbookImport(runs), RUNS);
    await page.close();

    // The first run also bears the one-time costs of a fresh page, so it stays out of the median:
    // six runs give one cold figure and five warm ones.
    const [cold, ...warm] = figures.runs;
    const slowest = Math.max(...figures.runs);
    // The time budget applies to the slowest run, the cold one included, not to the median.
    // Exceeding either limit gives OVER.
    const within = slowest <= IMPORT_BUDGET_MS && figures.longestTask <= LONG_TASK_BUDGET_MS;
    console.log(
      `Workbook import, 200 questions with 200 pictures (${(figures.fileBytes / 1024 / 1024).toFixed(1)} MB file, ` +
        `${(figures.pictureBytes / 1024 / 1024).toFixed(1)} MB of pictures): first ${cold.toFixed(0)} ms, ` +
        `median of the next ${warm.length} ${median(warm).toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms ` +
        `(budget ${IMPORT_BUDGET_MS} ms); longest main-thread task during the imports ` +
        `${figures.longestTask.toFixed(0)} ms (budget ${LONG_TASK_BUDGET_MS} ms): ${within ? 'within' : 'OVER'}`,
    );
    return within;
  } finally {
    server.close();
  }
}

// Holds when the script is started directly; an importing module passes in its own browser.
// Setting exitCode instead of exiting lets the finally block close the browser.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    if (!(await workbookImport(browser))) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
