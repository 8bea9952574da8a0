import { ApiError } from '../../core/api';
import { createLatest } from '../../core/state/store';
import { isActiveJob, type CorrectionJob } from './correction-records';

export const JOB_POLL_MS = 2000;
export const JOB_RETRY_MAX_MS = 30000;

export interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const browserTimers: Timers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The wait before the next poll after `failures` failed polls in a row: 2, 4, 8 … 30 s. */
export function pollRetryWait(failures: number): number {
  return Math.min(JOB_RETRY_MAX_MS, JOB_POLL_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * Whether a failed poll says nothing about the job: a lost connection, a time-out, too many
 * requests or a fault of the service. Any other refusal (the job is gone, no right to see it) is
 * an answer, and polling again would only repeat it.
 */
export function pollFailureIsPassing(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  const { status } = error;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

export interface JobFollowerDeps {
  fetchJob(jobId: string): Promise<CorrectionJob>;
  timers: Timers;
  /** Every answer of a follow-up that is still running. */
  onAnswer(job: CorrectionJob): void;
  /** A failed fetch that will be tried again after `waitMs`; `failures` counts them in a row. */
  onRetry(error: unknown, failures: number, waitMs: number): void;
  /** A refusal of a follow-up that is still running; it ends there. */
  onFailure(error: unknown): void;
}

/**
 * Polls one job 2000 ms after each answer while it is queued or processing, and after a failed
 * fetch again with growing waits, so that a job is never left looking stuck. Stopping drops an
 * answer still on its way and leaves no timer behind; a new follow-up stops the previous one.
 */
export function createJobFollower(deps: JobFollowerDeps) {
  const runs = createLatest();
  let timer: unknown = null;
  let retrying: (() => void) | null = null;

  function clearTimer() {
    if (timer !== null) deps.timers.clear(timer);
    timer = null;
    retrying = null;
  }

  function stop() {
    runs.cancel();
    clearTimer();
  }

  function schedule(next: () => void, ms: number) {
    timer = deps.timers.set(() => {
      timer = null;
      retrying = null;
      next();
    }, ms);
  }

  async function poll(jobId: string, current: () => boolean, failures: number) {
    let job: CorrectionJob;
    try {
      job = await deps.fetchJob(jobId);
    } catch (error) {
      if (!current()) return;
      if (!pollFailureIsPassing(error)) {
        deps.onFailure(error);
        return;
      }
      const wait = pollRetryWait(failures + 1);
      const again = () => {
        if (current()) void poll(jobId, current, failures + 1);
      };
      deps.onRetry(error, failures + 1, wait);
      if (!current()) return;
      schedule(again, wait);
      retrying = again;
      return;
    }
    if (!current()) return;
    deps.onAnswer(job);
    // The answer may have started or stopped a follow-up of its own.
    if (!current() || !isActiveJob(job)) return;
    schedule(() => {
      if (current()) void poll(jobId, current, 0);
    }, JOB_POLL_MS);
  }

  return {
    /** Stops any follow-up and starts one for this job with a fetch at once. */
    follow(jobId: string) {
      clearTimer();
      void poll(jobId, runs.begin(), 0);
    },
    stop,
    /** While waiting to try a failed fetch again (the connection is back), tries it at once. */
    retryNow() {
      const again = retrying;
      if (!again) return;
      clearTimer();
      again();
    },
    /** Whether a timer is waiting; for checks that nothing is left scheduled. */
    get scheduled() {
      return timer !== null;
    },
  };
}

export type JobFollower = ReturnType<typeof createJobFollower>;
