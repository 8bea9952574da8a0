// The results screen opened from the exam list, in headless Chromium against the demo service:
// the longest main-thread task from the click until the screen is whole (read from a trace of
// the renderer; the median of the openings is held to the budget), and the time from the click
// to the first painted frame with the exam's title and its first student row. Cases: the seeded e16 (300 participants) at a 4× slower processor
// (budget 100 ms) and at 1× (50 ms), and an exam seeded with 5,000 participants at 1× (50 ms).
// Each case can also be measured, side by side, on a build of the code before the screen was
// drawn in slices (such as 92655f3), whose first frame this one must not come after:
// RESULTS_BENCH_BEFORE names a built folder, or RESULTS_BENCH_BEFORE_REF a commit built here with
// today's packages (an old commit may name packages the project no longer has). RESULTS_BENCH_RUNS sets the openings per case (5) and
// RESULTS_BENCH_DETAIL=1 prints what the longest tasks held. Run alone
// (node scripts/bench/results-screen.mjs) or call resultsScreen({ dist }) from another script.
import { execFileSync } from 'node:child_process';
import { symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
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

const RUNS = Number(process.env.RESULTS_BENCH_RUNS ?? 5);
/** The last commit before the results screen was drawn in slices. */
const BIG = 5000;
const CASES = [
  { exam: 'e16', participants: 300, rate: 4, budget: 100 },
  { exam: 'e16', participants: 300, rate: 1, budget: 50 },
  { exam: 'big', participants: BIG, rate: 1, budget: 50 },
];
/** Two medians of first frames may differ by a frame without either being later. */
const FRAME_MS = 16.7;
const detail = Boolean(process.env.RESULTS_BENCH_DETAIL);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The page's renderer main thread: its tasks from the click on (ms), and all its events. */
function rendererTasks(trace, origin) {
  const { traceEvents } = JSON.parse(trace.toString());
  const started = traceEvents.find((event) => event.name === 'TracingStartedInBrowser');
  const frame = started?.args?.data?.frames?.find((f) => f.url?.startsWith(origin));
  const mains = traceEvents.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const main = mains.find((event) => event.pid === frame?.processId) ?? mains[0];
  const events = traceEvents.filter((event) => event.pid === main?.pid && event.tid === main?.tid);
  const click = events.find(
    (event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click',
  );
  if (!click) throw new Error('no click in the trace of the page');
  const tasks = events
    .filter((event) => event.name === 'RunTask' && event.ph === 'X')
    .filter((event) => event.ts + (event.dur ?? 0) >= click.ts)
    .map((event) => ({ start: event.ts / 1000, duration: (event.dur ?? 0) / 1000 }));
  return { tasks, events };
}

/** What a task held: its largest kinds of work, and each layout with the objects it laid out. */
function taskContents(events, task) {
  const from = task.start * 1000;
  const to = from + task.duration * 1000;
  const inside = events.filter(
    (event) => event.ph === 'X' && event.name !== 'RunTask' && event.ts >= from && event.ts <= to,
  );
  const totals = new Map();
  for (const event of inside) {
    const url = event.args?.data?.url;
    const name = url ? `${event.name} ${url.split('/').pop()}` : event.name;
    totals.set(name, (totals.get(name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const work = [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
  const layouts = inside
    .filter((event) => event.name === 'Layout')
    .map((event) => {
      const data = event.args?.beginData ?? {};
      const forced = data.stackTrace ? ', forced' : '';
      return `${(event.dur / 1000).toFixed(0)} ms for ${data.dirtyObjects}/${data.totalObjects}${forced}`;
    });
  return `${work.join(', ')}${layouts.length ? `; layouts ${layouts.join(', ')}` : ''}`;
}

/** One opening of the results screen from the exam list, in a fresh page of a signed-in context. */
async function openOnce(browser, { base, state, examId, title, participants, rate }) {
  const context = await browser.newContext({
    storageState: state,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    viewport: { width: 1280, height: 900 },
  });
  const page = await context.newPage();
  try {
    await page.goto(`${base}/admin/exams`);
    const link = page.locator(`a[href="/admin/exams/${examId}/results"]`);
    await link.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const shown = page.evaluate(
      (title) =>
        new Promise((resolve) => {
          let clickedAt = 0;
          addEventListener('click', () => (clickedAt = window.__clickedAt = performance.now()), {
            capture: true,
            once: true,
          });
          const check = () => {
            const heading = document.querySelector('h1');
            const row = document.querySelector('.results-grid-body [role="row"]');
            if (clickedAt && heading?.textContent?.includes(title) && row) {
              // Posted in the frame's callback, the message runs once that frame is painted.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - clickedAt);
              channel.port2.postMessage(null);
              return;
            }
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      title,
    );
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    });
    await link.click();
    const firstFrame = await shown;
    // Whole (looked for every 100 ms): every row and the analysis tables in the page; then a
    // quiet second, slowed too.
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('.results-grid-body [role="row"]').length === count &&
        document.querySelectorAll('.results-table tbody tr').length > 0,
      participants,
      { timeout: 120000, polling: 100 },
    );
    const whole = await page.evaluate(() => performance.now() - window.__clickedAt);
    await page.waitForTimeout(1000 * rate);
    const trace = await browser.stopTracing();
    const { tasks, events } = rendererTasks(trace, base);
    const longest = [...tasks].sort((a, b) => b.duration - a.duration);
    const held = longest
      .slice(0, 3)
      .map(
        (task) =>
          `\n    ${task.duration.toFixed(0)} ms at +${(task.start - tasks[0].start).toFixed(0)}: ` +
          taskContents(events, task),
      )
      .join('');
    return { firstFrame, whole, longest: longest[0]?.duration ?? 0, held };
  } finally {
    await context.close();
  }
}

/** Every case on one build, with a demo service of its own. */
function measureBuild(folder) {
  const env = { DEMO_OTP: DEMO_CODE, DEMO_TEST_HOOKS: '1' };
  return withDemoService(folder, env, async ({ origin }) => {
    const seeded = await postJson(origin, '/__demo/seed', {
      students: BIG,
      exams: 1,
      attempts_per_exam: BIG,
      seed: 5,
    });
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const context = await browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
      const page = await context.newPage();
      await signIn(page, origin);
      const token = await page.evaluate(() => localStorage.getItem('tavlin_token'));
      const state = await context.storageState();
      await context.close();
      const titleOf = async (id) => {
        const answer = await fetch(`${origin}/api/admin/exams/${id}`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return (await answer.json()).exam.title;
      };
      const ids = { e16: 'e16', big: seeded.exam_ids[0] };
      const figures = [];
      for (const item of CASES) {
        const examId = ids[item.exam];
        const title = await titleOf(examId);
        const runs = [];
        for (let i = 0; i < RUNS; i += 1) {
          const opening = { base: origin, state, examId, title, ...item };
          runs.push(await openOnce(browser, opening));
        }
        const worst = runs.reduce((a, b) => (b.longest > a.longest ? b : a));
        figures.push({
          longest: runs.map((run) => run.longest),
          firstFrame: median(runs.map((run) => run.firstFrame)),
          whole: median(runs.map((run) => run.whole)),
          held: worst.held,
        });
      }
      return figures;
    } finally {
      await browser.close();
    }
  });
}

/** `run(folder)` with a build of the client's files at `ref`, made in a temporary folder. */
function withBuildOf(ref, run) {
  return withTempDir('results-before', async (source) => {
    execFileSync('sh', ['-c', `git archive "$0" | tar -x -C "$1"`, ref, source]);
    symlinkSync(resolve('node_modules'), join(source, 'node_modules'));
    const out = join(source, 'dist');
    const cwd = process.cwd();
    process.chdir(source);
    try {
      // An older build's warnings are no news; its errors are.
      viteBuild(out, { stdio: ['ignore', 'ignore', 'pipe'] });
    } catch (error) {
      process.stderr.write(error.stderr ?? '');
      throw error;
    } finally {
      process.chdir(cwd);
    }
    return run(out);
  });
}

function withBefore(run) {
  const given = process.env.RESULTS_BENCH_BEFORE;
  if (given && given !== 'none') return run(given);
  const ref = process.env.RESULTS_BENCH_BEFORE_REF;
  return ref ? withBuildOf(ref, run) : run(null);
}

const caseName = ({ exam, participants, rate }) =>
  `${exam === 'e16' ? 'e16' : 'an exam'} (${participants.toLocaleString('en')} participants) at ${rate}×`;

const summary = (figure) => {
  const each = figure.longest.map((value) => value.toFixed(0)).join(', ');
  return (
    `longest task ${median(figure.longest).toFixed(0)} ms (each opening's: ${each}), ` +
    `first useful frame ${figure.firstFrame.toFixed(0)} ms, ` +
    `every row in the page after about ${figure.whole.toFixed(0)} ms`
  );
};

/** Prints the figures; false when a task is over its budget or the first frame came later. */
export function resultsScreen({ dist = process.env.RESULTS_BENCH_DIST } = {}) {
  return withClientBuild(dist, (folder) =>
    withBefore(async (beforeFolder) => {
      const now = await measureBuild(folder);
      const before = beforeFolder ? await measureBuild(beforeFolder) : null;
      let ok = true;
      CASES.forEach((item, index) => {
        const figure = now[index];
        const was = before?.[index];
        // The typical opening: one slowed by other work on the machine is no figure of the screen.
        const within = median(figure.longest) <= item.budget;
        const noLater = !was || figure.firstFrame <= was.firstFrame + FRAME_MS;
        ok &&= within && noLater;
        console.log(
          `Results screen of ${caseName(item)}, from the click, medians of ${RUNS} openings: ` +
            `${summary(figure)}; budget ${item.budget} ms: ${within ? 'within' : 'OVER'}` +
            (was ? `; before: ${summary(was)}; first frame ${noLater ? 'no later' : 'LATER'}` : ''),
        );
        if (detail) {
          console.log(`  the longest tasks of its slowest opening:${figure.held}`);
          if (was) console.log(`  before:${was.held}`);
        }
      });
      return ok;
    }),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!(await resultsScreen())) process.exitCode = 1;
}
