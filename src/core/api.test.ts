// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCOUNT_BANNED,
  ApiError,
  PREFETCH_LIFETIME_MS,
  apiRequest,
  prefetchRequest,
  registerAccountBanned,
} from './api';
import { authService } from './session/auth-service';
import { getStoredRefreshToken, getStoredToken, storeTokens } from './session/token-store';

type Handler = (path: string, init: RequestInit) => Response | Promise<Response>;

const json = (status: number, body: unknown) =>
  new Response(body === undefined ? '' : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });

const user = { id: 'u2', full_name: 'سارا', phone: '09120000002', role: 'student' };

/**
 * Puts a stub in place of the global fetch and returns the live list of its calls. A later serve()
 * in the same test replaces the stub and starts a new list.
 */
function serve(handler: Handler) {
  const calls: { path: string; auth: string | null; body: unknown }[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    const headers = new Headers(init.headers);
    // Recorded before the handler runs, so a request that is refused, delayed or rejected still
    // counts. JSON text is parsed back so that tests compare values, not their spelling.
    calls.push({
      path,
      auth: headers.get('Authorization'),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    });
    return handler(path, init);
  });
  vi.stubGlobal('fetch', fetchMock);
  return calls;
}

/** A service whose access token "new" is the only valid one; refresh rotates "old" to "new". */
function renewingService(refreshDelayMs = 0, answerDelayMs: Record<string, number> = {}) {
  return serve(async (path, init) => {
    // A path without an entry waits 0 ms. The header is read from this request's own init, so a
    // token renewed during the wait does not change it.
    await new Promise((r) => setTimeout(r, answerDelayMs[path] ?? 0));
    const auth = new Headers(init.headers).get('Authorization');
    if (path === '/api/auth/refresh') {
      await new Promise((r) => setTimeout(r, refreshDelayMs));
      const { refreshToken } = JSON.parse(String(init.body));
      return refreshToken === 'refresh-1'
        ? json(200, { token: 'new', refreshToken: 'refresh-2', user })
        : json(401, { message: 'نشست منقضی شده است.' });
    }
    // The refresh path has returned by now, so it is judged by its refresh token alone, not by the
    // bearer header.
    if (auth !== 'Bearer new') return json(401, { message: 'برای ادامه وارد شوید.' });
    return json(200, { ok: path });
  });
}

// Each test starts with an access token that renewingService() refuses and the one refresh token
// it accepts. Prefetched answers are module state in api.ts and are not cleared here: one that a
// test leaves unclaimed stays for the tests after it.
beforeEach(async () => {
  vi.unstubAllGlobals();
  await storeTokens('old', 'refresh-1');
});

describe('apiRequest', () => {
  it('sends JSON with the bearer token and decodes the answer; empty answers give null', async () => {
    const calls = serve((path) =>
      path === '/api/empty' ? new Response('', { status: 200 }) : json(200, { a: 1 }),
    );
    await expect(apiRequest('/api/x', { method: 'POST', body: { b: 2 } })).resolves.toEqual({
      a: 1,
    });
    await expect(apiRequest('/api/empty')).resolves.toBeNull();
    expect(calls[0]).toEqual({ path: '/api/x', auth: 'Bearer old', body: { b: 2 } });
  });

  it('raises the one error type with message, status and decoded body', async () => {
    serve(() =>
      json(409, { message: 'تکراری', code: 'ONLINE_RESULT_EXISTS', online_attempt_id: 'a9' }),
    );
    const error = await apiRequest('/api/y').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      message: 'تکراری',
      status: 409,
      data: { code: 'ONLINE_RESULT_EXISTS', online_attempt_id: 'a9' },
    });
  });

  it('gives an empty message when the failed answer has none, and a network message offline', async () => {
    // HTML is not JSON, so parseAnswer() hands back the text and messageOf() finds no object to
    // read. The empty message leaves room for a caller's own text.
    serve(() => new Response('<html>bad gateway</html>', { status: 502 }));
    await expect(apiRequest('/api/z')).rejects.toMatchObject({ message: '', status: 502 });
    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    const offline = (await apiRequest('/api/z').catch((e: unknown) => e)) as ApiError;
    expect(offline).toBeInstanceOf(ApiError);
    expect(offline.status).toBe(0);
    expect(offline.message).not.toBe('');
  });

  it('renews once on 401, stores the new tokens and repeats the request', async () => {
    const calls = renewingService();
    await expect(apiRequest('/api/profile')).resolves.toEqual({ ok: '/api/profile' });
    expect(calls.map((c) => c.path)).toEqual(['/api/profile', '/api/auth/refresh', '/api/profile']);
    expect(calls[2]!.auth).toBe('Bearer new');
    expect([getStoredToken(), getStoredRefreshToken()]).toEqual(['new', 'refresh-2']);
  });

  it('raises the first failure when renewal fails, without a second renewal', async () => {
    // Any refresh token but 'refresh-1' is refused, so the renewal itself gets 401.
    // withSessionRenewal() then gives back the first answer, which is why the message expected
    // below is that of /api/profile and not of the refresh path.
    await storeTokens('old', 'revoked');
    const calls = renewingService();
    await expect(apiRequest('/api/profile')).rejects.toMatchObject({
      status: 401,
      message: 'برای ادامه وارد شوید.',
    });
    expect(calls.map((c) => c.path)).toEqual(['/api/profile', '/api/auth/refresh']);
  });

  it('shares one renewal among concurrent requests that meet 401', async () => {
    // The 20 ms keep the renewal open while the three 401 answers come in, so the callers wait on
    // the same renewalInFlight promise.
    const calls = renewingService(20);
    const answers = await Promise.all(['/api/a', '/api/b', '/api/c'].map((p) => apiRequest(p)));
    expect(answers).toEqual([{ ok: '/api/a' }, { ok: '/api/b' }, { ok: '/api/c' }]);
    expect(calls.filter((c) => c.path === '/api/auth/refresh')).toHaveLength(1);
  });

  it('repeats with the token another request renewed meanwhile, without renewing again', async () => {
    // The slow request leaves with "old"; its 401 arrives after the fast one has renewed.
    const calls = renewingService(0, { '/api/slow': 40 });
    const slow = apiRequest('/api/slow');
    await expect(apiRequest('/api/fast')).resolves.toEqual({ ok: '/api/fast' });
    // The slow request is still waiting out its 40 ms here. When its 401 comes, the stored "new"
    // differs from the "old" it was sent with, so withSessionRenewal() repeats it without calling
    // sharedRenewal().
    expect(getStoredToken()).toBe('new');
    await expect(slow).resolves.toEqual({ ok: '/api/slow' });
    expect(calls.filter((c) => c.path === '/api/auth/refresh')).toHaveLength(1);
    expect(calls.filter((c) => c.path === '/api/slow').map((c) => c.auth)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
  });

  it('does not renew when asked not to', async () => {
    const calls = renewingService();
    await expect(
      apiRequest('/api/push/unregister', { method: 'POST' }, false),
    ).rejects.toMatchObject({
      status: 401,
    });
    expect(calls).toHaveLength(1);
  });
});

describe('apiRequest in a browser without AbortSignal.timeout and AbortSignal.any', () => {
  const statics = AbortSignal as unknown as Record<'timeout' | 'any', unknown>;
  const saved = { timeout: statics.timeout, any: statics.any };
  // The outer beforeEach runs first, so storeTokens() has finished before the timers are faked.
  // Vitest runs the returned function after each test, which puts the statics and the real timers
  // back.
  beforeEach(() => {
    delete statics.timeout;
    delete statics.any;
    vi.useFakeTimers();
    return () => {
      Object.assign(statics, saved);
      vi.useRealTimers();
    };
  });

  /** A fetch that answers only when its signal fires, as a stalled connection would. */
  function stalledService() {
    const signals: AbortSignal[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_input: unknown, init: RequestInit = {}) =>
          new Promise<Response>((_resolve, reject) => {
            signals.push(init.signal!);
            init.signal!.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'AbortError')),
            );
          }),
      ),
    );
    return signals;
  }

  it('answers as usual', async () => {
    serve(() => json(200, { a: 1 }));
    await expect(apiRequest('/api/x')).resolves.toEqual({ a: 1 });
  });

  it('gives up after 30 s with the network error', async () => {
    const signals = stalledService();
    // The catch is attached at once because the rejection comes while the clock is being advanced
    // and would otherwise count as unhandled. The request reaches fetch without waiting for
    // anything, so the 30,000 ms run from here.
    const pending = apiRequest('/api/slow').catch((e: unknown) => e);
    // One millisecond short of REQUEST_TIMEOUT_MS. The async form also lets the promises between
    // the abort and the ApiError run.
    await vi.advanceTimersByTimeAsync(29999);
    expect(signals[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 0 });
  });

  it("passes the caller's abort through as the caller's own", async () => {
    stalledService();
    const caller = new AbortController();
    const pending = apiRequest('/api/slow', { signal: caller.signal }).catch((e: unknown) => e);
    // The deadline forwards this abort to its own signal, which rejects the fetch. send() then
    // finds options.signal aborted and throws the error on unchanged, so a caller can tell its own
    // cancel from a network failure.
    caller.abort();
    const error = await pending;
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'AbortError' });
  });
});

describe('calls that never renew', () => {
  it.each([
    ['refresh', () => authService.refreshSession(), '/api/auth/refresh'],
    ['logout', () => authService.logout(), '/api/auth/logout'],
  ])('%s meets 401 without a renewal', async (_name, run, path) => {
    const calls = serve(() => json(401, { message: 'نامعتبر' }));
    // Both calls must settle without throwing on 401, or the test fails here. A renewal would add
    // a second path to the list.
    await run();
    expect(calls.map((c) => c.path)).toEqual([path]);
  });

  it('logout forgets the tokens whatever the service answers', async () => {
    serve(() => json(500, {}));
    await authService.logout();
    expect([getStoredToken(), getStoredRefreshToken()]).toEqual([null, null]);
  });
});

describe('a banned account', () => {
  // The last column is how often the handler is called. Status 403 and the code are both needed:
  // the second row lacks the code, the third has it under another status.
  it.each([
    [403, { message: 'حساب شما مسدود شده است.', code: ACCOUNT_BANNED }, 1],
    [403, { message: 'دسترسی به این بخش مجاز نیست.' }, 0],
    [409, { code: ACCOUNT_BANNED }, 0],
  ])('a %i answer %j tells the session layer %i time(s)', async (status, body, calls) => {
    const banned = vi.fn();
    registerAccountBanned(banned);
    serve(() => json(status, body));
    await expect(apiRequest('/api/profile')).rejects.toMatchObject({ status });
    expect(banned).toHaveBeenCalledTimes(calls);
    // The handler is module state in api.ts; without this reset, later requests could still reach
    // this mock.
    registerAccountBanned(null);
  });
});

describe('prefetchRequest', () => {
  it('hands its answer to the first GET of the path, once; later ones and other calls ask anew', async () => {
    // Numbers the answers to show which request each came from. The first prefetch gets 1 and the
    // first GET takes it; the second GET gets 2. The second prefetch gets 3, which the POST leaves
    // alone because it names a method and a body, so the POST gets 4.
    let n = 0;
    const calls = serve(() => json(200, { n: (n += 1) }));
    prefetchRequest('/api/my-results');
    expect(calls).toHaveLength(1);
    await expect(apiRequest('/api/my-results')).resolves.toEqual({ n: 1 });
    await expect(apiRequest('/api/my-results')).resolves.toEqual({ n: 2 });
    prefetchRequest('/api/my-results');
    await expect(apiRequest('/api/my-results', { method: 'POST', body: {} })).resolves.toEqual({
      n: 4,
    });
    expect(calls.map((call) => call.path)).toHaveLength(4);
  });

  it('hands on a failure as the service gave it', async () => {
    const calls = serve(() => json(503, { message: 'سرور در دسترس نیست.' }));
    prefetchRequest('/api/past-exams');
    // After a prefetch only a 401 makes apiRequest() ask again; this 503 is handed on, so the
    // count stays at one.
    await expect(apiRequest('/api/past-exams')).rejects.toMatchObject({
      status: 503,
      message: 'سرور در دسترس نیست.',
    });
    expect(calls).toHaveLength(1);
  });

  // The last column is the status of the prefetched answer. apiRequest() sets a 401 aside and asks
  // again; a changed token, or an age of 10,001 ms against the limit of 10,000, makes
  // takePrefetched() drop the entry.
  it.each([
    ['it was refused for an expired sign-in', () => undefined, 401],
    ['the sign-in changed', () => storeTokens('other', 'refresh-1'), 200],
    ['it is too old', () => vi.advanceTimersByTime(PREFETCH_LIFETIME_MS + 1), 200],
  ])('is not used when %s: the request is made as usual', async (_case, change, firstStatus) => {
    // The age is measured with Date.now(), so faking Date is enough; the request's time-out stays
    // on the real clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      let n = 0;
      const calls = serve(() => ((n += 1) === 1 ? json(firstStatus, { n }) : json(200, { n })));
      prefetchRequest('/api/past-exams');
      await change();
      await expect(apiRequest('/api/past-exams')).resolves.toEqual({ n: 2 });
      expect(calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks nothing without a sign-in, and never renews one', async () => {
    const calls = serve(() => json(401, { message: 'برای ادامه وارد شوید.' }));
    localStorage.clear();
    prefetchRequest('/api/my-results');
    expect(calls).toHaveLength(0);
    await storeTokens('old', 'refresh-1');
    prefetchRequest('/api/my-results');
    // Gives the 401 time to be read, so that a renewal, had one started, would show in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.map((call) => call.path)).toEqual(['/api/my-results']);
  });
});
