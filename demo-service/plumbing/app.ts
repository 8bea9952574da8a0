import type { Auth } from '../auth/auth.ts';
import type { Store } from '../store.ts';
import type { Clock } from './clock.ts';
import type { Faults } from './faults.ts';

export interface DemoServerOptions {
  /** When set, every SMS code is this value and the resend wait is skipped. */
  fixedOtp?: string | undefined;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** Enables the /__demo/ hooks; without it they do not exist. */
  testHooks?: boolean;
  /** Folder of the built client served from the same origin; none serves no files. */
  staticDir?: string | undefined;
  /** Base clock in epoch milliseconds (the clock hook shifts it). */
  now?: () => number;
  /** Origins of the app's web view allowed to call /api/ across origins. */
  corsOrigins?: readonly string[];
  /** Silences the per-request log line; SMS lines are always written. */
  quiet?: boolean;
  log?: (line: string) => void;
}

/** Everything a handler may reach; `store` and `auth` are replaced on reset. */
export interface DemoApp {
  store: Store;
  auth: Auth;
  clock: Clock;
  faults: Faults;
  testHooks: boolean;
  /** This server's own folder under the system's temporary one, removed on close. */
  tempDir: string;
  reset(): void;
}
