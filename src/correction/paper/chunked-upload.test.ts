/*
 * Checks how a file is cut into chunks, sent, retried, reported and resumed. Most tests go through
 * `run`, which uploads to a fake service whose clock is a plain number moved by its calls, so that
 * speeds and waits come out exact. The last group runs on fake timers with a 200 MB file that is
 * never allocated, to check when each attempt happens. Both replace the transport and the clock
 * and leave the upload code itself real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chunkRetryWait,
  resumeOffset,
  uploadInChunks,
  type ChunkFailure,
  type ChunkOutcome,
  type UploadStatus,
  type UploadTransport,
} from './chunked-upload';
import type { UploadProgress } from './correction-records';

/**
 * Failures without an HTTP answer carry no status code; the upload's final error then has status
 * 0, as the last test shows.
 */
const network: ChunkFailure = { kind: 'network', message: 'قطع' };
const timeout: ChunkFailure = { kind: 'timeout', message: 'دیر' };
const status = (code: number): ChunkFailure => ({
  kind: 'status',
  status: code,
  message: `خطای ${code}`,
});

// A null means giving up. Lost connections, time-outs, 409 and the 5xx codes wait 1 s, then 2 s,
// and end at the third failure; the other 4xx codes listed end at the first. 499 and 500 pin the
// border between the two.
describe('chunkRetryWait', () => {
  it.each([
    ['a lost connection', network, [1000, 2000, null]],
    ['a time-out', timeout, [1000, 2000, null]],
    ['409', status(409), [1000, 2000, null]],
    ['500', status(500), [1000, 2000, null]],
    ['503', status(503), [1000, 2000, null]],
    ['400', status(400), [null, null, null]],
    ['401', status(401), [null, null, null]],
    ['404', status(404), [null, null, null]],
    ['413', status(413), [null, null, null]],
    ['499', status(499), [null, null, null]],
  ])('after %s: waits %j after the 1st, 2nd and 3rd failure', (_, failure, waits) => {
    // The count includes the failure just seen, so it starts at 1.
    expect([1, 2, 3].map((failures) => chunkRetryWait(failure, failures))).toEqual(waits);
  });
});

/** A file that only allows slicing: reading it whole would throw. */
function sliceOnlyFile(bytes: Uint8Array<ArrayBuffer>, name = 'scans.pdf') {
  // A real blob backs the slices, so the fake transport can read their bytes.
  const blob = new Blob([bytes]);
  const sliced: [number, number][] = [];
  const file = {
    name,
    size: blob.size,
    type: '',
    slice(start?: number, end?: number) {
      // Absent bounds are recorded as the whole file, so a `slice()` without arguments would show
      // up as too large a piece.
      sliced.push([start ?? 0, end ?? blob.size]);
      return blob.slice(start, end);
    },
    arrayBuffer: () => Promise.reject(new Error('read whole')),
    text: () => Promise.reject(new Error('read whole')),
    stream: () => {
      throw new Error('read whole');
    },
  } as unknown as Blob & { name: string };
  return { file, sliced };
}

/**
 * Bytes are kept as a plain array so that chunks can be joined and compared with the file's
 * content.
 */
interface SentChunk {
  uploadId: string;
  offset: number;
  bytes: number[];
}

/**
 * A transport whose chunk attempts answer from `outcomes` in turn (ok when it runs out), each
 * reporting half its bytes in flight first; the clock moves by `stepMs` per chunk attempt.
 */
function fakeService(
  options: {
    /**
     * Typed `unknown` to let a test put an invalid value into the ticket.
     */
    chunkBytes?: unknown;
    outcomes?: (ChunkOutcome | 'ok')[];
    stepMs?: number;
    /** What the service holds of earlier uploads, by id; absent ones are unknown to it. */
    held?: Record<string, UploadStatus>;
  } = {},
) {
  // One time shared by the transport, which moves it, and the clock, which reads it.
  let now = 0;
  // Copied, because each attempt takes its outcome off the front.
  const outcomes = [...(options.outcomes ?? [])];
  const sent: SentChunk[] = [];
  const created: unknown[] = [];
  const waits: number[] = [];
  const log: string[] = [];
  const transport: UploadTransport = {
    async createUpload(body) {
      created.push(body);
      log.push('create');
      now += 5000; // time spent before the ticket does not count
      // Tests for the key with `in` rather than using `??`, so that an explicit `undefined`
      // reaches the upload code instead of turning into 4.
      return {
        upload_id: 'u1',
        chunk_bytes: ('chunkBytes' in options ? options.chunkBytes : 4) as number,
      };
    },
    async uploadStatus(uploadId) {
      log.push(`status ${uploadId}`);
      now += 5000;
      // Null tells the upload that the service does not know this id, which is different from a
      // failed call.
      return options.held?.[uploadId] ?? null;
    },
    async sendChunk(uploadId, offset, chunk, onSent) {
      const bytes = [...new Uint8Array(await chunk.arrayBuffer())];
      sent.push({ uploadId, offset, bytes });
      log.push(`chunk ${offset}`);
      // Time moves before the progress report, so the speed of an attempt's first report already
      // includes its duration.
      now += options.stepMs ?? 0;
      // Rounded down: a 4-byte chunk reports 2, a 2-byte chunk 1. A failing attempt reports too,
      // which is what makes progress fall back afterwards.
      onSent(Math.floor(chunk.size / 2));
      const next = outcomes.shift() ?? 'ok';
      return next === 'ok' ? { ok: true } : next;
    },
    async complete(uploadId) {
      log.push(`complete ${uploadId}`);
      return { job_id: 'j1', status: 'queued' };
    },
  };
  const clock = {
    now: () => now,
    // Records the wait without moving the time, so retries do not affect the speed here.
    async sleep(ms: number) {
      waits.push(ms);
      log.push(`wait ${ms}`);
    },
  };
  return { transport, clock, sent, created, waits, log };
}

/**
 * In the files of up to 10 bytes whose content is compared, each byte equals its index, so a lost,
 * repeated or misplaced chunk changes the joined result.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => i % 251);

/**
 * Uploads with a signal that is never aborted and gathers each progress report and each session
 * announced. If the upload fails, the rejection passes to the caller and the gathered lists are
 * lost.
 */
async function run(
  service: ReturnType<typeof fakeService>,
  file: Blob & { name: string },
  reviewId?: string,
  resume?: { uploadId: string; chunkBytes: number },
) {
  const progress: UploadProgress[] = [];
  const sessions: unknown[] = [];
  const job = await uploadInChunks(
    file,
    { examId: 'e1', reviewId },
    (p) => progress.push(p),
    service.transport,
    service.clock,
    new AbortController().signal,
    { resume, onSession: (session) => sessions.push(session) },
  );
  return { job, progress, sessions };
}

describe('uploadInChunks', () => {
  // Covers a short last chunk, an exact multiple with no empty chunk after it, a chunk larger than
  // the file, a single byte, and an empty file, which sends nothing but is still completed.
  it.each([
    [10, 4, [0, 4, 8], [4, 4, 2]],
    [8, 4, [0, 4], [4, 4]],
    [3, 10, [0], [3]],
    [1, 1, [0], [1]],
    [0, 4, [], []],
  ])(
    'a file of %i bytes in chunks of %i goes out at offsets %j with lengths %j',
    async (size, chunkBytes, offsets, lengths) => {
      const service = fakeService({ chunkBytes });
      const content = bytes(size);
      const { file, sliced } = sliceOnlyFile(content);
      const { job } = await run(service, file);

      expect(service.sent.map((c) => c.offset)).toEqual(offsets);
      expect(service.sent.map((c) => c.bytes.length)).toEqual(lengths);
      // Equal joined bytes prove that the chunks neither overlap nor leave a gap.
      expect(service.sent.flatMap((c) => c.bytes)).toEqual([...content]);
      expect(sliced.every(([start, end]) => end - start <= chunkBytes)).toBe(true);
      // Completion has to come after the last chunk.
      expect(service.log.at(-1)).toBe('complete u1');
      expect(job).toEqual({ job_id: 'j1', status: 'queued' });
    },
  );

  it('creates the upload with the file name and size, and the review id only for a re-scan', async () => {
    const first = fakeService();
    await run(first, sliceOnlyFile(bytes(3), 'a.pdf').file);
    const second = fakeService();
    await run(second, sliceOnlyFile(bytes(3), 'b.jpg').file, 'r9');
    expect(first.created).toEqual([{ exam_id: 'e1', filename: 'a.pdf', size: 3 }]);
    expect(second.created).toEqual([
      { exam_id: 'e1', filename: 'b.jpg', size: 3, review_id: 'r9' },
    ]);
  });

  it('reports bytes in flight, falls back to the chunk’s first byte on a retry, then confirms', async () => {
    // The first outcome goes to the chunk at 0, the next two fail the chunk at 4, and from then on
    // the list is empty and attempts succeed. That gives the offsets 0, 4, 4, 4, 8.
    const service = fakeService({
      chunkBytes: 4,
      outcomes: ['ok', { ok: false, failure: network }, { ok: false, failure: status(503) }],
    });
    const { progress } = await run(service, sliceOnlyFile(bytes(10)).file);

    // Each chunk reports half its bytes, then its end. The last one holds 2 bytes, hence 9 and 10.
    // The confirming phase repeats the full count.
    expect(progress.map((p) => [p.sent, p.phase])).toEqual([
      [0, 'uploading'],
      [2, 'uploading'], // half of chunk 0 in flight
      [4, 'uploading'],
      [6, 'uploading'], // half of chunk 4, then it fails
      [4, 'uploading'],
      [6, 'uploading'], // fails again
      [4, 'uploading'],
      [6, 'uploading'],
      [8, 'uploading'],
      [9, 'uploading'],
      [10, 'uploading'],
      [10, 'confirming'],
    ]);
    expect(progress.every((p) => p.total === 10)).toBe(true);
    expect(service.waits).toEqual([1000, 2000]);
    expect(service.sent.map((c) => c.offset)).toEqual([0, 4, 4, 4, 8]);
  });

  // Failures of different kinds add up for one chunk, and the last one supplies the message and
  // code. A 404 ends the upload even when a retry was still left, so the final row takes two
  // tries.
  it.each([
    ['the third failure of a retryable chunk', [network, timeout, status(500)], 'خطای 500', 500, 3],
    ['a 401', [status(401)], 'خطای 401', 401, 1],
    ['a 404', [status(404)], 'خطای 404', 404, 1],
    ['a 413', [status(413)], 'خطای 413', 413, 1],
    ['a 404 after a lost connection', [network, status(404)], 'خطای 404', 404, 2],
  ])(
    'ends the upload at %s with that attempt’s message',
    async (_, failures, message, code, tries) => {
      const service = fakeService({
        outcomes: failures.map((failure) => ({ ok: false, failure })),
      });
      await expect(run(service, sliceOnlyFile(bytes(10)).file)).rejects.toMatchObject({
        message,
        status: code,
      });
      expect(service.sent).toHaveLength(tries);
      // A failed upload must not be completed, or an incomplete file would be queued.
      expect(service.log).not.toContain('complete u1');
    },
  );

  // The chunk size must be a positive, finite whole number. The text `'1024'` is refused rather
  // than converted.
  it.each([0, -4, 1.5, Number.NaN, Number.POSITIVE_INFINITY, '1024', null, undefined])(
    'refuses a ticket whose chunk_bytes is %s before sending any chunk',
    async (chunkBytes) => {
      const service = fakeService({ chunkBytes });
      await expect(run(service, sliceOnlyFile(bytes(10)).file)).rejects.toHaveProperty(
        'message',
        'پاسخ سرور برای شروع آپلود نامعتبر بود؛ دوباره تلاش کنید.',
      );
      expect(service.sent).toEqual([]);
    },
  );

  it('measures speed from the ticket’s arrival, over no less than one second', async () => {
    // At 500 ms per chunk the first two chunks end at 0.5 s and 1 s, so their reports are all
    // divided by 1: 2000, 4000, 6000, 8000.
    const service = fakeService({ chunkBytes: 4000, stepMs: 500 });
    const { progress } = await run(service, sliceOnlyFile(bytes(12000)).file);
    // 500 ms per chunk: until one second has passed the divisor stays 1 s.
    expect(progress.slice(0, 5).map((p) => p.bytesPerSecond)).toEqual([0, 2000, 4000, 6000, 8000]);
    // The phase is part of the search because the confirming report has the same byte count.
    const last = progress.find((p) => p.sent === 12000 && p.phase === 'uploading')!;
    // Three chunks take 1.5 s, giving 8000 bytes per second. Counting the 5 s before the ticket
    // would give about 1846.
    expect(last.bytesPerSecond).toBe(12000 / 1.5);
  });

  describe('resuming an earlier upload', () => {
    // The chunk size is kept with the id, since a resumed upload gets no new ticket to read it
    // from.
    const earlier = { uploadId: 'u0', chunkBytes: 4 };

    // With chunks of 4, a received count of 6 goes back to 4, so two bytes are sent again. A count
    // equal to the file's size is kept although 10 is no multiple of 4. A `size` is compared when
    // the service gives one: 11 against 10 starts a new upload.
    it.each([
      ['from the service’s received offset', { size: 10, received: 8 }, [8], 'u0'],
      ['from the chunk start below an offset between chunks', { received: 6 }, [4, 8], 'u0'],
      ['from byte 0 of the same upload when it holds nothing', { received: 0 }, [0, 4, 8], 'u0'],
      ['to completion at once when it holds the whole file', { size: 10, received: 10 }, [], 'u0'],
      ['afresh when the service no longer knows it', undefined, [0, 4, 8], 'u1'],
      [
        'afresh when the service holds it for another size',
        { size: 11, received: 8 },
        [0, 4, 8],
        'u1',
      ],
    ])('goes on %s', async (_, held, offsets, uploadId) => {
      const service = fakeService({ held: held ? { u0: held } : {} });
      const content = bytes(10);
      const { sessions } = await run(service, sliceOnlyFile(content).file, undefined, earlier);
      // The service is asked before anything is created or sent.
      expect(service.log[0]).toBe('status u0');
      expect(service.sent.map((c) => c.offset)).toEqual(offsets);
      expect(service.sent.every((c) => c.uploadId === uploadId)).toBe(true);
      // When no chunk goes out, the fallback of 10 makes the expected slice empty.
      expect(service.sent.flatMap((c) => c.bytes)).toEqual([...content.slice(offsets[0] ?? 10)]);
      expect(service.log.at(-1)).toBe(`complete ${uploadId}`);
      expect(service.created).toHaveLength(uploadId === 'u1' ? 1 : 0);
      // A session is announced for a newly created upload, not for one that goes on under its
      // known id.
      expect(sessions).toEqual(uploadId === 'u1' ? [{ uploadId: 'u1', chunkBytes: 4 }] : []);
    });

    it('reports what the service holds first, and counts only the bytes sent since in the speed', async () => {
      // The 8 bytes already held count as sent but not towards the speed. One second later the
      // last chunk reports 9 and then 10, so the speeds are 1 and 2, not 9 and 10.
      const service = fakeService({ held: { u0: { received: 8 } }, stepMs: 1000 });
      const { progress } = await run(service, sliceOnlyFile(bytes(10)).file, undefined, earlier);
      expect(progress.map((p) => [p.sent, p.bytesPerSecond])).toEqual([
        [8, 0],
        [9, 1],
        [10, 2],
        [10, 2],
      ]);
    });

    // Unlike a null answer, a failed status call must not start a new upload: the earlier one may
    // still be there to resume.
    it('fails with the status call’s error and sends nothing when the service cannot be asked', async () => {
      const service = fakeService();
      service.transport.uploadStatus = async () => {
        throw new Error('قطع');
      };
      await expect(run(service, sliceOnlyFile(bytes(10)).file, undefined, earlier)).rejects.toThrow(
        'قطع',
      );
      expect(service.created).toEqual([]);
      expect(service.sent).toEqual([]);
    });
  });

  // A count beyond the file is cut to its size; negative values, text and `NaN` start from 0.
  it.each([
    [12, 4, 10, 10],
    [-1, 4, 10, 0],
    ['8', 4, 10, 0],
    [Number.NaN, 4, 10, 0],
  ])(
    'resumeOffset(%j) in chunks of %i of a %i-byte file is %i',
    (received, chunk, size, offset) => {
      expect(resumeOffset(received, chunk, size)).toBe(offset);
    },
  );

  it('stops between attempts when cancelled and never completes', async () => {
    const service = fakeService({ outcomes: [{ ok: false, failure: network }] });
    const controller = new AbortController();
    // Cancels during the wait after the first failure and rejects with an `AbortError`, as the
    // browser's clock does.
    service.clock.sleep = async () => {
      controller.abort();
      throw new DOMException('stopped', 'AbortError');
    };
    await expect(
      uploadInChunks(
        sliceOnlyFile(bytes(10)).file,
        { examId: 'e1' },
        () => undefined,
        service.transport,
        service.clock,
        controller.signal,
      ),
    ).rejects.toMatchObject({ name: 'AbortError' });
    // One attempt was made before the wait, and none followed it.
    expect(service.sent).toHaveLength(1);
    expect(service.log).not.toContain('complete u1');
  });
});

describe('uploadInChunks over a large scan, on the clock', () => {
  const MB = 1024 * 1024;
  const SIZE = 200 * MB;
  // 200 MB in chunks of 8 MB makes 25 chunks, numbered 0 to 24.
  const CHUNK = 8 * MB;

  /** A scan of `SIZE` bytes that is never allocated: its slices carry only their size. */
  const largeScan = {
    name: 'scans.pdf',
    size: SIZE,
    // Enough for this group because its transport reads just the `size` of a chunk, never its
    // bytes.
    slice: (start = 0, end = SIZE) => ({ size: Math.max(0, end - start) }) as Blob,
  } as unknown as Blob & { name: string };

  /** The browser's way of waiting, on the test's timers. */
  const timerClock = {
    // Fake timers replace `Date` as well, so this time moves together with the timeouts.
    now: () => Date.now(),
    sleep: (ms: number, signal: AbortSignal) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, ms);
        signal.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new DOMException('stopped', 'AbortError'));
        });
      }),
  };

  /** Fails the attempts listed per chunk index with a lost connection; records each attempt. */
  function transportFailing(failing: Record<number, number>) {
    const attempts: { chunk: number; at: number }[] = [];
    // A copy, since the counts are used up attempt by attempt.
    const left = { ...failing };
    const transport: UploadTransport = {
      createUpload: async () => ({ upload_id: 'u1', chunk_bytes: CHUNK }),
      uploadStatus: async () => null,
      async sendChunk(_id, offset, chunk, onSent) {
        // A whole number as long as each chunk starts at a multiple of the chunk size.
        const index = offset / CHUNK;
        attempts.push({ chunk: index, at: Date.now() });
        onSent(chunk.size);
        // Chunks that are not listed count as 0 and succeed at once.
        if ((left[index] ?? 0) > 0) {
          left[index]! -= 1;
          return { ok: false, failure: network };
        }
        return { ok: true };
      },
      complete: async () => ({ job_id: 'j1', status: 'queued' }),
    };
    return { transport, attempts };
  }

  // Turns a failure into an ordinary `{ error }` value straight away. The tests advance the timers
  // before they await the outcome, and a rejection in that time would be reported as unhandled.
  function start(transport: UploadTransport) {
    return uploadInChunks(
      largeScan,
      { examId: 'e1' },
      () => undefined,
      transport,
      timerClock,
      new AbortController().signal,
    ).then(
      (job) => ({ job }),
      (error: unknown) => ({ error }),
    );
  }

  beforeEach(() => {
    // Starting at 0 makes each recorded time the milliseconds since the upload began.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    // Without this, later tests would wait on timers that nobody advances.
    vi.useRealTimers();
  });

  it('gives each chunk three tries of its own: two blips in one chunk, then one in a later one', async () => {
    const { transport, attempts } = transportFailing({ 3: 2, 17: 1, 24: 2 });
    const outcome = start(transport);
    // The async form lets promises settle between timers, so waits set up by a later chunk are run
    // too.
    await vi.runAllTimersAsync();

    await expect(outcome).resolves.toEqual({ job: { job_id: 'j1', status: 'queued' } });
    // 25 first attempts plus 2 + 1 + 2 retries.
    expect(attempts).toHaveLength(25 + 5);
    const retried = attempts.filter((a) => [3, 17, 24].includes(a.chunk));
    // Only the waits take time here. Chunk 3 waits 1 s and 2 s and succeeds at 3000; chunk 17
    // starts again with a 1 s wait, and chunk 24 goes through both waits from 4000 to 7000. A
    // count shared between chunks would have ended the upload at chunk 17.
    expect(retried.map((a) => [a.chunk, a.at])).toEqual([
      [3, 0],
      [3, 1000],
      [3, 3000],
      [17, 3000],
      [17, 4000],
      [24, 4000],
      [24, 5000],
      [24, 7000],
    ]);
  });

  it('tries a chunk again only once its wait has passed', async () => {
    const { transport, attempts } = transportFailing({ 0: 2 });
    void start(transport);
    // One millisecond short of the first wait there must be no second attempt; the same is checked
    // around the 2 s wait.
    await vi.advanceTimersByTimeAsync(999);
    expect(attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // 1000 + 2000: the second wait starts when the second attempt fails.
    expect(attempts[2]).toEqual({ chunk: 0, at: 3000 });
  });

  it('ends at the third failure of one chunk, after the chunks before it went through', async () => {
    const { transport, attempts } = transportFailing({ 1: 1, 5: 3 });
    const outcome = start(transport);
    await vi.runAllTimersAsync();

    await expect(outcome).resolves.toMatchObject({ error: { message: 'قطع', status: 0 } });
    // Chunk 1 recovers after one failure, which does not count against chunk 5. After the third
    // failure of chunk 5, chunk 6 is not tried.
    expect(attempts.map((a) => a.chunk)).toEqual([0, 1, 1, 2, 3, 4, 5, 5, 5]);
  });
});
