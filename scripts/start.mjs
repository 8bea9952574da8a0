// Builds the client and serves it with the demo exam service from one address.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const skipBuild = process.argv.includes('--no-build') || process.env.START_SKIP_BUILD === '1';

let child = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child) child.kill(signal);
    else process.exit(130);
  });
}

/** Runs one step with the terminal and environment passed through; resolves to its exit code. */
function run(command, args) {
  return new Promise((done) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      done({ code: 1, signal: null });
    });
    child.on('exit', (code, signal) => {
      child = null;
      done({ code, signal });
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
  return run(bin('tsx'), ['demo-service/main.ts']);
}

exitLike(await main());
