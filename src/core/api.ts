import { getStoredToken } from './session/token-store';
import { isAndroidApp } from './platform';

/** The one error type of every failed service call. */
export class ApiError extends Error {
  readonly status: number;
  readonly data: unknown;

  constructor(message: string, status: number, data: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}

export interface ApiRequestOptions {
  method?: string;
  body?: unknown;
  signal?: AbortSignal;
}

const ANDROID_SERVICE_ORIGIN = (import.meta.env.VITE_ANDROID_API_ORIGIN ?? '').replace(/\/+$/, '');
export const REQUEST_TIMEOUT_MS = 30000;
export const NETWORK_ERROR_MESSAGE = 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.';

/** Origin placed before `/api/` paths and relative file addresses; empty on the web site. */
export function apiBaseUrl(): string {
  return isAndroidApp() ? ANDROID_SERVICE_ORIGIN : '';
}

export function accessToken(): string | null {
  return getStoredToken();
}

/** Offsets of the service clock, read from the Date header of its answers. */
type ServerDateListener = (serverMs: number, receivedAtMs: number) => void;
const serverDateListeners = new Set<ServerDateListener>();
export function onServerDate(listener: ServerDateListener): () => void {
  serverDateListeners.add(listener);
  return () => serverDateListeners.delete(listener);
}

type SessionRenewal = () => Promise<boolean>;
let renewSession: SessionRenewal | null = null;
let renewalInFlight: Promise<boolean> | null = null;

/** The session layer hands in its renewal so that this module needs no knowledge of it. */
export function registerSessionRenewal(renewal: SessionRenewal | null): void {
  renewSession = renewal;
}

/** The service's code for an account an administrator has banned. */
export const ACCOUNT_BANNED = 'ACCOUNT_BANNED';
let onAccountBanned: (() => void) | null = null;

/** The session layer signs out when the service says the account is banned. */
export function registerAccountBanned(handler: (() => void) | null): void {
  onAccountBanned = handler;
}

function isBannedAnswer(status: number, data: unknown): boolean {
  return (
    status === 403 &&
    !!data &&
    typeof data === 'object' &&
    (data as { code?: unknown }).code === ACCOUNT_BANNED
  );
}

function sharedRenewal(): Promise<boolean> {
  if (!renewSession) return Promise.resolve(false);
  if (!renewalInFlight) {
    renewalInFlight = renewSession()
      .catch(() => false)
      .finally(() => {
        renewalInFlight = null;
      });
  }
  return renewalInFlight;
}

/** An answer's text as JSON, or the text itself when it is not JSON; null when empty. */
export function parseAnswer(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function decodeBody(response: Response): Promise<unknown> {
  return parseAnswer(await response.text());
}

/** The service's message in an answer; empty when it gave none or only white space. */
export function messageOf(data: unknown): string {
  if (data && typeof data === 'object' && 'message' in data) {
    const message = (data as { message: unknown }).message;
    if (typeof message === 'string') return message.trim();
  }
  return '';
}

/**
 * The error of a refused answer, with the caller's text when the service gave no message; a
 * banned account is signed out, whichever request learnt it.
 */
export function refusalOf(status: number, data: unknown, fallback = ''): ApiError {
  if (isBannedAnswer(status, data)) onAccountBanned?.();
  return new ApiError(messageOf(data) || fallback, status, data);
}

export const bearerHeader = (token: string | null): Record<string, string> =>
  token ? { Authorization: `Bearer ${token}` } : {};

/**
 * A signal that fires when the caller aborts or the time-out passes. Built from a timer and a
 * controller: older browsers, which the older build serves, lack `AbortSignal.timeout` and `any`.
 */
export function requestDeadline(caller: AbortSignal | undefined, timeoutMs = REQUEST_TIMEOUT_MS) {
  const controller = new AbortController();
  let timedOut = false;
  const abort = () => controller.abort();
  const timer = setTimeout(() => {
    timedOut = true;
    abort();
  }, timeoutMs);
  if (caller?.aborted) abort();
  else caller?.addEventListener('abort', abort);
  return {
    signal: controller.signal,
    get timedOut() {
      return timedOut;
    },
    end() {
      clearTimeout(timer);
      caller?.removeEventListener('abort', abort);
    },
  };
}

interface DecodedAnswer {
  status: number;
  ok: boolean;
  data: unknown;
}

async function send(
  path: string,
  options: ApiRequestOptions,
  token: string | null,
): Promise<DecodedAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...bearerHeader(token) };
  let body: BodyInit | undefined;
  if (options.body instanceof FormData) {
    body = options.body;
  } else if (typeof options.body === 'string') {
    body = options.body;
    headers['Content-Type'] = 'application/json';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] = 'application/json';
  }
  let deadline: ReturnType<typeof requestDeadline> | null = null;
  try {
    deadline = requestDeadline(options.signal);
    const response = await fetch(`${apiBaseUrl()}${path}`, {
      method: options.method ?? 'GET',
      headers,
      body,
      signal: deadline.signal,
      cache: 'no-store',
    });
    const date = response.headers.get('Date');
    if (date && serverDateListeners.size > 0) {
      const serverMs = Date.parse(date);
      if (Number.isFinite(serverMs)) {
        const receivedAt = Date.now();
        serverDateListeners.forEach((listener) => listener(serverMs, receivedAt));
      }
    }
    // The body is read under the same time-out as the headers.
    const data = await decodeBody(response);
    return { status: response.status, ok: response.ok, data };
  } catch (error) {
    if (options.signal?.aborted) throw error;
    throw new ApiError(NETWORK_ERROR_MESSAGE, 0, null);
  } finally {
    deadline?.end();
  }
}

/**
 * Runs a request that carries the sign-in, reading the current access token for each try.
 * A 401 renews the sign-in once (shared by concurrent callers) and runs the request again;
 * when renewal fails, the first answer is given back. Direct requests (downloads, uploads
 * with progress) go through here as `apiRequest` does.
 */
export async function withSessionRenewal<Answer extends { status: number }>(
  send: (token: string | null) => Promise<Answer>,
  allowRefresh = true,
): Promise<Answer> {
  const sentToken = getStoredToken();
  const first = await send(sentToken);
  if (first.status !== 401 || !allowRefresh) return first;

  // Another request may already have renewed the sign-in while this one was on its way.
  const current = getStoredToken();
  const renewed = current && current !== sentToken ? true : await sharedRenewal();
  if (!renewed) return first;
  return send(getStoredToken());
}

async function requestNow<T>(path: string, options: ApiRequestOptions, allowRefresh: boolean) {
  const answer = await withSessionRenewal((token) => send(path, options, token), allowRefresh);
  if (answer.ok) return answer.data as T;
  throw refusalOf(answer.status, answer.data);
}

/** How long an answer fetched ahead waits for the screen that asked for it. */
export const PREFETCH_LIFETIME_MS = 10_000;
const prefetched = new Map<string, { answer: Promise<unknown>; token: string; at: number }>();

/**
 * Starts a GET for a screen about to open, while its code is still on its way; the screen's
 * first request of the same path, under the same sign-in, takes this answer, failures included.
 * It never renews the sign-in: refused with 401, the screen's request is made as usual.
 */
export function prefetchRequest(path: string): void {
  const token = getStoredToken();
  if (!token) return;
  const answer = requestNow(path, {}, false);
  answer.catch(() => undefined);
  prefetched.set(path, { answer, token, at: Date.now() });
}

function takePrefetched(path: string, options: ApiRequestOptions): Promise<unknown> | null {
  const early = prefetched.get(path);
  if (!early || options.method !== undefined || options.body !== undefined || options.signal) {
    return null;
  }
  prefetched.delete(path);
  const fresh = Date.now() - early.at <= PREFETCH_LIFETIME_MS;
  return fresh && early.token === getStoredToken() ? early.answer : null;
}

/** Sends one request to the exam service and decodes its JSON answer. */
export async function apiRequest<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
  allowRefresh = true,
): Promise<T> {
  const early = takePrefetched(path, options);
  if (early) {
    return early.then(
      (data) => data as T,
      (error: unknown) => {
        if (error instanceof ApiError && error.status === 401) {
          return requestNow<T>(path, options, allowRefresh);
        }
        throw error;
      },
    );
  }
  return requestNow<T>(path, options, allowRefresh);
}
