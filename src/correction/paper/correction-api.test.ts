// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerSessionRenewal } from '../../core/api';
import { CHUNK_TIMEOUT_MS } from './chunked-upload';
import { correctionApi } from './correction-api';
import { scanImageType } from './scan-image';

/** Answers each PUT with the status `answer` gives for it; records what went out. */
class FakeXhr {
  static sent: { url: string; auth: string | null; size: number; timeout: number }[] = [];
  /**
   * The status is chosen from the Authorization header, so a test can refuse one token and accept
   * another within a single sendChunk call.
   */
  static answer: (auth: string | null) => number = () => 200;
  upload: { onprogress: ((event: { loaded: number }) => void) | null } = { onprogress: null };
  status = 0;
  responseText = '';
  timeout = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private url = '';
  private headers = new Map<string, string>();
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.set(name, value);
  }
  abort() {
    this.onabort?.();
  }
  send(body: Blob) {
    const auth = this.headers.get('Authorization') ?? null;
    FakeXhr.sent.push({ url: this.url, auth, size: body.size, timeout: this.timeout });
    // Replying in a microtask lets send return first. Progress comes before the status is set and
    // reports the whole body at once, so a 5-byte chunk gives one report of 5.
    queueMicrotask(() => {
      this.upload.onprogress?.({ loaded: body.size });
      this.status = FakeXhr.answer(auth);
      // Only a 401 carries a JSON body, which is where the refusal test's message comes from;
      // other statuses leave the text empty.
      this.responseText = this.status === 401 ? '{"message":"وارد شوید"}' : '';
      this.onload?.();
    });
  }
}

beforeEach(() => {
  // Both fields are static and shared by every request object, so without this reset the requests
  // counted in one test would show up in the next.
  FakeXhr.sent = [];
  FakeXhr.answer = () => 200;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  localStorage.setItem('tavlin_token', 'first');
});

afterEach(() => {
  // Clearing the registration keeps one test's renewal from answering a 401 in a later one.
  registerSessionRenewal(null);
  vi.unstubAllGlobals();
  // Done here rather than at the end of the test that installs fake timers, so real ones come back
  // even when that test fails midway.
  vi.useRealTimers();
});

const chunk = new Blob([new Uint8Array(5)]);
const signal = () => new AbortController().signal;

describe('chunk requests', () => {
  it('read the current token for each chunk and renew once on a 401', async () => {
    const renew = vi.fn(async () => {
      localStorage.setItem('tavlin_token', 'renewed');
      return true;
    });
    registerSessionRenewal(renew);
    const sent: number[] = [];
    await expect(
      correctionApi.transport.sendChunk('u1', 0, chunk, (n) => sent.push(n), signal()),
    ).resolves.toEqual({ ok: true });

    // The stored token changes between the two calls and nothing else is told of it, so 'Bearer
    // expired' can only go out if the token is read anew for each chunk.
    localStorage.setItem('tavlin_token', 'expired');
    FakeXhr.answer = (auth) => (auth === 'Bearer expired' ? 401 : 200);
    await expect(
      correctionApi.transport.sendChunk('u1', 5, chunk, () => undefined, signal()),
    ).resolves.toEqual({ ok: true });

    // Two calls make three requests: the chunk at offset 5 goes out twice, first with the refused
    // token and then with the one renew stored.
    expect(FakeXhr.sent.map((s) => [s.url, s.auth])).toEqual([
      ['/api/admin/corrections/uploads/u1/chunks/0', 'Bearer first'],
      ['/api/admin/corrections/uploads/u1/chunks/5', 'Bearer expired'],
      ['/api/admin/corrections/uploads/u1/chunks/5', 'Bearer renewed'],
    ]);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(FakeXhr.sent.every((s) => s.timeout === CHUNK_TIMEOUT_MS)).toBe(true);
    // Only the first call collects progress; the second passes a callback that does nothing, so
    // its two sends add no entries here.
    expect(sent).toEqual([5]);
  });

  it('give the 401 back as a refusal when renewal fails', async () => {
    registerSessionRenewal(async () => false);
    FakeXhr.answer = () => 401;
    await expect(
      correctionApi.transport.sendChunk('u1', 0, chunk, () => undefined, signal()),
    ).resolves.toEqual({
      ok: false,
      failure: { kind: 'status', status: 401, message: 'وارد شوید' },
    });
    // A failed renewal must not send the chunk again, and the 401 arrives as a resolved outcome
    // rather than a rejection.
    expect(FakeXhr.sent).toHaveLength(1);
  });
});

const answer = (status: number, body: BodyInit, type = 'application/octet-stream') =>
  new Response(body, { status, headers: { 'Content-Type': type } });

describe('direct calls', () => {
  // A response body can be read only once, so each row builds its own response. A null in the last
  // column marks the row that should succeed.
  it.each([
    ['a ZIP', answer(200, 'PK\u0003\u0004rest', 'application/zip'), null],
    [
      'HTML that claims to be a ZIP',
      answer(200, '<html>', 'application/zip'),
      'فایل دریافتی ZIP معتبر نبود؛ دوباره تلاش کنید.',
    ],
    ['an empty body', answer(200, ''), 'فایل دریافتی ZIP معتبر نبود؛ دوباره تلاش کنید.'],
    [
      'a refusal with a message',
      answer(400, '{"message":"دانش‌آموز نامعتبر"}'),
      'دانش‌آموز نامعتبر',
    ],
    ['a refusal that is not JSON', answer(502, 'Bad gateway'), 'تولید پاسخ‌نامه انجام نشد.'],
  ])('sheets: %s', async (_, response, error) => {
    const fetchMock = vi.fn(async () => response);
    vi.stubGlobal('fetch', fetchMock);
    const result = correctionApi.generateSheets('e/1', ['p2', 'p1']);
    if (error) await expect(result).rejects.toThrow(error);
    else expect((await result).type).toBe('application/zip');
    // The slash in 'e/1' must reach the path as %2F, or it would split the exam id into two
    // segments. The student ids keep the order given.
    expect(fetchMock).toHaveBeenCalledWith(
      '/api/admin/exams/e%2F1/paper-assignments/generate',
      expect.objectContaining({ method: 'POST', body: '{"student_ids":["p2","p1"]}' }),
    );
  });

  it('completing an upload waits past the usual 30 s and gives up at 180 s', async () => {
    // Fake timers go in before complete is called, so that the timeout it sets runs on the fake
    // clock.
    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal aborts. The test's own signal is
    // never aborted, so the timeout is what ends the call.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal!.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      ),
    );
    let outcome: unknown = 'pending';
    // Not awaited, because the promise cannot settle until the timers are advanced below; the
    // catch stores the message for the checks.
    correctionApi.transport
      .complete('u1', signal())
      .catch((error: Error) => (outcome = error.message));
    await vi.advanceTimersByTimeAsync(60000);
    expect(outcome).toBe('pending');
    // 60000 ms have already passed, so this adds 120000 and lands exactly on the 180000 ms limit.
    await vi.advanceTimersByTimeAsync(CHUNK_TIMEOUT_MS - 60000);
    expect(outcome).toBe('ثبت فایل در صف تصحیح بیش از حد طول کشید.');
  });

  it.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [
      'a WEBP',
      [...'RIFF']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0, 0, 0, 0],
          [...'WEBP'].map((c) => c.charCodeAt(0)),
        ),
      'image/webp',
    ],
    ['an HTML page sent as image/png', [...'<html>'].map((c) => c.charCodeAt(0)), null],
    ['an SVG', [...'<svg xmlns'].map((c) => c.charCodeAt(0)), null],
    ['a PDF', [...'%PDF-1.7'].map((c) => c.charCodeAt(0)), null],
  ])('a scan that is %s is shown as %s', async (_, head, type) => {
    // Each row is served as image/png whatever its bytes are, so an expected image/jpeg or null
    // proves that the content decides and not the header.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(200, new Uint8Array([...head, 1, 2, 3]), 'image/png')),
    );
    const blob = await correctionApi.reviewImage('r1');
    expect(blob?.type ?? null).toBe(type);
    // Checking the bare head as well tells a fault in the sniffing from one in the request around
    // it.
    expect(scanImageType(new Uint8Array(head))).toBe(type);
  });

  it('a scan answered with an error status gives nothing', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(404, '{"message":"نیست"}')),
    );
    await expect(correctionApi.reviewImage('r1')).resolves.toBeNull();
  });
});

describe('an upload’s status', () => {
  it.each([
    [200, '{"upload_id":"u1","size":10,"received":8}', { upload_id: 'u1', size: 10, received: 8 }],
    [404, '{"message":"بارگذاری پیدا نشد."}', null],
  ])('answered %i gives %j', async (status, body, expected) => {
    const fetch = vi.fn(async (_url: string) => answer(status, body, 'application/json'));
    vi.stubGlobal('fetch', fetch);
    await expect(correctionApi.transport.uploadStatus('u 1', signal())).resolves.toEqual(expected);
    // The space in 'u 1' shows that the upload id is encoded before it enters the path.
    expect(fetch.mock.calls[0]![0]).toBe('/api/admin/corrections/uploads/u%201');
  });

  it('a service fault is an error, not an unknown upload', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(503, '{"message":"در دسترس نیست"}', 'application/json')),
    );
    // Null would tell uploadInChunks that the upload is unknown and make it start again from byte
    // 0 with a new ticket, so a 503 has to reject.
    await expect(correctionApi.transport.uploadStatus('u1', signal())).rejects.toMatchObject({
      status: 503,
      message: 'در دسترس نیست',
    });
  });
});
