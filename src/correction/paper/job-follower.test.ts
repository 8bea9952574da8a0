/*
 * Checks the polling loop of createJobFollower without real time or a network. setup joins a
 * follower to a hand-driven clock and to fetches that stay pending until the test settles them,
 * and records what the callbacks receive. A test usually settles a fetch by its index, looks at
 * the waits that result, then fires the timer to start the next fetch. That order matters, because
 * the next timer exists only once the fetch before it has been settled.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import { flush } from '../../test-support/flush';
import type { CorrectionJob } from './correction-records';
import { createJobFollower, JOB_POLL_MS, type Timers } from './job-follower';

/** Timers run only when the test says so. */
function manualTimers() {
  let next = 1;
  const waiting = new Map<number, { callback: () => void; ms: number }>();
  const timers: Timers = {
    set(callback, ms) {
      const id = next++;
      waiting.set(id, { callback, ms });
      return id;
    },
    clear(handle) {
      waiting.delete(handle as number);
    },
  };
  return {
    timers,
    waiting,
    // Runs the timer that was set first, whatever its wait. With nothing waiting the destructuring
    // throws, so a test that expects a timer fails here.
    fire() {
      const [id, timer] = [...waiting][0]!;
      // Removed before the callback runs, as a timer fires once and the callback may already set a
      // new one.
      waiting.delete(id);
      timer.callback();
    },
  };
}

interface Fetch {
  jobId: string;
  answer(job: CorrectionJob): Promise<void>;
  fail(error: Error): Promise<void>;
}

function setup() {
  const clock = manualTimers();
  const fetches: Fetch[] = [];
  const answers: CorrectionJob[] = [];
  const failures: unknown[] = [];
  const retries: { failures: number; waitMs: number }[] = [];
  const follower = createJobFollower({
    timers: clock.timers,
    fetchJob: (jobId) =>
      new Promise((resolve, reject) => {
        // Fetches are kept in the order they were started, so fetches[1] is the second one
        // whichever job it was for.
        fetches.push({
          jobId,
          // Waits for flush after settling, so that the follower's own promise callbacks have run
          // before the test checks anything.
          answer: async (job) => {
            resolve(job);
            await flush();
          },
          fail: async (error) => {
            reject(error);
            await flush();
          },
        });
      }),
    onAnswer: (job) => answers.push(job),
    onRetry: (_, count, waitMs) => retries.push({ failures: count, waitMs }),
    onFailure: (error) => failures.push(error),
  });
  const waits = () => [...clock.waiting.values()].map((w) => w.ms);
  return { clock, fetches, answers, failures, retries, waits, follower };
}

/**
 * The extra fields are spread last, so a test can replace the default job_id, as the one with 'j2'
 * does.
 */
const job = (status: string, extra: Partial<CorrectionJob> = {}): CorrectionJob => ({
  job_id: 'j1',
  status,
  ...extra,
});

describe('createJobFollower', () => {
  it('fetches at once, then 2000 ms after each answer while the job is active', async () => {
    const t = setup();
    t.follower.follow('j1');
    expect(t.fetches).toHaveLength(1);
    await t.fetches[0]!.answer(job('queued'));
    expect([...t.clock.waiting.values()].map((w) => w.ms)).toEqual([JOB_POLL_MS]);
    expect(t.fetches).toHaveLength(1);

    t.clock.fire();
    expect(t.fetches).toHaveLength(2);
    await t.fetches[1]!.answer(job('processing', { total_pages: 3 }));
    t.clock.fire();
    await t.fetches[2]!.answer(job('completed'));

    expect(t.answers.map((a) => a.status)).toEqual(['queued', 'processing', 'completed']);
    expect(t.clock.waiting.size).toBe(0);
    expect(t.follower.scheduled).toBe(false);
  });

  // A status that is not known to be active ends the polling like a finished one, so 'unknown'
  // cannot keep it going for ever.
  it.each(['completed', 'failed', 'unknown'])('ends without a timer on "%s"', async (status) => {
    const t = setup();
    t.follower.follow('j1');
    await t.fetches[0]!.answer(job(status));
    expect(t.clock.waiting.size).toBe(0);
  });

  it('after failed fetches polls again with growing waits until an answer comes', async () => {
    const t = setup();
    t.follower.follow('j1');
    const waits: number[] = [];
    const errors = [
      new ApiError('قطع', 0, null),
      new ApiError('سرویس موقتاً در دسترس نیست.', 503, null),
      new TypeError('Failed to fetch'),
      new ApiError('دیر', 408, null),
      new ApiError('زیاد', 429, null),
      new ApiError('خطای داخلی سرور.', 500, null),
      new ApiError('قطع', 0, null),
    ];
    for (const [i, error] of errors.entries()) {
      await t.fetches[i]!.fail(error);
      // Read before fire, which takes the timer out of the map. Firing then starts fetch i + 1 for
      // the next round, so fetches[7] is pending after the seven errors.
      waits.push(...t.waits());
      t.clock.fire();
    }
    // The wait doubles from 2000 ms with each failure in a row; the fifth would be 32000 but is
    // held at 30000.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(t.retries.map((r) => r.failures)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Status 0, 408, 429, the 5xx codes and an error that is no ApiError all count as passing
    // trouble, so none of them is reported as final.
    expect(t.failures).toEqual([]);

    // An answer starts the count again.
    await t.fetches[7]!.answer(job('processing'));
    expect(t.waits()).toEqual([JOB_POLL_MS]);
    t.clock.fire();
    await t.fetches[8]!.fail(new ApiError('قطع', 0, null));
    // Without the answer in between this would be the eighth failure and wait 30000 ms; the count
    // has started again, so it waits 2000.
    expect(t.waits()).toEqual([2000]);
  });

  it.each([401, 403, 404, 400])(
    'ends on a refusal with status %i, reporting it once',
    async (status) => {
      const t = setup();
      t.follower.follow('j1');
      await t.fetches[0]!.fail(new ApiError('پیدا نشد', status, null));
      expect(t.failures).toHaveLength(1);
      expect(t.retries).toEqual([]);
      expect(t.clock.waiting.size).toBe(0);
    },
  );

  it('tries a failed fetch at once when told the connection is back, and only then', async () => {
    const t = setup();
    t.follower.follow('j1');
    await t.fetches[0]!.answer(job('processing'));
    t.follower.retryNow(); // an ordinary wait is not cut short
    expect(t.fetches).toHaveLength(1);
    t.clock.fire();
    await t.fetches[1]!.fail(new ApiError('قطع', 0, null));
    t.follower.retryNow();
    expect(t.fetches).toHaveLength(3);
    // The waiting timer has to go when the fetch is started early, or it would start a second one
    // beside it.
    expect(t.clock.waiting.size).toBe(0);
    await t.fetches[2]!.fail(new ApiError('قطع', 0, null));
    // Retrying early does not clear the count: this is the second failure in a row, so the wait is
    // 4000 and not 2000.
    expect(t.waits()).toEqual([4000]);
  });

  it('stopped during a fetch: drops the answer or the failure and schedules nothing', async () => {
    const t = setup();
    t.follower.follow('j1');
    // The fetch is still pending at this point, so its answer arrives after the stop and has to be
    // ignored on arrival.
    t.follower.stop();
    await t.fetches[0]!.answer(job('processing'));
    expect(t.answers).toEqual([]);
    expect(t.clock.waiting.size).toBe(0);

    // The same follower is used again, which also shows that a stop does not prevent a later
    // follow.
    t.follower.follow('j1');
    t.follower.stop();
    await t.fetches[1]!.fail(new Error('قطع'));
    expect(t.failures).toEqual([]);
    expect(t.retries).toEqual([]);
    expect(t.clock.waiting.size).toBe(0);
  });

  it('stopped while waiting: clears its timer', async () => {
    const t = setup();
    t.follower.follow('j1');
    await t.fetches[0]!.answer(job('processing'));
    expect(t.follower.scheduled).toBe(true);
    t.follower.stop();
    expect(t.clock.waiting.size).toBe(0);
    expect(t.follower.scheduled).toBe(false);
  });

  it('a new follow-up replaces the old one: only its answers land', async () => {
    const t = setup();
    t.follower.follow('j1');
    t.follower.follow('j2');
    // The replaced fetch is answered first, while j2's is still pending, so order of arrival alone
    // cannot decide which answer counts.
    await t.fetches[0]!.answer(job('processing'));
    await t.fetches[1]!.answer(job('processing', { job_id: 'j2' }));
    expect(t.answers.map((a) => a.job_id)).toEqual(['j2']);
    expect(t.clock.waiting.size).toBe(1);
  });

  it('an answer that starts a follow-up of its own leaves only that one running', async () => {
    const t = setup();
    // Needs a follower of its own, since onAnswer must call follow on it; the clock and the
    // answers list are borrowed from setup.
    const follower = createJobFollower({
      timers: t.clock.timers,
      fetchJob: () => Promise.resolve(job('processing')),
      onAnswer: () => {
        // push returns the new length, so only the first answer starts another follow-up. Doing so
        // on each answer would never end, as these fetches resolve at once.
        if (t.answers.push(job('processing')) === 1) follower.follow('j1');
      },
      onRetry: () => undefined,
      onFailure: () => undefined,
    });
    follower.follow('j1');
    await flush();
    expect(t.answers).toHaveLength(2);
    // The first answer comes from the outer follow-up and the second from the one it started. Had
    // the outer one still set its timer after onAnswer returned, two would be waiting.
    expect(t.clock.waiting.size).toBe(1);
  });
});
