// The Firefox ESR and WebKitGTK suite: node_modules/.bin/tsx e2e/engines/run.ts, after the build.
//
// Each engine gets its own demo service and browser, and both engines run at once; within an
// engine the flows run in order. One line per flow and engine, then "N passed, N failed".
// ENGINES_STATIC_DIR serves another build than dist/; ENGINES=firefox (or webkit) runs one
// engine, ENGINES_FLOWS=2,4 some flows.
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Driver, EngineName, LaunchOptions } from './driver.ts';
import { FIREFOX_PATH, launchFirefox } from './firefox.ts';
import { type Flow, type FlowContext, flows } from './flows.ts';
import { Cleanup, errorText, startDemoService, tempDir, withTimeout } from './processes.ts';
import { launchWebKit, MINIBROWSER_PATH, WEBKIT_DRIVER_PATH } from './webkit.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const staticDir = resolve(process.env.ENGINES_STATIC_DIR ?? join(repoRoot, 'dist'));
const shotsDir = join(repoRoot, 'test-results/engines');
const LANGUAGES = ['fa-IR', 'fa', 'en-US'];
const VIEWPORT = { width: 1280, height: 900 };
/** ENGINES_FLOWS=2,4 runs only those flows (numbered as printed), for work on one of them. */
const only = process.env.ENGINES_FLOWS?.split(',').map(Number);

interface Outcome {
  engine: EngineName;
  flow: string;
  passed: boolean;
  detail: string;
}

type Launch = (options: LaunchOptions, cleanup: Cleanup) => Promise<Driver>;

const engines: Record<EngineName, { binaries: string[]; launch: Launch }> = {
  firefox: { binaries: [FIREFOX_PATH], launch: launchFirefox },
  webkit: { binaries: [WEBKIT_DRIVER_PATH, MINIBROWSER_PATH], launch: launchWebKit },
};

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function report(outcome: Outcome, ms: number): void {
  const state = outcome.passed ? 'passed' : 'failed';
  const text = outcome.detail.replace(/\s*\n\s*/g, ' / ');
  const detail = text ? `: ${text.length > 400 ? `${text.slice(0, 400)}…` : text}` : '';
  console.log(`${outcome.engine.padEnd(7)} ${outcome.flow} — ${state} (${seconds(ms)})${detail}`);
}

/** One flow, its failure with a screenshot of what the window showed then. */
async function runFlow(engine: EngineName, ctx: FlowContext, flow: Flow, number: number) {
  const name = `${number}. ${flow.name}`;
  const started = Date.now();
  let outcome: Outcome;
  try {
    if (flow.viewport) await ctx.d.setViewport(flow.viewport.width, flow.viewport.height);
    const note = await withTimeout(flow.run(ctx), flow.timeoutMs, name);
    outcome = { engine, flow: name, passed: true, detail: note ?? '' };
  } catch (error) {
    let detail = errorText(error);
    try {
      await mkdir(shotsDir, { recursive: true });
      const file = join(shotsDir, `${engine}-${number}.png`);
      await withTimeout(ctx.d.screenshot(file), 10_000, 'the screenshot');
      detail += ` [screenshot ${relative(repoRoot, file)}]`;
    } catch (shotError) {
      detail += ` [no screenshot: ${errorText(shotError)}]`;
    }
    outcome = { engine, flow: name, passed: false, detail };
  }
  if (flow.viewport) {
    await ctx.d.setViewport(VIEWPORT.width, VIEWPORT.height).catch(() => undefined);
  }
  report(outcome, Date.now() - started);
  return outcome;
}

/** Starts one engine with its own service and runs the flows in order. */
async function runEngine(engine: EngineName, cleanup: Cleanup): Promise<Outcome[]> {
  const chosen = flows
    .map((flow, index) => ({ flow, number: index + 1 }))
    .filter(({ number }) => !only || only.includes(number));
  const failAll = (reason: string) =>
    chosen.map(({ flow, number }) => {
      const outcome = { engine, flow: `${number}. ${flow.name}`, passed: false, detail: reason };
      report(outcome, 0);
      return outcome;
    });
  const missing = engines[engine].binaries.filter((path) => !existsSync(path));
  if (missing.length > 0) return failAll(`not installed: ${missing.join(', ')}`);

  const started = Date.now();
  let ctx: FlowContext;
  try {
    const dataDir = await tempDir(cleanup, `engines-${engine}-`);
    const workDir = join(dataDir, 'work');
    await mkdir(workDir, { recursive: true });
    const service = await startDemoService(cleanup, repoRoot, staticDir, engine);
    const launching = engines[engine].launch(
      {
        baseUrl: service.baseUrl,
        dataDir,
        env: { TZ: 'Asia/Tehran' },
        languages: LANGUAGES,
        ...VIEWPORT,
      },
      cleanup,
    );
    // Registered before the browser is up, so that a Ctrl-C meanwhile still closes it.
    cleanup.addBrowser(`the ${engine} browser`, async () =>
      (await launching.catch(() => null))?.close(),
    );
    const d = await withTimeout(launching, 60_000, `starting ${engine}`);
    ctx = { d, service, repoRoot, workDir };
  } catch (error) {
    return failAll(`could not start: ${errorText(error)}`);
  }
  console.log(`${engine.padEnd(7)} started with its service in ${seconds(Date.now() - started)}`);
  const outcomes: Outcome[] = [];
  for (const { flow, number } of chosen) outcomes.push(await runFlow(engine, ctx, flow, number));
  console.log(
    `${engine.padEnd(7)} ran ${outcomes.length} flows in ${seconds(Date.now() - started)}`,
  );
  return outcomes;
}

async function main(): Promise<number> {
  if (!existsSync(join(staticDir, 'index.html'))) {
    console.error(
      `No built client in ${staticDir}: run npm run build (or set ENGINES_STATIC_DIR).`,
    );
    console.log('0 passed, 1 failed');
    return 1;
  }
  const chosen = (process.env.ENGINES ?? 'firefox,webkit')
    .split(',')
    .map((name) => name.trim())
    .filter((name): name is EngineName => name in engines);
  if (chosen.length === 0) {
    console.error('ENGINES names no known engine (firefox, webkit).');
    console.log('0 passed, 1 failed');
    return 1;
  }

  // The screenshots left are those of this run's failures.
  await rm(shotsDir, { recursive: true, force: true });
  const cleanup = new Cleanup();
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the browsers and services`);
    void cleanup.run().finally(() => process.exit(130));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // A crash stops everything too; output that nobody reads any more (a closed pipe) is no crash.
  const crash = (error: unknown) => {
    console.error(`suite: ${errorText(error)}`);
    void cleanup.run().finally(() => process.exit(1));
  };
  process.on('uncaughtException', crash);
  process.on('unhandledRejection', crash);
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);

  const started = Date.now();
  let outcomes: Outcome[] = [];
  try {
    const results = await Promise.all(chosen.map((engine) => runEngine(engine, cleanup)));
    outcomes = results.flat();
  } catch (error) {
    console.error(`suite: ${errorText(error)}`);
    outcomes.push({ engine: chosen[0]!, flow: 'suite', passed: false, detail: errorText(error) });
  } finally {
    await cleanup.run();
  }
  const passed = outcomes.filter((o) => o.passed).length;
  const failed = outcomes.length - passed;
  console.log(`all engines in ${seconds(Date.now() - started)}`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

process.exitCode = await main();
