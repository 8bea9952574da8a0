// Builds the client and serves it with the demo exam service from one address.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const skipBuild = process.argv.includes('--no-build') || process.env.START_SKIP_BUILD === '1';

const PARENT_CHECK_MS = 500;
const CHILD_GRACE_MS = 5000;

let child = null;
let stopping = null;

/** Passes the signal on to the running step; it ends this script once that step has ended. */
function stop(signal) {
  if (!child) process.exit(130);
  if (stopping) return;
  stopping = signal;
  child.kill(signal);
  setTimeout(() => child?.kill('SIGKILL'), CHILD_GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// npm runs this through `sh -c`, which may die of a signal without passing it on; an orphaned
// starter would keep the service running, so it stops when its parent is gone.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, PARENT_CHECK_MS).unref();

// Whatever ends this script takes the running step with it.
process.on('exit', () => child?.kill('SIGKILL'));

/** Runs one step with the terminal and environment passed through; resolves to how it ended. */
function run(command, args) {
  return new Promise((done) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      child = null;
      done({ code: 1, signal: null });
    });
    child.on('exit', (code, signal) => {
      child = null;
      done({ code, signal: signal ?? stopping });
    });
  });
}

function exitLike({ code, signal }) {
  if (signal) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
}

async function main() {
  if (!skipBuild) {
    const build = await run(bin('vite'), ['build']);
    if (build.signal || build.code !== 0) return build;
  }
  // Node itself with the TypeScript loader, not the tsx command: the service is then this
  // script's own child, and nothing stands between them to leave it behind.
  return run(process.execPath, ['--import', 'tsx', 'demo-service/main.ts']);
}

exitLike(await main());
