import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export const builtClient = process.env.E2E_STATIC_DIR ?? 'dist';

export interface DemoProcess {
  origin: string;
  pid: number;
  /** Stops the service and waits until it has gone. */
  stop(): Promise<void>;
}

const STARTED = /^Demo exam service on (http:\/\/\S+)/;

/**
 * A demo service of its own on a port the system chooses (the service prints it), so that
 * parallel workers and tests that stop their service never meet another's.
 */
export function startDemoService(
  staticDir = builtClient,
  env: Record<string, string> = {},
  cwd = process.cwd(),
): Promise<DemoProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-service/main.ts'], {
    cwd,
    env: {
      ...process.env,
      PORT: '0',
      DEMO_STATIC_DIR: staticDir,
      DEMO_TEST_HOOKS: '1',
      DEMO_OTP: '123456',
      DEMO_QUIET: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the demo service did not start within 60 s\n${errors}`));
    }, 60_000);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the demo service stopped before it listened\n${errors}`));
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const origin = STARTED.exec(line)?.[1];
      if (!origin) return;
      clearTimeout(timer);
      resolve({ origin, pid: child.pid!, stop });
    });
  });
}
