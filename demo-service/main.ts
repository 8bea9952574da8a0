/*
 * Starts the demo service from environment variables. Configuration is read first, the server is
 * built from its options, and the sign-in hints are printed once listening has succeeded. A bad
 * configuration or a failed start exits with code 1. Termination signals and the loss of the
 * parent process share one shutdown path, which closes the server before exiting with code 0.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type DemoConfig, readConfig } from './config.ts';
import { createDemoServer } from './service.ts';

function configOrExit(): DemoConfig {
  try {
    return readConfig(process.env);
  } catch (error) {
    console.error(`Demo exam service: ${(error as Error).message}`);
    process.exit(1);
  }
}

const config = configOrExit();

const demo = createDemoServer(config.options);
try {
  const address = await demo.listen(config.port, config.host);
  console.log(`Demo exam service on ${address}`);
  console.log(
    'Demo accounts (sign in with the SMS code printed here): admin 09120000001, ' +
      'student (active) 09120000002, student (free) 09120000003, parent 09120000004',
  );
  if (config.options.fixedOtp) console.log(`Every SMS code is ${config.options.fixedOtp}`);
  if (config.options.testHooks) console.log('Test hooks are on under /__demo/');
  const staticDir = config.options.staticDir ?? '';
  if (!existsSync(join(staticDir, 'index.html'))) {
    console.log(`No built client in ${staticDir}; run the build to serve it here.`);
  }
} catch (error) {
  const reason = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? 'is in use' : 'failed';
  console.error(`Demo exam service: listening on ${config.host}:${config.port} ${reason}`);
  process.exit(1);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during shutdown is ignored, so `close()` runs once.
    if (closing) return;
    closing = true;
    void demo.close().then(() => process.exit(0));
  });
}

// Go when the process that started us goes, also when it was killed with no chance to pass a signal on.
const parentPid = process.ppid;
setInterval(() => {
  // Signalling itself reuses the SIGTERM handler above, so the server is closed here too.
  if (process.ppid !== parentPid) process.kill(process.pid, 'SIGTERM');
}, 500).unref();
