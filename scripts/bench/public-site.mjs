// The public site under Lighthouse (mobile preset, Debian's Chromium): performance score and
// largest contentful paint of / and of one guide; and the JavaScript a first visit of / downloads.
// Serves a build of the client (PUBLIC_BENCH_DIST, else one of its own in a temporary folder) with
// the demo service; run alone (node scripts/bench/public-site.mjs) or from bench.mjs.
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, withClientBuild, withDemoService } from './harness.mjs';

const SCORE_BUDGET = 95;
const LCP_BUDGET_MS = 1500;
const JS_BUDGET_KB = 150;
const PAGES = ['/', '/guides/grade-9'];
let base = '';

/** Scripts a first visit of / downloads, gzipped as a server would send them. */
async function landingScripts() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    const scripts = new Map();
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      const body = await response.body().catch(() => null);
      if (body) scripts.set(response.url(), body);
    });
    await page.goto(`${base}/`, { waitUntil: 'networkidle' });
    await page.locator('[data-public-screen] h1').waitFor();
    let gzipped = 0;
    for (const [url, body] of scripts) {
      const size = gzipSync(body, { level: 9 }).length;
      gzipped += size;
      console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB gz  ${new URL(url).pathname}`);
    }
    const kb = gzipped / 1024;
    const within = kb <= JS_BUDGET_KB;
    console.log(
      `JavaScript for a first visit of /: ${kb.toFixed(1)} KB gzipped (${scripts.size} files); ` +
        `budget ${JS_BUDGET_KB} KB: ${within ? 'within' : 'OVER'}`,
    );
    return within;
  } finally {
    await browser.close();
  }
}

/** `run(port)` with a headless Chromium for Lighthouse to drive, killed afterwards. */
export async function withLighthouseChrome(run) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // No port given: the browser picks its debugging port, and the launcher reads it back.
    chromeFlags: [
      '--headless=new',
      '--no-first-run',
      '--disable-background-networking',
      // Root (as in CI containers) cannot start Chromium's sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    return await run(chrome.port);
  } finally {
    await chrome.kill();
  }
}

/**
 * Lighthouse's mobile preset on `url`, the median of three runs, as Lighthouse's own guidance
 * suggests for a stable figure. Each run starts with the origin's caches and worker cleared;
 * its local storage (a stored sign-in) stays.
 */
export async function lighthouseMedian(port, url) {
  const runs = [];
  for (let i = 0; i < 3; i += 1) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { categories, audits, finalDisplayedUrl } = result.lhr;
    runs.push({
      score: Math.round(categories.performance.score * 100),
      lcp: audits['largest-contentful-paint'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      finalUrl: finalDisplayedUrl,
    });
  }
  runs.sort((a, b) => a.score - b.score || b.lcp - a.lcp);
  return { ...runs[1], runs };
}

/** One line of Lighthouse figures, e.g. "performance 97, LCP 1.20 s, FCP 0.90 s, TBT 0 ms". */
export function lighthouseLine(run) {
  return (
    `performance ${run.score}, LCP ${(run.lcp / 1000).toFixed(2)} s, ` +
    `FCP ${(run.fcp / 1000).toFixed(2)} s, TBT ${Math.round(run.tbt)} ms, CLS ${run.cls.toFixed(3)}`
  );
}

async function lighthouseRuns() {
  return withLighthouseChrome(async (port) => {
    let within = true;
    for (const path of PAGES) {
      const run = await lighthouseMedian(port, `${base}${path}`);
      const ok = run.score >= SCORE_BUDGET && run.lcp <= LCP_BUDGET_MS;
      within &&= ok;
      console.log(
        `Lighthouse mobile, ${path} (median of 3): ${lighthouseLine(run)}; budgets performance ` +
          `${SCORE_BUDGET}, LCP ${LCP_BUDGET_MS / 1000} s: ${ok ? 'within' : 'OVER'}`,
      );
    }
    return within;
  });
}

/** Prints the figures; false when one is past its budget. */
export function publicSiteFigures({ dist = process.env.PUBLIC_BENCH_DIST } = {}) {
  return withClientBuild(dist, (folder) =>
    withDemoService(folder, {}, async ({ origin }) => {
      base = origin;
      const scripts = await landingScripts();
      const scores = await lighthouseRuns();
      return scripts && scores;
    }),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!(await publicSiteFigures())) process.exitCode = 1;
}
