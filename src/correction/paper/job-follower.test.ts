import { describe, expect, it } from 'vitest';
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
    fire() {
      const [id, timer] = [...waiting][0]!;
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
  const follower = createJobFollower({
    timers: clock.timers,
    fetchJob: (jobId) =>
      new Promise((resolve, reject) => {
        fetches.push({
          jobId,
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
    onFailure: (error) => failures.push(error),
  });
  return { clock, fetches, answers, failures, follower };
}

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

  it.each(['completed', 'failed', 'unknown'])('ends without a timer on "%s"', async (status) => {
    const t = setup();
    t.follower.follow('j1');
    await t.fetches[0]!.answer(job(status));
    expect(t.clock.waiting.size).toBe(0);
  });

  it('ends on a failed fetch, reporting it once', async () => {
    const t = setup();
    t.follower.follow('j1');
    await t.fetches[0]!.fail(new Error('قطع'));
    expect(t.failures).toHaveLength(1);
    expect(t.clock.waiting.size).toBe(0);
  });

  it('stopped during a fetch: drops the answer or the failure and schedules nothing', async () => {
    const t = setup();
    t.follower.follow('j1');
    t.follower.stop();
    await t.fetches[0]!.answer(job('processing'));
    expect(t.answers).toEqual([]);
    expect(t.clock.waiting.size).toBe(0);

    t.follower.follow('j1');
    t.follower.stop();
    await t.fetches[1]!.fail(new Error('قطع'));
    expect(t.failures).toEqual([]);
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
    await t.fetches[0]!.answer(job('processing'));
    await t.fetches[1]!.answer(job('processing', { job_id: 'j2' }));
    expect(t.answers.map((a) => a.job_id)).toEqual(['j2']);
    expect(t.clock.waiting.size).toBe(1);
  });

  it('an answer that starts a follow-up of its own leaves only that one running', async () => {
    const t = setup();
    const follower = createJobFollower({
      timers: t.clock.timers,
      fetchJob: () => Promise.resolve(job('processing')),
      onAnswer: () => {
        if (t.answers.push(job('processing')) === 1) follower.follow('j1');
      },
      onFailure: () => undefined,
    });
    follower.follow('j1');
    await flush();
    expect(t.answers).toHaveLength(2);
    expect(t.clock.waiting.size).toBe(1);
  });
});
