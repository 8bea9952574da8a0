/*
 * Exercises the authoring calls against a stubbed global fetch, so the real request helpers run
 * and only the network is replaced. Tests choose an answer with serve, or use stalled for a
 * request that ends only by being aborted. Together they cover answers that lack the needed value,
 * refusals, the form data sent and the upload time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authoringApi, pictureUploadTimeoutMs } from './authoring-api';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Calling it again within a test swaps the answer for later requests. The returned mock gives
 * access to the path and options that were sent.
 */
function serve(answer: (init: RequestInit) => Promise<Response> | Response) {
  const fetchMock = vi.fn(async (_input: RequestInfo | URL, init: RequestInit = {}) =>
    answer(init),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** A fetch that never answers by itself, only fails once its signal is aborted. */
function stalled() {
  return serve(
    (init) =>
      new Promise<Response>((_resolve, reject) => {
        // Rejects the way a real fetch does on abort; without this listener the upload promise
        // would stay pending for good.
        init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
      }),
  );
}

const MiB = 1024 * 1024;
const picture = (bytes: number) =>
  new File([new Uint8Array(bytes)], 'question-1-question.png', { type: 'image/png' });

afterEach(() => {
  // Fake timers and the stubbed fetch are global, so they are undone even when a test fails
  // halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('pictureUploadTimeoutMs', () => {
  // Rows sit on both sides of a step: 20,480 bytes is one step, one byte more starts a second. 2
  // MiB is 102.4 steps, rounded up to 103, which gives 133,000 ms.
  it.each([
    [0, 30_000],
    [1, 31_000],
    [20 * 1024, 31_000],
    [20 * 1024 + 1, 32_000],
    [2 * MiB, 30_000 + 103_000],
  ])('gives %i bytes %i ms', (bytes, ms) => {
    expect(pictureUploadTimeoutMs(bytes)).toBe(ms);
  });
});

describe('authoringApi', () => {
  it('counts a created exam without an id as a failure', async () => {
    serve(() => json(201, { exam: {} }));
    await expect(authoringApi.createExam({} as never)).rejects.toThrow(
      'سرور شناسه آزمون ساخته‌شده را برنگرداند.',
    );
  });

  it('counts a deletion of an exam already gone as done, and passes on other refusals', async () => {
    serve(() => json(404, { message: 'آزمون پیدا نشد.' }));
    await expect(authoringApi.deleteExam('e1')).resolves.toBeUndefined();
    serve(() => json(503, { message: 'سرویس در دسترس نیست.' }));
    await expect(authoringApi.deleteExam('e1')).rejects.toMatchObject({ status: 503 });
  });

  it('sends the picture as the part "image" with its name and type and reads its address', async () => {
    const fetchMock = serve(() => json(201, { image: { url: '/uploads/a.png' } }));
    await expect(authoringApi.uploadQuestionImage('e 1', picture(10))).resolves.toBe(
      '/uploads/a.png',
    );
    // The space in the exam id "e 1" must arrive escaped in the path.
    const [path, init] = fetchMock.mock.calls[0]!;
    expect(path).toBe('/api/admin/exams/e%201/question-images');
    const part = (init?.body as FormData).get('image') as File;
    expect([part.name, part.type, part.size]).toEqual(['question-1-question.png', 'image/png', 10]);
  });

  it.each([
    ['no image', {}],
    ['an empty address', { image: { url: ' ' } }],
  ])('counts an upload answered with %s as a failure', async (_case, answer) => {
    serve(() => json(200, answer));
    await expect(authoringApi.uploadQuestionImage('e1', picture(10))).rejects.toThrow(
      'سرور نشانی تصویر ارسال‌شده را برنگرداند.',
    );
  });

  it("gives a refused upload the service's message", async () => {
    serve(() => json(413, { message: 'حجم تصویر زیاد است.' }));
    await expect(authoringApi.uploadQuestionImage('e1', picture(10))).rejects.toMatchObject({
      message: 'حجم تصویر زیاد است.',
      status: 413,
    });
  });

  it('lets a 2 MiB picture on a slow link run past 30 s, up to its own time-out', async () => {
    vi.useFakeTimers();
    stalled();
    const upload = authoringApi.uploadQuestionImage('e1', picture(2 * MiB));
    let settled = false;
    // The catch keeps the later rejection from being reported as unhandled before the test awaits
    // it. The finally records settling either way, so an early success would be noticed too.
    upload.catch(() => undefined).finally(() => (settled = true));

    // Twice the usual 30 s limit, yet still inside the 133 s this picture is given.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    // Moves the clock the remaining 73 s, exactly to the time-out. The expected text is the
    // upload's own message, not the AbortError from the stub.
    await vi.advanceTimersByTimeAsync(pictureUploadTimeoutMs(2 * MiB) - 60_000);
    await expect(upload).rejects.toThrow('ارسال تصویر سؤال بیش از حد طول کشید.');
  });
});
