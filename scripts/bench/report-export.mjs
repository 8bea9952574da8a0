// Exporting 500 report cards into one ZIP from the results screen, in headless Chromium against
// the demo service, twice side by side: as the machine's cores size the pool of report workers,
// and as a one-core machine makes it (one worker). For each: report cards per second beside one
// report card made alone, the longest main-thread task meanwhile, and the peak memory beside the
// ZIP's size; then the pool's cards per second over the one worker's. Serves a build of the
// client (REPORT_EXPORT_BENCH_DIST, else one of its own in a temporary folder); run alone
// (node scripts/bench/report-export.mjs) or call reportExport() from another script.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import {
  DEMO_CODE,
  chromiumPath,
  postJson,
  signIn,
  viteBuild,
  withClientBuild,
  withDemoService,
  withTempDir,
} from './harness.mjs';

const REPORTS = 500;
const SINGLE_RUNS = 20;
const RATE_BUDGET = 1.5;
const LONG_TASK_BUDGET_MS = 50;
const MEMORY_BUDGET = 1.5;
const SAMPLE_MS = 100;
const POOL_SPEED_BUDGET = 3;

/** Every process below `root`, itself included. */
function processTree(root) {
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces; the fields after its closing parenthesis do not.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // For "12 (a b) S 7 ..." the slice leaves "S 7 ...", so index 1 is the parent's pid, 7.
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set([root]);
  let grew = true;
  // The map may list a grandchild before its parent is in the tree, so passes repeat until one
  // adds nothing.
  while (grew) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return [...tree];
}

/** Proportional set size of the browser's processes, in bytes: all, the browser's own, renderers. */
function browserMemory(root) {
  const memory = { total: 0, browser: 0, renderer: 0 };
  for (const pid of processTree(root)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      // PSS divides shared pages among the processes that map them, so adding processes up does
      // not count those pages twice. A missing Pss line counts as 0.
      const bytes = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
      const kind = /--type=([a-z-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1];
      // Added only after both reads succeeded, so a process that exits between them leaves all
      // three sums untouched.
      memory.total += bytes;
      if (pid === root) memory.browser += bytes;
      if (kind === 'renderer') memory.renderer += bytes;
    } catch {
      // gone meanwhile
    }
  }
  return memory;
}

/**
 * Fields absent from the protocol's answer count as 0.
 */
const heapSize = (heap) =>
  heap.usedSize + (heap.embedderHeapUsedSize ?? 0) + (heap.backingStorageSize ?? 0);

/** The heaps of the report workers alive, summed, read through the browser's debugging protocol. */
async function workerHeaps(browser) {
  const session = await browser.newBrowserCDPSession();
  const answers = new Map();
  let nextId = 1;
  session.on('Target.receivedMessageFromTarget', ({ message }) => {
    const answer = JSON.parse(message);
    answers.get(answer.id)?.(answer.result);
    answers.delete(answer.id);
  });
  const attached = new Map();
  const heapOf = async (sessionId) => {
    const id = nextId++;
    const result = new Promise((resolve) => answers.set(id, resolve));
    await session
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
      })
      .catch(() => answers.delete(id));
    const heap = await Promise.race([result, sleep(SAMPLE_MS * 5).then(() => null)]);
    return heap ? heapSize(heap) : 0;
  };
  return {
    /** The summed heaps and how many report workers are alive. */
    async sample() {
      const { targetInfos } = await session.send('Target.getTargets');
      const workers = targetInfos.filter(
        (t) => t.type === 'worker' && t.url.includes('report-worker'),
      );
      for (const worker of workers) {
        if (attached.has(worker.targetId)) continue;
        const { sessionId } = await session
          .send('Target.attachToTarget', { targetId: worker.targetId, flatten: false })
          .catch(() => ({ sessionId: null }));
        if (sessionId) attached.set(worker.targetId, sessionId);
      }
      const alive = workers.filter((w) => attached.has(w.targetId));
      const heaps = await Promise.all(alive.map((w) => heapOf(attached.get(w.targetId))));
      return { bytes: heaps.reduce((sum, heap) => sum + heap, 0), workers: alive.length };
    },
  };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Serves the client, exports the ZIP and prints the three figures; true when within. */
export function reportExport({ dist = process.env.REPORT_EXPORT_BENCH_DIST } = {}) {
  return withClientBuild(dist, (folder) =>
    withTempDir('report-export', async (work) => {
      viteBuild(work, { config: 'scripts/bench/report-export.config.ts' });
      const bundle = readFileSync(join(work, 'report-export-bench.js'));
      return withDemoService(folder, { DEMO_TEST_HOOKS: '1', DEMO_OTP: DEMO_CODE }, ({ origin }) =>
        exportFigures(origin, bundle, work),
      );
    }),
  );
}

async function exportFigures(base, bundle, work) {
  const seeded = await postJson(base, '/__demo/seed', {
    students: REPORTS + 100,
    exams: 1,
    attempts_per_exam: REPORTS,
    seed: 11,
  });
  const examId = seeded.exam_ids[0];
  // One card alone first, then each export in a browser of its own, so that neither run starts
  // with what the other left in memory.
  const single = await withBrowser((browser) =>
    onResults(browser, base, examId, { bundle }, async (page) => {
      await page.addScriptTag({ url: '/__bench/report-export-bench.js', type: 'module' });
      await page.waitForFunction(() => 'benchOneReportCard' in window);
      return page.evaluate(({ id, runs }) => window.benchOneReportCard(id, runs), {
        id: examId,
        runs: SINGLE_RUNS,
      });
    }),
  );
  const floorRate = 1000 / (RATE_BUDGET * single.ms);
  console.log(
    `Report cards into a ZIP, ${REPORTS} of them: one card made alone on the page ` +
      `${single.ms.toFixed(1)} ms (${single.pages} page, ${(single.bytes / 1024).toFixed(0)} KB), ` +
      `so at least ${floorRate.toFixed(1)} cards/s`,
  );

  const run = (label, cores) =>
    withBrowser((browser, server) =>
      onResults(browser, base, examId, { cores }, (page, context) =>
        exportRun({ browser, server, context, page, work, label, floorRate }),
      ),
    );
  const oneWorker = await run('one worker, as on a one-core machine', 1);
  // REPORT_EXPORT_CORES stands in for this machine's cores in the pool's run, to see it scale.
  const cores = Number(process.env.REPORT_EXPORT_CORES) || undefined;
  const pool = await run(
    cores ? `the pool sized to ${cores} cores` : 'the pool sized to this machine',
    cores,
  );
  const speedup = pool.rate / oneWorker.rate;
  const fast = speedup >= POOL_SPEED_BUDGET;
  console.log(
    `The pool beside one worker: ${pool.rate.toFixed(1)} / ${oneWorker.rate.toFixed(1)} cards/s = ` +
      `${speedup.toFixed(2)} ×, budget at least ${POOL_SPEED_BUDGET} ×: ${fast ? 'within' : 'OVER'}`,
  );
  return oneWorker.within && pool.within && fast;
}

/** `run(browser, server)` with a browser of its own, closed afterwards. */
async function withBrowser(run) {
  const server = await chromium.launchServer({ executablePath: chromiumPath(), host: '127.0.0.1' });
  try {
    const browser = await chromium.connect(server.wsEndpoint());
    try {
      return await run(browser, server);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/**
 * `run(page, context)` on the exam's results screen, signed in as the administrator, in a fresh
 * context where the page watches its long tasks; `cores` stands in for the machine's logical
 * cores, and `bundle` is served as the benchmark's own module.
 */
async function onResults(browser, base, examId, { cores, bundle }, run) {
  const context = await browser.newContext({
    acceptDownloads: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    viewport: { width: 1280, height: 900 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((given) => {
      if (given !== undefined) {
        Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => given });
      }
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
      // Tasks under 50 ms are not reported; a 10 ms timer's longest wait bounds them from above.
      window.__timerProbe = { last: 0, longest: 0, on: false };
      setInterval(() => {
        const probe = window.__timerProbe;
        const now = performance.now();
        if (probe.on) probe.longest = Math.max(probe.longest, now - probe.last);
        probe.last = now;
      }, 10);
    }, cores);
    if (bundle) {
      await page.route('**/__bench/report-export-bench.js', (route) =>
        route.fulfill({ status: 200, contentType: 'text/javascript', body: bundle }),
      );
    }
    await signIn(page, base, { landing: `${base}/admin` });
    await page.goto(`${base}/admin/exams/${examId}/results`);
    await page.getByRole('button', { name: 'دانلود همهٔ کارنامه‌ها (ZIP)' }).waitFor();
    return await run(page, context);
  } finally {
    await context.close();
  }
}

/** Exports the ZIP from the results screen and prints its three figures. */
async function exportRun({ browser, server, context, page, work, label, floorRate }) {
  // Memory before the export, after a collection, and then every 100 ms until it is saved: the
  // browser's processes together, and the JavaScript heaps of the page and of the workers.
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(500);
  const root = server.process().pid;
  const baseline = browserMemory(root);
  const heaps = await workerHeaps(browser);
  const pageHeap = async () => heapSize(await cdp.send('Runtime.getHeapUsage'));
  const baselineHeap = await pageHeap();
  const peak = { ...baseline };
  let peakHeap = 0;
  let peakWorkersHeap = 0;
  let mostWorkers = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const now = browserMemory(root);
      for (const key of Object.keys(peak)) peak[key] = Math.max(peak[key], now[key]);
      const [main, workers] = await Promise.all([pageHeap(), heaps.sample()]);
      if (main - baselineHeap + workers.bytes > peakHeap) {
        peakHeap = main - baselineHeap + workers.bytes;
        peakWorkersHeap = workers.bytes;
      }
      mostWorkers = Math.max(mostWorkers, workers.workers);
      await sleep(SAMPLE_MS);
    }
  })();

  const button = page.getByRole('button', { name: 'دانلود همهٔ کارنامه‌ها (ZIP)' });
  // Found before the clock starts: finding a button by its name reads the whole page.
  const target = await button.elementHandle();
  const startedAt = await page.evaluate(() => {
    Object.assign(window.__timerProbe, { on: true, longest: 0, last: performance.now() });
    return performance.now();
  });
  const started = Date.now();
  const saved = page.waitForEvent('download', { timeout: 600000 });
  await target.evaluate((element) => element.click());
  const download = await saved;
  const seconds = (Date.now() - started) / 1000;
  const [endedAt, timerGap] = await page.evaluate(() => {
    window.__timerProbe.on = false;
    return [performance.now(), window.__timerProbe.longest];
  });
  sampling = false;
  await sampler;

  const zipPath = join(work, 'report-cards.zip');
  await download.saveAs(zipPath);
  const zipBytes = statSync(zipPath).size;
  const entries = execFileSync('unzip', ['-Z1', zipPath]).toString().trim().split('\n').length;
  const tasks = await page.evaluate(
    ({ from, to }) => window.__longTasks.filter((t) => t.start >= from && t.start <= to),
    { from: startedAt, to: endedAt },
  );
  const longestTask = tasks.reduce((most, task) => (task.duration > most.duration ? task : most), {
    duration: 0,
    start: startedAt,
  });
  const longest = longestTask.duration;

  const rate = entries / seconds;
  const growth = (key) => peak[key] - baseline[key];
  const within = {
    rate: entries === REPORTS && rate >= floorRate,
    task: longest <= LONG_TASK_BUDGET_MS,
    memory: peakHeap <= MEMORY_BUDGET * zipBytes,
  };
  const verdict = (ok) => (ok ? 'within' : 'OVER');
  const where = mostWorkers
    ? `${mostWorkers} report worker${mostWorkers > 1 ? 's' : ''}`
    : 'drawn on the page';
  console.log(
    `- ${label} (${where}): ${entries} of ${REPORTS} in ${seconds.toFixed(1)} s, ` +
      `${rate.toFixed(1)} cards/s, at least ${floorRate.toFixed(1)}: ${verdict(within.rate)}`,
  );
  console.log(
    `  Longest main-thread task during the export: ` +
      `${tasks.length ? `${longest.toFixed(0)} ms, ${((longestTask.start - startedAt) / 1000).toFixed(1)} s in (${tasks.length} of 50 ms or more)` : 'none of 50 ms or more'} ` +
      `(a 10 ms timer waited at most ${timerGap.toFixed(0)} ms); ` +
      `budget ${LONG_TASK_BUDGET_MS} ms: ${verdict(within.task)}`,
  );
  console.log(
    `  Peak memory during the export: the JavaScript heaps of page and workers, ArrayBuffers ` +
      `included, ${mb(peakHeap)} above where they were (the workers ${mb(peakWorkersHeap)}); ` +
      `ZIP ${mb(zipBytes)}, so at most ` +
      `${mb(MEMORY_BUDGET * zipBytes)}: ${verdict(within.memory)}. The browser's processes ` +
      `meanwhile: ${mb(growth('total'))} above their ${mb(baseline.total)}, of it the browser ` +
      `process, which keeps the ZIP's parts as Blob data, ${mb(growth('browser'))} and the ` +
      `renderer with the workers and their page-sized canvases ${mb(growth('renderer'))}`,
  );
  return { rate, within: within.rate && within.task && within.memory };
}
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!(await reportExport())) process.exitCode = 1;
}
