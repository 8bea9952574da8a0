// Screens without a hold: from a navigation to the painted frame that shows the screen's content,
// beside the time the screen's code and data took on the network (budget: at most 50 ms more),
// for a first visit of /login, a student's click to /dashboard and an administrator's click to
// the results of e16 (300 participants); and when the data request left, beside the code's.
// Serves a build of the client (SCREEN_BENCH_DIST, else one of its own in a temporary folder)
// with the demo service; run alone (node scripts/bench/screen-timing.mjs [dist]) or from bench.mjs.
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { DEMO_CODE, chromiumPath, signIn, withClientBuild, withDemoService } from './harness.mjs';

const BUDGET_MS = 50;
const RUNS = 5;

// Installed before the page's own scripts: the first painted frame whose document passes `shown`,
// and the page's resource timings, both on the page's clock.
function watchForContent() {
  const bench = { shownAt: null, test: null };
  window.screenBench = bench;
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const check = () => {
    if (bench.shownAt !== null || !bench.test?.()) return;
    bench.shownAt = -1;
    void afterPaint().then((time) => (bench.shownAt = time));
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  bench.watch = (test) => {
    bench.shownAt = null;
    bench.test = test;
    check();
  };
}

const CONTENT = {
  login: () =>
    [...document.querySelectorAll('button')].some((b) => b.textContent === 'دریافت کد ورود'),
  dashboard: () =>
    !!document.querySelector('.dashboard-greeting h1') &&
    [...document.querySelectorAll('.dashboard-summary-card')].some(
      (card) => /آخرین نمره/.test(card.textContent) && /٪/.test(card.textContent),
    ),
  results: () => !!document.querySelector('[aria-label="خلاصهٔ نتایج"]'),
};

/**
 * Reads, on the page, the frame time and what the network did from `from` on: the code (scripts
 * and module preloads) and the named data requests that ended before the frame.
 */
async function figures(page, from, dataPaths) {
  await page.waitForFunction(() => window.screenBench.shownAt > 0, null, { timeout: 20000 });
  return page.evaluate(
    ({ from, dataPaths }) => {
      const shown = window.screenBench.shownAt;
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= from && entry.responseEnd <= shown);
      const code = entries.filter(
        (entry) =>
          /\.(?:js|css)$/.test(new URL(entry.name).pathname) && entry.initiatorType !== 'fetch',
      );
      const data = entries.filter((entry) => dataPaths.includes(new URL(entry.name).pathname));
      const end = (list) => Math.max(from, ...list.map((entry) => entry.responseEnd));
      const start = (list) => (list.length ? Math.min(...list.map((e) => e.startTime)) : null);
      return {
        shown: shown - from,
        network: Math.max(end(code), end(data)) - from,
        codeEnd: end(code) - from,
        dataStart: data.length ? start(data) - from : null,
        codeStart: code.length ? start(code) - from : null,
        dataCount: data.length,
      };
    },
    { from, dataPaths },
  );
}

async function loginVisit(browser, origin) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForContent);
    await page.addInitScript(`window.screenBench.watch(${CONTENT.login})`);
    await page.goto(`${origin}/login`);
    return await figures(page, 0, []);
  } finally {
    await context.close();
  }
}

/** Signed in, `start` opened by a page load, then a click on the `link` (a selector) measured. */
async function clickVisit(browser, origin, { phone, start, link, content, dataPaths }) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await signIn(page, origin, { phone, code: DEMO_CODE, landing: () => true });
    await page.waitForFunction(() => localStorage.getItem('tavlin_token') !== null);
    await page.addInitScript(watchForContent);
    await page.goto(`${origin}${start}`);
    const target = page.locator(link).first();
    await target.waitFor();
    await page.waitForLoadState('networkidle');
    const from = await target.evaluate((element, test) => {
      window.screenBench.watch(new Function(`return (${test})()`));
      const at = performance.now();
      element.click();
      return at;
    }, String(content));
    return await figures(page, from, dataPaths);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function report(name, runs) {
  const pick = (key) => median(runs.map((run) => run[key]));
  const over = median(runs.map((run) => run.shown - run.network));
  const within = over <= BUDGET_MS;
  const dataStart = runs[0].dataStart === null ? null : pick('dataStart');
  const data =
    dataStart === null
      ? ''
      : `; its data request left at ${dataStart.toFixed(0)} ms, its code at ` +
        `${pick('codeStart').toFixed(0)} ms (code in by ${pick('codeEnd').toFixed(0)} ms)`;
  console.log(
    `${name}: content painted at ${pick('shown').toFixed(0)} ms, code and data in by ` +
      `${pick('network').toFixed(0)} ms: ${over.toFixed(0)} ms beyond the network${data} ` +
      `(median of ${runs.length}); budget ${BUDGET_MS} ms: ${within ? 'within' : 'OVER'}`,
  );
  return within;
}

async function repeat(run) {
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await run());
  return runs;
}

/** Prints the figures; false when a screen is shown later than its budget allows. */
export function screenTimingFigures({ dist = process.env.SCREEN_BENCH_DIST } = {}) {
  return withClientBuild(dist, (folder) =>
    withDemoService(folder, { DEMO_OTP: DEMO_CODE }, async ({ origin }) => {
      const browser = await chromium.launch({ executablePath: chromiumPath() });
      try {
        const login = await repeat(() => loginVisit(browser, origin));
        const dashboard = await repeat(() =>
          clickVisit(browser, origin, {
            phone: '09120000002',
            start: '/profile',
            link: '.app-shell a[href="/dashboard"]',
            content: CONTENT.dashboard,
            dataPaths: ['/api/my-results'],
          }),
        );
        const results = await repeat(() =>
          clickVisit(browser, origin, {
            phone: '09120000001',
            start: '/admin/exams',
            link: 'a[href="/admin/exams/e16/results"]',
            content: CONTENT.results,
            dataPaths: ['/api/admin/exams/e16/results'],
          }),
        );
        return [
          report('First visit of /login', login),
          report('Click to /dashboard (student)', dashboard),
          report('Click to the results of e16 (300 participants)', results),
        ].every(Boolean);
      } finally {
        await browser.close();
      }
    }),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!(await screenTimingFigures({ dist: process.argv[2] ?? process.env.SCREEN_BENCH_DIST }))) {
    process.exitCode = 1;
  }
}
