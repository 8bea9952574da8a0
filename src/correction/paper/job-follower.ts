import { createLatest } from '../../core/state/store';
import { isActiveJob, type CorrectionJob } from './correction-records';

export const JOB_POLL_MS = 2000;

export interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const browserTimers: Timers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface JobFollowerDeps {
  fetchJob(jobId: string): Promise<CorrectionJob>;
  timers: Timers;
  /** Every answer of a follow-up that is still running. */
  onAnswer(job: CorrectionJob): void;
  /** A failed fetch of a follow-up that is still running; it ends there. */
  onFailure(error: unknown): void;
}

/**
 * Polls one job 2000 ms after each answer while it is queued or processing. Stopping drops an
 * answer still on its way and leaves no timer behind; a new follow-up stops the previous one.
 */
export function createJobFollower(deps: JobFollowerDeps) {
  const runs = createLatest();
  let timer: unknown = null;

  function clearTimer() {
    if (timer !== null) deps.timers.clear(timer);
    timer = null;
  }

  function stop() {
    runs.cancel();
    clearTimer();
  }

  async function poll(jobId: string, current: () => boolean) {
    let job: CorrectionJob;
    try {
      job = await deps.fetchJob(jobId);
    } catch (error) {
      if (current()) deps.onFailure(error);
      return;
    }
    if (!current()) return;
    deps.onAnswer(job);
    // The answer may have started or stopped a follow-up of its own.
    if (!current() || !isActiveJob(job)) return;
    timer = deps.timers.set(() => {
      timer = null;
      if (current()) void poll(jobId, current);
    }, JOB_POLL_MS);
  }

  return {
    /** Stops any follow-up and starts one for this job with a fetch at once. */
    follow(jobId: string) {
      clearTimer();
      void poll(jobId, runs.begin());
    },
    stop,
    /** Whether a timer is waiting; for checks that nothing is left scheduled. */
    get scheduled() {
      return timer !== null;
    },
  };
}

export type JobFollower = ReturnType<typeof createJobFollower>;
