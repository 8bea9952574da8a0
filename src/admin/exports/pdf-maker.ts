import { apiBaseUrl } from '../../core/api';
import { AdminError, CancelledError } from './admin-error';
import type { ReportPdf } from './report-drawing';
import type { StudentReportInput } from './report-figures';
import type { ReportSummaries } from './report-summaries';
import type { WorkerAnswer, WorkerRequest } from './report-worker-protocol';
import { START_JOB } from './report-worker-protocol';
import { buildReportZip, ZIP_CANCELLED, type ZipProgress } from './report-zip';
import { yieldToInterface } from './yield';

export interface ZipControl {
  onProgress(progress: ZipProgress): void;
  isCancelled(): boolean;
}

/** Makes report files with one render environment, until it is closed. */
export interface ReportMaker {
  /** Where the pages are drawn, for the console and the benchmark. */
  readonly where: 'worker' | 'page';
  /** The report card followed by the attempt's answer pages. */
  studentReport(input: StudentReportInput): Promise<ReportPdf>;
  /** Every report card of the summaries in one ZIP (see buildReportZip). */
  reportZip(summaries: ReportSummaries, control: ZipControl): Promise<Blob>;
  close(): void;
}

const STOPPED = 'the report maker was closed';

/** The worker's failure as ours (its message is for the administrator) or as the console's. */
function workerFailure(answer: Extract<WorkerAnswer, { kind: 'failed' }>): Error {
  if (answer.cancelled && answer.message) return new CancelledError(answer.message);
  if (answer.message) return new AdminError(answer.message);
  return new Error(`report worker: ${answer.detail}`);
}

interface Job {
  resolve(value: never): void;
  reject(error: Error): void;
  progress?(done: number, total: number): void;
}

/** The worker maker, or null when this browser cannot draw in a worker. */
function openWorkerMaker(): Promise<ReportMaker | null> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./report-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve(null);
  }

  const jobs = new Map<number, Job>();
  let nextId = START_JOB + 1;
  let stopped: Error | null = null;
  const stop = (error: Error) => {
    stopped ??= error;
    worker.terminate();
    for (const job of jobs.values()) job.reject(stopped);
    jobs.clear();
  };
  const post = (request: WorkerRequest) => worker.postMessage(request);

  function send<T>(request: WorkerRequest & { id: number }, progress?: Job['progress']) {
    if (stopped) return Promise.reject(stopped);
    return new Promise<T>((resolve, reject) => {
      jobs.set(request.id, { resolve: resolve as Job['resolve'], reject, progress });
      post(request);
    });
  }

  const maker: ReportMaker = {
    where: 'worker',
    studentReport: (input) => send({ kind: 'student-report', id: nextId++, input }),
    reportZip(summaries, control) {
      const id = nextId++;
      let cancelSent = false;
      return send<Blob>({ kind: 'report-zip', id, summaries }, (done, total) => {
        control.onProgress({ done, total });
        // The flag lives on the page; the build hears of it after each card.
        if (!cancelSent && control.isCancelled()) {
          cancelSent = true;
          post({ kind: 'cancel', id });
        }
      }).then((zip) => {
        // Cancelled after the last card: the build had no more progress to hear it by.
        if (control.isCancelled()) throw new CancelledError(ZIP_CANCELLED);
        return zip;
      });
    },
    close: () => stop(new Error(STOPPED)),
  };

  return new Promise((resolve, reject) => {
    let started = false;
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'ready') {
        started = true;
        resolve(maker);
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
      if (answer.kind === 'pdf') {
        job.resolve({ bytes: new Uint8Array(answer.pdf), pages: answer.pages } as never);
      } else if (answer.kind === 'zip') {
        job.resolve(answer.zip as never);
      } else {
        job.reject(workerFailure(answer));
      }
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
    post({ kind: 'start', apiBase: apiBaseUrl() });
  });
}

/** Draws on the page itself, one card per task, for browsers that cannot draw in a worker. */
async function openPageMaker(): Promise<ReportMaker> {
  const [{ createRenderEnvironment }, { bindPagesToPdfBytes }, { drawReportJob }] =
    await Promise.all([
      import('../../reports/render/browser-environment'),
      import('../../reports/render/pdf-binding'),
      import('./report-drawing'),
    ]);
  const environment = await createRenderEnvironment();
  let closed = false;
  const draw = async (job: Parameters<typeof drawReportJob>[0]): Promise<ReportPdf> => {
    // Each card is its own task, so the interface paints and takes input between them.
    await yieldToInterface();
    if (closed) throw new Error(STOPPED);
    return drawReportJob(job, environment, bindPagesToPdfBytes);
  };
  return {
    where: 'page',
    studentReport: (input) => draw({ kind: 'student-report', input }),
    reportZip: (summaries, control) =>
      buildReportZip(summaries, {
        ...control,
        openMaker: async () => ({
          reportCard: (input) => draw({ kind: 'report-card', input }),
          close: () => undefined,
        }),
      }),
    close: () => {
      closed = true;
    },
  };
}

/** A maker in a worker where the browser allows it, else on the page. */
export async function openReportMaker(): Promise<ReportMaker> {
  const inWorker = await openWorkerMaker();
  return inWorker ?? openPageMaker();
}
