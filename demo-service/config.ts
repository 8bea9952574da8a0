/*
 * Turns environment variables into the port, host and options the server starts with. readConfig
 * does the mapping and leaves number and origin parsing to two helpers. Anything malformed throws
 * an Error naming its variable, so no partly valid configuration is returned.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DemoServerOptions } from './plumbing/app.ts';

export interface DemoConfig {
  port: number;
  host: string;
  options: DemoServerOptions;
}

/**
 * The folder above this module, so the default build folder does not depend on where the process
 * was started.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  // An empty variable counts as unset. Zero is not a way to switch a lifetime off: it is refused
  // below.
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer`);
  return value;
}

/** A comma-separated list of origins; unset keeps the server's own default. */
function corsOrigins(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined;
  // Empty entries are dropped, so a variable set to nothing gives an empty list, which differs
  // from the undefined of an unset one.
  const origins = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new Error('DEMO_CORS_ORIGINS must list origins such as https://localhost');
    }
  }
  return origins;
}

/** Maps the environment to the server's settings; a bad value stops the start with its name. */
export function readConfig(env: NodeJS.ProcessEnv): DemoConfig {
  // The text '0' is truthy and therefore kept; port 0 lets the operating system choose a free
  // port.
  const port = env.PORT ? Number(env.PORT) : 4173;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be 0..65535');
  // An empty value becomes undefined and skips the six-digit check, so it means no fixed code.
  const fixedOtp = env.DEMO_OTP || undefined;
  if (fixedOtp !== undefined && !/^\d{6}$/.test(fixedOtp)) {
    throw new Error('DEMO_OTP must be six digits');
  }
  // The two switches turn on for exactly '1'; 'true' leaves them off. A relative DEMO_STATIC_DIR
  // resolves against the working directory, the default against the project root.
  return {
    port,
    host: env.HOST || '127.0.0.1',
    options: {
      fixedOtp,
      testHooks: env.DEMO_TEST_HOOKS === '1',
      accessTtlSeconds: positiveInteger(env, 'DEMO_ACCESS_TTL_SECONDS', 300),
      refreshTtlSeconds: positiveInteger(env, 'DEMO_REFRESH_TTL_SECONDS', 30 * 24 * 3600),
      staticDir: resolve(env.DEMO_STATIC_DIR || resolve(projectRoot, 'dist')),
      quiet: env.DEMO_QUIET === '1',
      corsOrigins: corsOrigins(env.DEMO_CORS_ORIGINS),
    },
  };
}
