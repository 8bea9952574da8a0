import { AdminError, CancelledError } from './admin-error';
import { START_JOB, type WorkerAnswer, type WorkerRequest } from './report-worker-protocol';

// The page's side of a report worker, and a worker's side of the workers it starts to share a
// ZIP's cards: jobs under ids, answered in whatever order they finish.

export const STOPPED = 'the report worker was closed';

type Failed = Extract<WorkerAnswer, { kind: 'failed' }>;
type JobAnswer = Extract<WorkerAnswer, { kind: 'pdf' | 'pages' | 'zip' }>;
type JobRequest = Exclude<WorkerRequest, { kind: 'start' | 'cancel' }>;

/** The worker's failure as ours (its message is for the administrator) or as the console's. */
export function workerFailure(answer: Failed): Error {
  if (answer.cancelled && answer.message) return new CancelledError(answer.message);
  if (answer.message) return new AdminError(answer.message);
  return new Error(`report worker: ${answer.detail}`);
}

export interface WorkerLink {
  nextId(): number;
  /** Settles with the answer of kind `ends` that ends the job, or fails with its failure. */
  run<K extends JobAnswer['kind']>(
    request: JobRequest,
    ends: K,
    onProgress?: (done: number, total: number) => void,
  ): Promise<Extract<JobAnswer, { kind: K }>>;
  post(request: WorkerRequest): void;
  close(): void;
}

interface Job {
  ends: JobAnswer['kind'];
  resolve(answer: JobAnswer): void;
  reject(error: Error): void;
  progress?(done: number, total: number): void;
}

/** The report worker `create` makes, once started, or null where it cannot draw. */
export function openWorkerLink(create: () => Worker, apiBase: string): Promise<WorkerLink | null> {
  let worker: Worker;
  try {
    worker = create();
  } catch {
    return Promise.resolve(null);
  }

  const jobs = new Map<number, Job>();
  let lastId = START_JOB;
  let stopped: Error | null = null;
  const stop = (error: Error) => {
    stopped ??= error;
    worker.terminate();
    for (const job of jobs.values()) job.reject(stopped);
    jobs.clear();
  };
  const post = (request: WorkerRequest) => worker.postMessage(request);

  const link: WorkerLink = {
    nextId: () => ++lastId,
    run<K extends JobAnswer['kind']>(
      request: JobRequest,
      ends: K,
      progress?: Job['progress'],
    ): Promise<Extract<JobAnswer, { kind: K }>> {
      if (stopped) return Promise.reject(stopped);
      return new Promise((resolve, reject) => {
        jobs.set(request.id, { ends, resolve: resolve as Job['resolve'], reject, progress });
        post(request);
      });
    },
    post,
    close: () => stop(new Error(STOPPED)),
  };

  return new Promise((resolve, reject) => {
    let started = false;
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'ready') {
        started = true;
        resolve(link);
        return;
      }
      if (answer.kind === 'unavailable') {
        stop(new Error(answer.detail));
        resolve(null);
        return;
      }
      if (answer.kind === 'failed' && answer.id === START_JOB) {
        stop(workerFailure(answer));
        reject(stopped);
        return;
      }
      const job = jobs.get(answer.id);
      if (!job) return;
      if (answer.kind === 'progress') {
        job.progress?.(answer.done, answer.total);
        return;
      }
      jobs.delete(answer.id);
      if (answer.kind === 'failed') job.reject(workerFailure(answer));
      else if (answer.kind === job.ends) job.resolve(answer);
      else job.reject(new Error(`report worker: ${answer.kind} answered a ${job.ends} job`));
    });
    // A worker that cannot even load (an old browser without module workers) is no worker.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      stop(new Error(`report worker: ${event.message || 'failed to run'}`));
      if (!started) resolve(null);
    });
    worker.addEventListener('messageerror', () =>
      stop(new Error('report worker: unreadable message')),
    );
    post({ kind: 'start', apiBase });
  });
}
