import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Auth } from '../auth/auth.ts';
import type { Store } from '../store.ts';
import type { DemoApp, DemoServerOptions } from './app.ts';
import { type Clock, createClock } from './clock.ts';
import { createFaults, dropConnection, faultMessage } from './faults.ts';
import { UPLOADS_PREFIX, serveUpload } from './file-store.ts';
import { HttpError, sendJson } from './http.ts';
import { createRouter, type Route } from './router.ts';
import { serveStatic } from './static-files.ts';

export interface DemoServer {
  server: Server;
  /** The current data; a reset replaces it. */
  readonly store: Store;
  app: DemoApp;
  /** Starts listening and gives the base address, e.g. http://127.0.0.1:4173. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

/** What the plumbing serves: the calls, and how to make fresh data and sign-ins. */
export interface ServiceParts {
  apiRoutes: Route[];
  /** Registered under /__demo/ only when the test hooks are on. */
  hookRoutes: Route[];
  createStore(now: Date): Store;
  createAuth(clock: Clock, log: (line: string) => void): Auth;
}

/**
 * Matches whole segments: `/api` and `/api/x` are under `/api`, `/apix` is not.
 */
const isUnder = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

/** The Android app's web view: Capacitor's https scheme, and the scheme older versions used. */
export const DEFAULT_CORS_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

function unreadBodyDrained(req: IncomingMessage): Promise<void> {
  if (req.readableEnded || req.destroyed) return Promise.resolve();
  return new Promise((done) => {
    req.once('end', done).once('close', done).once('error', done);
    req.resume();
  });
}

export function createHttpService(options: DemoServerOptions, parts: ServiceParts): DemoServer {
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = createClock(options.now);
  const faults = createFaults();
  const testHooks = options.testHooks ?? false;
  const corsOrigins = new Set<string>(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const newAuth = () => parts.createAuth(clock, log);

  const app: DemoApp = {
    store: parts.createStore(new Date(clock.now())),
    auth: newAuth(),
    clock,
    faults,
    testHooks,
    tempDir: mkdtempSync(join(tmpdir(), 'demo-service-')),
    reset() {
      clock.setOffset(0);
      faults.clear();
      void app.store.files.clear();
      app.store = parts.createStore(new Date(clock.now()));
      app.auth = newAuth();
    },
  };
  const api = createRouter(parts.apiRoutes);
  const hooks = createRouter(testHooks ? parts.hookRoutes : []);

  async function dispatch(req: IncomingMessage, res: ServerResponse, url: URL, rawPath: string) {
    if (isUnder(url.pathname, '/api')) {
      const fault = faults.pick(req.method ?? '', url.pathname);
      if (fault === 'drop') {
        await dropConnection(req, res);
        return;
      }
      if (fault !== null) throw new HttpError(fault, faultMessage(fault));
      await api.handle(app, req, res, url);
    } else if (isUnder(url.pathname, '/__demo')) {
      await hooks.handle(app, req, res, url);
    } else if (isUnder(url.pathname, UPLOADS_PREFIX)) {
      await serveUpload(app.store.files, req, res, url.pathname);
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      await serveStatic(req, res, options.staticDir, rawPath);
    } else {
      res.setHeader('Allow', 'GET, HEAD');
      throw new HttpError(405, 'این نوع درخواست برای این مسیر پشتیبانی نمی‌شود.');
    }
  }

  async function fail(req: IncomingMessage, res: ServerResponse, error: unknown) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) {
      // A refusal may come before the body was read. A body too large is not read on; any other
      // is read to its end first, or newer clients, still sending it, meet a closed connection
      // and lose the answer.
      if (error.status === 413) res.setHeader('Connection', 'close');
      else await unreadBodyDrained(req);
      sendJson(res, error.status, { message: error.message, ...error.extra });
      return;
    }
    log(`demo service error: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
    sendJson(res, 500, { message: 'خطای داخلی سرور.' });
  }

  const server = createServer((req, res) => {
    const started = performance.now();
    const rawUrl = req.url ?? '/';
    const rawPath = rawUrl.split('?')[0] ?? '/';
    // The service's own time, so that a shifted clock reaches clients that read this header.
    res.setHeader('Date', new Date(clock.now()).toUTCString());
    // Every answer is taken as the type it names, JSON errors and files alike.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    let url: URL;
    try {
      url = new URL(rawUrl, 'http://demo.invalid');
    } catch {
      void fail(req, res, new HttpError(400, 'مسیر نامعتبر است.'));
      return;
    }
    if (isUnder(url.pathname, '/api') || isUnder(url.pathname, '/__demo')) {
      res.setHeader('Cache-Control', 'no-store');
      // The Android app reads the service's clock from this header across origins.
      res.setHeader('Access-Control-Expose-Headers', 'Date');
      const origin = req.headers.origin;
      if (origin && corsOrigins.has(origin)) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
        if (req.method === 'OPTIONS') {
          res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
          res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
          res.setHeader('Access-Control-Max-Age', '600');
          res.statusCode = 204;
          res.end();
          return;
        }
      }
      if (!options.quiet) {
        // Only method, path and outcome: never headers, bodies or the query.
        res.on('close', () => {
          const outcome = res.writableFinished ? String(res.statusCode) : 'dropped';
          const ms = Math.round(performance.now() - started);
          log(`${req.method} ${url.pathname} ${outcome} ${ms}ms`);
        });
      }
    }
    dispatch(req, res, url, rawPath).catch((error: unknown) => fail(req, res, error));
  });

  return {
    server,
    get store() {
      return app.store;
    },
    app,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((done, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address() as AddressInfo;
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          done(`http://${shownHost}:${address.port}`);
        });
      });
    },
    close() {
      return new Promise((done) => {
        server.close(() => {
          rmSync(app.tempDir, { recursive: true, force: true });
          done();
        });
        server.closeAllConnections();
      });
    },
  };
}
