// The processes the suite starts (demo services, Xvfb, the WebKit driver), free ports for them,
// and one list of what to undo, run on every way out of the suite.
import { type ChildProcess, execFile, spawn, type SpawnOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startDemoService as startDemoProcess } from '../demo-process.ts';

/** Polls `condition` until it gives a truthy value, and gives that; throws after `timeoutMs`. */
export async function waitFor<T>(
  condition: () => T | Promise<T>,
  timeoutMs: number,
  what: string,
  intervalMs = 100,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await condition();
      if (value) return value as NonNullable<T>;
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() >= deadline) {
      const why = lastError ? ` (last error: ${errorText(lastError)})` : '';
      throw new Error(`waited ${timeoutMs / 1000} s for ${what}${why}`);
    }
    await sleep(intervalMs);
  }
}

export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return text.split('\n')[0]!.slice(0, 300);
}

/** Rejects when `promise` has not settled within `ms`. */
export async function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A port nobody listens on now on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

type Undo = () => Promise<void> | void;
interface Step {
  what: string;
  undo: Undo;
}

// A watcher of its own for the process groups the suite starts: it reads "+pid" and "-pid" lines,
// and when its input closes (the suite ended, even killed or crashed) it stops the groups left.
const REAPER = `const groups = new Set(); let rest = '';
process.stdin.on('data', (chunk) => {
  const lines = (rest + chunk).split('\\n'); rest = lines.pop();
  for (const line of lines) (line[0] === '+' ? groups.add : groups.delete).call(groups, Number(line.slice(1)));
});
const signal = (name) => { for (const g of groups) try { process.kill(-g, name); } catch {} };
process.stdin.on('end', () => { signal('SIGTERM'); setTimeout(() => { signal('SIGKILL'); process.exit(0); }, groups.size ? 3000 : 0); });`;

/**
 * What the suite has to undo: the browsers first (a clean quit), then the rest, last added first;
 * each step runs once, however the suite ends. The process groups it started are also handed to
 * a watcher process, which stops them should the suite end without undoing (killed, crashed).
 */
export class Cleanup {
  private browsers: Step[] = [];
  private steps: Step[] = [];
  private running: Promise<void> | null = null;
  private reaper: ChildProcess | null = null;

  add(what: string, undo: Undo): void {
    this.steps.push({ what, undo });
  }

  /** A browser to close before the programs it talks through are stopped. */
  addBrowser(what: string, undo: Undo): void {
    this.browsers.push({ what, undo });
  }

  /** Hands a process group to the watcher (`false`: it has been stopped). */
  watchGroup(pid: number, watch = true): void {
    if (!this.reaper) {
      this.reaper = spawn(process.execPath, ['-e', REAPER], {
        detached: true,
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      this.reaper.unref();
      (this.reaper.stdin as unknown as { unref(): void }).unref();
    }
    this.reaper.stdin?.write(`${watch ? '+' : '-'}${pid}\n`);
  }

  /** Undoes everything; a second call (Ctrl-C while cleaning up) waits for the first. */
  run(): Promise<void> {
    this.running ??= this.runSteps();
    return this.running;
  }

  private async runSteps(): Promise<void> {
    const browsers = this.browsers;
    const steps = this.steps.reverse();
    this.browsers = [];
    this.steps = [];
    await Promise.all(browsers.map((step) => this.undo(step)));
    for (const step of steps) await this.undo(step);
    this.reaper?.stdin?.end();
  }

  private async undo({ what, undo }: Step): Promise<void> {
    try {
      await withTimeout(Promise.resolve(undo()), 10_000, `stopping ${what}`);
    } catch (error) {
      console.error(`cleanup: ${what}: ${errorText(error)}`);
    }
  }
}

/** A started program with the end of its error output kept for messages. */
export interface Started {
  child: ChildProcess;
  /** The last few kilobytes the program wrote to stderr. */
  stderrTail(): string;
  exited(): boolean;
}

/**
 * Starts a program in a process group of its own, so that stopping it also stops what it started
 * (tsx's node, MiniBrowser and its web processes); registers its stop with `cleanup`.
 */
export function startProgram(
  cleanup: Cleanup,
  what: string,
  command: string,
  args: string[],
  options: SpawnOptions = {},
): Started {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: options.stdio ?? ['ignore', 'ignore', 'pipe'],
  });
  let tail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-4000);
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  child.once('error', (error) => {
    exited = true;
    tail += `\n${error.message}`;
  });
  if (child.pid !== undefined) cleanup.watchGroup(child.pid);
  cleanup.add(what, async () => {
    await stopProgram(child);
    if (child.pid !== undefined) cleanup.watchGroup(child.pid, false);
  });
  return { child, stderrTail: () => tail, exited: () => exited || child.exitCode !== null };
}

/** SIGTERM to the program's group, then SIGKILL if it is still there after 3 s. */
export async function stopProgram(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // the group is gone already
    }
  };
  signal('SIGTERM');
  const ended = await Promise.race([gone.then(() => true), sleep(3000).then(() => false)]);
  if (!ended) {
    signal('SIGKILL');
    await Promise.race([gone, sleep(2000)]);
  }
}

/** A fresh temporary folder, removed by `cleanup`. */
export async function tempDir(cleanup: Cleanup, prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  cleanup.add(`temporary folder ${dir}`, () => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** The demo exam service on a free port, serving `staticDir`, answering once it is up. */
export interface DemoService {
  baseUrl: string;
  reset(): Promise<void>;
  get<T>(path: string, token?: string | null): Promise<T>;
}

export async function startDemoService(
  cleanup: Cleanup,
  repoRoot: string,
  staticDir: string,
  label: string,
): Promise<DemoService> {
  const service = await startDemoProcess(staticDir, {}, repoRoot);
  cleanup.add(`demo service for ${label}`, service.stop);
  const baseUrl = service.origin;

  const call = async (method: string, path: string, body?: unknown, token?: string | null) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const answer = await fetch(`${baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text.slice(0, 200)}`);
    return text ? (JSON.parse(text) as unknown) : null;
  };
  return {
    baseUrl,
    reset: async () => void (await call('POST', '/__demo/reset')),
    get: async <T>(path: string, token?: string | null) =>
      (await call('GET', path, undefined, token)) as T,
  };
}

/**
 * An X display for WebKitGTK, which has no headless mode: DISPLAY when there is one, otherwise
 * an Xvfb of our own on a display number it picks itself (-displayfd).
 */
export async function xDisplay(cleanup: Cleanup): Promise<string> {
  if (process.env.DISPLAY) return process.env.DISPLAY;
  if (!existsSync('/usr/bin/Xvfb')) {
    throw new Error('there is no DISPLAY and no Xvfb (apt-get install xvfb)');
  }
  const program = startProgram(
    cleanup,
    'Xvfb',
    '/usr/bin/Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let written = '';
  program.child.stdio[3]?.on('data', (chunk: Buffer) => (written += chunk.toString()));
  const display = await waitFor(
    () => {
      if (program.exited()) throw new Error(`Xvfb stopped: ${program.stderrTail().trim()}`);
      const number = written.match(/^(\d+)\n/)?.[1];
      return number === undefined ? null : `:${number}`;
    },
    10_000,
    'Xvfb to pick a display',
    50,
  );
  return display;
}

/**
 * Compiles the fa_IR.UTF-8 locale into `dir` (glibc reads it through LOCPATH), so that WebKitGTK,
 * which takes its languages from the C locale, offers Persian without changing the system. Gives
 * the environment to use, or null where the locale sources or localedef are missing.
 */
export async function persianLocale(dir: string): Promise<NodeJS.ProcessEnv | null> {
  if (!existsSync('/usr/share/i18n/locales/fa_IR') || !existsSync('/usr/bin/localedef')) {
    return null;
  }
  await mkdir(dir, { recursive: true });
  const ok = await new Promise<boolean>((resolve) => {
    execFile('/usr/bin/localedef', ['-i', 'fa_IR', '-f', 'UTF-8', join(dir, 'fa_IR.UTF-8')], (e) =>
      resolve(!e || existsSync(join(dir, 'fa_IR.UTF-8', 'LC_MESSAGES'))),
    );
  });
  // Numbers keep the C locale's decimal point for the C libraries underneath.
  return ok ? { LOCPATH: dir, LANG: 'fa_IR.UTF-8', LC_NUMERIC: 'C.UTF-8' } : null;
}
