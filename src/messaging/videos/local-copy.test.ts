/*
 * Drives the second try of a video from both ends: first `fetchLocalCopy` against a scripted
 * fetch, then `createPlaybackFallback` against copies whose promises the test settles by hand. The
 * download tests check where the token goes, which answers are refused, how the blob is typed and
 * how an abort ends a slow body. Whether a copy was kept is read from the calls to
 * `createObjectURL`, so no call there means nothing was kept. The fallback tests flush after
 * settling a copy, because play, revoke and failed are reached from a promise callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/flush';
import { createPlaybackFallback, fetchLocalCopy } from './local-copy';
import { MAX_VIDEO_BYTES } from './video-rules';

const SERVICE = 'https://exam.example.ir';

/**
 * Takes a factory and not one Response: a body can be read only once, and a renewed request needs
 * an answer of its own.
 */
function env(answer: () => Response) {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const blobs: Blob[] = [];
  return {
    requests,
    blobs,
    env: {
      fetch: vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
        requests.push({
          url: String(url),
          headers: { ...(init?.headers as Record<string, string>) },
        });
        return answer();
      }) as unknown as typeof fetch,
      withRenewal: async (send: (token: string | null) => Promise<Response>) => {
        // The second answer is final even when it is a 401 again, so a lasting refusal ends in an
        // error and not in a loop.
        const first = await send('access-1');
        return first.status === 401 ? send('access-2') : first;
      },
      serviceOrigin: () => SERVICE,
      createObjectURL: (blob: Blob) => {
        blobs.push(blob);
        return `blob:${SERVICE}/copy-${blobs.length}`;
      },
    },
  };
}

/** A body of `count` chunks of `size` bytes, without a declared length. */
function streamed(count: number, size: number) {
  // Each pull enqueues this same array, so a body of 88 MiB costs the source a single buffer of 8
  // MiB.
  const chunk = new Uint8Array(size);
  let sent = 0;
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(controller) {
        // Compares before it counts: with a `count` of 10, the first ten pulls see 0 to 9 and
        // enqueue, the eleventh sees 10 and closes.
        if (sent++ < count) controller.enqueue(chunk);
        else controller.close();
      },
    }),
    { headers: { 'Content-Type': 'video/webm' } },
  );
}

describe('the local copy of a watch address', () => {
  // The port is part of an origin, so the same host on 8443 is foreign and is fetched without a
  // token, past the renewal.
  it.each([
    ['the service itself', `${SERVICE}/api/media/videos/t1`, 'Bearer access-1'],
    ['another origin', 'https://cdn.example.com/v/t1.webm', undefined],
    ['the service on another port', 'https://exam.example.ir:8443/api/media/videos/t1', undefined],
  ])('sends the access token only to its own origin: %s', async (_label, address, sent) => {
    const kit = env(
      () => new Response(new Uint8Array(10), { headers: { 'Content-Type': 'video/webm' } }),
    );
    await expect(fetchLocalCopy(address, 'video/mp4', kit.env)).resolves.toBe(
      `blob:${SERVICE}/copy-1`,
    );
    expect(kit.requests[0]?.headers.Authorization).toBe(sent);
    // The caller named video/mp4, but a served type that starts with video/ wins.
    expect(kit.blobs[0]).toMatchObject({ size: 10, type: 'video/webm' });
  });

  it('renews an expired sign-in once and fetches the service address again', async () => {
    let calls = 0;
    const kit = env(() =>
      ++calls === 1
        ? new Response('', { status: 401 })
        : new Response(new Uint8Array(4), { headers: { 'Content-Type': 'video/webm' } }),
    );
    await fetchLocalCopy(`${SERVICE}/api/media/videos/t1`, 'video/mp4', kit.env);
    expect(kit.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    expect(kit.blobs[0]).toMatchObject({ size: 4 });
  });

  // The rows share one message but fail at different steps: the refusal on its status after two
  // sends, the empty body on a size of 0 after reading, the declared length before the body is
  // read. The last row declares no length, so only the running count stops it, at the eleventh
  // chunk: 88 MiB against 80 MiB.
  it.each<[string, () => Response]>([
    ['a refusal', () => new Response('{"message":"x"}', { status: 401 })],
    ['an empty body', () => new Response(new Uint8Array(0), { status: 200 })],
    [
      'a declared length over the limit',
      () => new Response('x', { headers: { 'Content-Length': String(MAX_VIDEO_BYTES + 1) } }),
    ],
    ['a body that grows over the limit', () => streamed(11, 8 * 1024 * 1024)],
  ])('fails on %s and keeps nothing', async (_label, answer) => {
    const kit = env(answer);
    await expect(fetchLocalCopy(`${SERVICE}/v`, 'video/mp4', kit.env)).rejects.toHaveProperty(
      'message',
      'پخش ویدیو انجام نشد. لطفاً دوباره تلاش کنید.',
    );
    expect(kit.blobs).toEqual([]);
  });

  // Ten chunks of 8 MiB make 83,886,080 bytes. The size is refused only when greater than the
  // limit, so the limit itself passes.
  it('keeps a body of exactly the limit, typed as the video when the answer names no video type', async () => {
    const kit = env(() => {
      const answer = streamed(10, 8 * 1024 * 1024);
      answer.headers.set('Content-Type', 'application/octet-stream');
      return answer;
    });
    await fetchLocalCopy(`${SERVICE}/v`, 'video/mp4', kit.env);
    expect(kit.blobs[0]).toMatchObject({ size: MAX_VIDEO_BYTES, type: 'video/mp4' });
  });
});

describe('leaving a video while its copy downloads', () => {
  /** The browser's fetch as far as a signal goes: a long body that stops when aborted. */
  function longFetch() {
    const signals: (AbortSignal | null | undefined)[] = [];
    let pulls = 0;
    const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      const signal = init?.signal;
      signals.push(signal);
      // An abort event does not fire for listeners added afterwards, so a signal aborted
      // beforehand has to be caught here; otherwise the body would be served to its end.
      if (signal?.aborted) throw signal.reason;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // Erroring the stream makes the reader's read reject with the abort reason, which
          // `fetchLocalCopy` lets through unchanged.
          signal?.addEventListener('abort', () => controller.error(signal.reason));
        },
        pull(controller) {
          pulls += 1;
          // An end after 500 chunks keeps a copy that ignores the abort from running forever.
          if (pulls > 500) return controller.close();
          controller.enqueue(new Uint8Array(1024));
          // The stream does not pull again before this promise settles, so the chunks are spread
          // over timer turns and a test can abort in the middle.
          return new Promise((next) => setTimeout(next));
        },
      });
      return new Response(body, { headers: { 'Content-Type': 'video/mp4' } });
    }) as unknown as typeof globalThis.fetch;
    // `pulls` is handed out as a function because a plain number would stay at the 0 it has now.
    return { fetch, signals, pulls: () => pulls };
  }
  async function ticks(count: number) {
    for (let i = 0; i < count; i += 1) await new Promise((next) => setTimeout(next));
  }
  /** Starts the copy; `outcome` tells how it ended, if it has. */
  function download(signal: AbortSignal) {
    const network = longFetch();
    const created = vi.fn(() => 'blob:copy');
    const copy = { network, created, outcome: 'pending' as unknown };
    // Left unawaited so that the test can abort meanwhile. Of the spread env only `withRenewal`
    // and `serviceOrigin` take effect, as the later properties replace the other two.
    void fetchLocalCopy(
      `${SERVICE}/api/media/videos/t1`,
      'video/mp4',
      { ...env(() => new Response()).env, fetch: network.fetch, createObjectURL: created },
      signal,
    ).then(
      () => (copy.outcome = 'kept'),
      (error: unknown) => (copy.outcome = error),
    );
    return copy;
  }

  it('hands the signal to the fetch, and an abort stops the download and keeps nothing', async () => {
    const controller = new AbortController();
    const copy = download(controller.signal);
    await ticks(5);
    expect(copy.network.signals).toHaveLength(1);
    expect(copy.network.signals[0]?.aborted).toBe(false);
    expect(copy.network.pulls()).toBeGreaterThan(1);

    controller.abort();
    await ticks(3);
    expect(copy.network.signals[0]?.aborted).toBe(true);
    // The caller sees the abort itself and not the playback message, so leaving can be told from
    // failing.
    expect(copy.outcome).toMatchObject({ name: 'AbortError' });
    const pulled = copy.network.pulls();
    await ticks(5);
    expect(copy.network.pulls()).toBe(pulled);
    expect(copy.created).not.toHaveBeenCalled();
  });

  it('downloads nothing once the watch was left', async () => {
    const controller = new AbortController();
    controller.abort();
    const copy = download(controller.signal);
    await ticks(3);
    expect(copy.outcome).toMatchObject({ name: 'AbortError' });
    // The fetch is still called with the aborted signal; it rejects before a body exists, hence no
    // pulls.
    expect(copy.network.pulls()).toBe(0);
  });
});

describe('the playback fallback of one watch', () => {
  function watch() {
    const settle: { resolve: (url: string) => void; reject: (error: Error) => void }[] = [];
    const deps = {
      localCopy: vi.fn(
        () => new Promise<string>((resolve, reject) => settle.push({ resolve, reject })),
      ),
      revoke: vi.fn(),
      play: vi.fn(),
      failed: vi.fn(),
    };
    return { deps, settle, fallback: createPlaybackFallback(deps) };
  }

  it('fetches once, plays the copy and releases it when the watch ends', async () => {
    const { deps, settle, fallback } = watch();
    fallback.playerFailed();
    // The second failure comes while the first copy is still pending; `tried` is set before the
    // copy is asked for, so it is ignored.
    fallback.playerFailed();
    settle[0]?.resolve('blob:copy');
    await flush();
    expect(deps.localCopy).toHaveBeenCalledTimes(1);
    expect(deps.play).toHaveBeenCalledWith('blob:copy');
    // The copy failing to play too is not fetched again.
    fallback.playerFailed();
    expect(deps.localCopy).toHaveBeenCalledTimes(1);
    fallback.close();
    expect(deps.revoke).toHaveBeenCalledWith('blob:copy');
    expect(deps.failed).not.toHaveBeenCalled();
  });

  it('reports a failed copy once and does not try again', async () => {
    const { deps, settle, fallback } = watch();
    fallback.playerFailed();
    settle[0]?.reject(new Error('404'));
    await flush();
    fallback.playerFailed();
    expect(deps.failed).toHaveBeenCalledTimes(1);
    expect(deps.localCopy).toHaveBeenCalledTimes(1);
  });

  it('releases a copy that arrives after the screen closed, and stays quiet about a late failure', async () => {
    const first = watch();
    first.fallback.playerFailed();
    // The mock is declared without parameters, so the signal it was really called with is
    // reachable only through a cast.
    const signal = (
      first.deps.localCopy.mock.calls[0] as unknown as [AbortSignal] | undefined
    )?.[0];
    first.fallback.close();
    expect(signal?.aborted).toBe(true);
    // When `close` ran there was no address to release yet, so the late copy must be revoked on
    // arrival or its memory would stay held.
    first.settle[0]?.resolve('blob:late');
    await flush();
    expect(first.deps.play).not.toHaveBeenCalled();
    expect(first.deps.revoke).toHaveBeenCalledWith('blob:late');

    const second = watch();
    second.fallback.playerFailed();
    second.fallback.close();
    second.settle[0]?.reject(new Error('aborted'));
    await flush();
    expect(second.deps.failed).not.toHaveBeenCalled();
  });
});
