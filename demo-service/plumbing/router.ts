/*
 * Matches a request to a route by path and method, makes sure of the user where the route needs
 * one, and turns the handler's result into a JSON answer. Refusals are thrown as `HttpError` and
 * left to the caller to send. `createRouter` splits the patterns once; `handle` then checks
 * administrator paths, matches, authenticates and runs the handler, in that order.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { UserRecord } from '../store.ts';
import type { DemoApp } from './app.ts';
import { readJsonBody } from './bodies.ts';
import { HttpError, type JsonObject, pathSegments, sendJson } from './http.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  app: DemoApp;
  /** Decoded `:name` segments of the route's pattern. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The request's JSON object body, read on first use. */
  body(): Promise<JsonObject>;
}

export interface SignedInContext extends RouteContext {
  user: UserRecord;
}

/** Returned by a handler that has written the answer itself (files, streams). */
export const HANDLED = Symbol('handled');

/**
 * Lets a handler choose the status; a plain result goes out with 200.
 */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

type Result = unknown;

/** Routes are signed-in (`user`) unless marked `public`; paths under /api/admin/ are for administrators only. */
export type Route =
  | {
      method: Method;
      path: string;
      access: 'public';
      handler: (ctx: RouteContext) => Result | Promise<Result>;
    }
  | {
      method: Method;
      path: string;
      access?: 'user';
      handler: (ctx: SignedInContext) => Result | Promise<Result>;
    };

export const ADMIN_PREFIX = '/api/admin/';

const notFound = () => new HttpError(404, 'مسیر پیدا نشد.');
const signInFirst = () => new HttpError(401, 'برای ادامه وارد شوید.');

/** The signed-in user of a request, or the 401/403 that a request without one gets. */
export function authenticate(app: DemoApp, req: IncomingMessage): UserRecord {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  const userId = app.auth.authenticate(match?.[1]);
  // The id is looked up in the current store, so a sign-in whose user is not there gets the same
  // 401 as no sign-in at all.
  const user = userId === null ? undefined : app.store.users.find((u) => u.id === userId);
  if (!user) throw signInFirst();
  // Looked up on every authentication, so a ban takes effect even while the token is still
  // accepted.
  if (user.is_banned) {
    throw new HttpError(403, 'حساب شما مسدود شده است.', { code: 'ACCOUNT_BANNED' });
  }
  return user;
}

interface CompiledRoute {
  route: Route;
  segments: string[];
}

/**
 * Gives the params when the path fits, or null. `/api/items/:id` against `/api/items/7` gives `{
 * id: '7' }`; a fit without params gives `{}`, which is why callers must compare with null.
 */
function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i] as string;
    const given = actual[i] as string;
    if (expected.startsWith(':')) params[expected.slice(1)] = given;
    else if (expected !== given) return null;
  }
  return params;
}

export interface Router {
  /** Answers the request, or throws an HttpError for the caller to send. */
  handle(app: DemoApp, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
}

export function createRouter(routes: Route[]): Router {
  const compiled: CompiledRoute[] = routes.map((route) => ({
    route,
    segments: route.path.split('/').filter(Boolean),
  }));

  return {
    async handle(app, req, res, url) {
      const segments = pathSegments(url.pathname);
      if (!segments) throw notFound();
      // The role check comes before matching, so no administrator path is revealed to others.
      let user: UserRecord | undefined;
      if (url.pathname.startsWith(ADMIN_PREFIX)) {
        user = authenticate(app, req);
        if (user.role !== 'admin') throw new HttpError(403, 'دسترسی به این بخش مجاز نیست.');
      }

      // Keeps every route whose path fits, whatever its method, so that an unknown path (404) can
      // be told from a wrong method (405 with the methods that would work).
      const candidates = compiled
        .map((entry) => ({ entry, params: matchSegments(entry.segments, segments) }))
        .filter((found) => found.params !== null);
      if (candidates.length === 0) throw notFound();
      // When two patterns fit with the same method, the one registered first wins, so a fixed path
      // must stand before a `:name` pattern that also covers it.
      const found = candidates.find((candidate) => candidate.entry.route.method === req.method);
      if (!found) {
        res.setHeader(
          'Allow',
          [...new Set(candidates.map((c) => c.entry.route.method))].join(', '),
        );
        throw new HttpError(405, 'این نوع درخواست برای این مسیر پشتیبانی نمی‌شود.');
      }

      let body: Promise<JsonObject> | undefined;
      const base: RouteContext = {
        req,
        res,
        app,
        params: found.params ?? {},
        query: url.searchParams,
        // The promise itself is kept, because the request stream can be read only once: later
        // calls share the same body, or the same failure.
        body: () => (body ??= readJsonBody(req)),
      };
      const { route } = found.entry;
      // An administrator path has its user already; other signed-in routes authenticate here,
      // before the handler can read the body.
      const result =
        route.access === 'public'
          ? await route.handler(base)
          : await route.handler({ ...base, user: user ?? authenticate(app, req) });
      if (result === HANDLED) return;
      // A handler that returns null or undefined is answered with `{ ok: true }`; other values,
      // even `false` or `0`, are sent as they are.
      if (result instanceof Reply) sendJson(res, result.status, result.body);
      else sendJson(res, 200, result ?? { ok: true });
    },
  };
}
