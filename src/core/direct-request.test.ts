// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_BANNED, ApiError, messageOf, registerAccountBanned } from './api';
import { directRequest, readJsonAnswer } from './direct-request';
import { storeTokens } from './session/token-store';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A body whose first part arrives and whose rest never does, as a stalled download. */
function stalledBody(signal: AbortSignal) {
  return new Response(
    new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"a":'));
        // The stubbed `fetch` does not tie the signal to the body as a real one does, so the
        // stream is failed by hand. Without this the read would wait forever after an abort.
        signal.addEventListener('abort', () =>
          controller.error(new DOMException('aborted', 'AbortError')),
        );
      },
    }),
    { status: 200 },
  );
}

// Stores the token that the first `directRequest` test expects back as `Bearer t1`.
beforeEach(async () => {
  await storeTokens('t1', 'r1');
});
// The stubbed `fetch`, the fake clock and the banned handler all outlive a single test, so each is
// put back before the next one runs.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  registerAccountBanned(null);
});

describe('messageOf', () => {
  // Only a `message` that is a string with more than white space counts, and it comes out trimmed.
  // Everything else gives the empty string, including bodies that are not objects, such as a
  // gateway's HTML page.
  it.each([
    [{ message: 'آزمون یافت نشد.' }, 'آزمون یافت نشد.'],
    [{ message: '  آزمون یافت نشد. ' }, 'آزمون یافت نشد.'],
    [{ message: '   ' }, ''],
    [{ message: 42 }, ''],
    [{}, ''],
    ['<html>Bad gateway</html>', ''],
    [null, ''],
  ])('of %j is %j', (data, message) => {
    expect(messageOf(data)).toBe(message);
  });
});

describe('directRequest', () => {
  it('sends the token, and the refusal carries the service message or the caller’s text', async () => {
    const headers: (string | null)[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: unknown, init: RequestInit) => {
        headers.push(new Headers(init.headers).get('Authorization'));
        // The length is read after the push, so the first call gets the 404 with a blank message,
        // which brings out the caller's text, and the second gets the 409 with a message of its
        // own.
        return headers.length === 1
          ? json(404, { message: ' ' })
          : json(409, { message: 'تکراری' });
      }),
    );
    const read = (response: Response) => readJsonAnswer(response, 'دریافت انجام نشد.');
    await expect(directRequest('/api/f', {}, read)).rejects.toMatchObject({
      status: 404,
      message: 'دریافت انجام نشد.',
    });
    await expect(directRequest('/api/f', {}, read)).rejects.toMatchObject({
      status: 409,
      message: 'تکراری',
    });
    expect(headers).toEqual(['Bearer t1', 'Bearer t1']);
  });

  it('times out while the body is still arriving, with its own message', async () => {
    // The fake clock goes in before the request, since the deadline's timer has to be set on it.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: unknown, init: RequestInit) => stalledBody(init.signal!)),
    );
    // The rejection is turned into a value at once: it happens while the clock is being advanced,
    // before anything awaits `pending`, and would otherwise be reported as unhandled.
    const pending = directRequest(
      '/api/f',
      { timeoutMs: 5000, timedOutMessage: 'بیش از حد طول کشید.' },
      (response) => response.text(),
    ).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(5000);
    const error = await pending;
    expect(error).toBeInstanceOf(ApiError);
    // Status 0 stands for a failed exchange, even though the headers had already arrived with
    // status 200.
    expect(error).toMatchObject({ status: 0, message: 'بیش از حد طول کشید.' });
  });

  it('passes the caller’s abort through and tells a dropped connection apart', async () => {
    const caller = new AbortController();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: unknown, init: RequestInit) => stalledBody(init.signal!)),
    );
    const aborted = directRequest('/api/f', { signal: caller.signal }, (r) => r.text()).catch(
      (error: unknown) => error,
    );
    caller.abort();
    // The stream's own error comes out unwrapped because `directRequest` rethrows once the
    // caller's signal is aborted. An `ApiError` here would make a cancelled request look like a
    // failed one.
    expect(await aborted).toMatchObject({ name: 'AbortError' });
    expect(await aborted).not.toBeInstanceOf(ApiError);

    // With neither an abort nor a time-out, a rejecting `fetch` reaches the last branch and gets
    // the unreachable text.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(
      directRequest('/api/f', { unreachableMessage: 'ارسال انجام نشد.' }, (r) => r.text()),
    ).rejects.toMatchObject({ status: 0, message: 'ارسال انجام نشد.' });
  });

  it('signs a banned account out, as every call does', async () => {
    const banned = vi.fn();
    registerAccountBanned(banned);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => json(403, { message: 'حساب شما مسدود شده است.', code: ACCOUNT_BANNED })),
    );
    // The handler runs beside the rejection, not instead of it: the caller still receives the 403.
    await expect(directRequest('/api/f', {}, (r) => readJsonAnswer(r))).rejects.toMatchObject({
      status: 403,
    });
    expect(banned).toHaveBeenCalledTimes(1);
  });
});
