import { apiBaseUrl } from '../../core/api';
import { RenderError } from '../../reports/render/render-types';
import type { ReportCardInput, StudentReportInput } from './report-figures';
import type { ReportJob, WorkerAnswer, WorkerRequest } from './report-worker-protocol';
import { START_JOB } from './report-worker-protocol';
import { yieldToInterface } from './yield';

export interface ReportPdf {
  bytes: Uint8Array;
  pages: number;
}

/** Draws report cards into PDF files with one render environment, until it is closed. */
export interface ReportPdfMaker {
  /** Where the pages are drawn, for the console and the benchmark. */
  readonly where: 'worker' | 'page';
  reportCard(input: ReportCardInput): Promise<ReportPdf>;
  /** The report card followed by the attempt's answer pages. */
  studentReport(input: StudentReportInput): Promise<ReportPdf>;
  close(): void;
}

const WORKER_STOPPED = 'the report worker stopped';

/** A failure of the worker's own making: the renderer's message, else the detail for the console. */
function workerFailure(answer: Extract<WorkerAnswer, { kind: 'failed' }>): Error {
  if (answer.message) return new RenderError(answer.message);
  return new Error(`report worker: ${answer.detail}`);
}

/** The worker maker, or null when this browser cannot draw in a worker. */
function openWorkerMaker(): Promise<ReportPdfMaker | null> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./report-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve(null);
  }

  const waiting = new Map<number, { resolve(pdf: ReportPdf): void; reject(error: Error): void }>();
  let nextId = START_JOB + 1;
  let stopped: Error | null = null;
  const stop = (error: Error) => {
    stopped ??= error;
    worker.terminate();
    for (const job of waiting.values()) job.reject(stopped);
    waiting.clear();
  };

  const maker: ReportPdfMaker = {
    where: 'worker',
    reportCard: (input) => send({ kind: 'report-card', input }),
    studentReport: (input) => send({ kind: 'student-report', input }),
    close: () => stop(new Error(WORKER_STOPPED)),
  };
  function send(job: ReportJob): Promise<ReportPdf> {
    if (stopped) return Promise.reject(stopped);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      const request: WorkerRequest = { id, ...job };
      worker.postMessage(request);
    });
  }

  return new Promise((resolve, reject) => {
    let started = false;
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'ready') {
        started = true;
        resolve(maker);
      } else if (answer.kind === 'unavailable') {
        stop(new Error(answer.detail));
        resolve(null);
      } else if (answer.kind === 'failed' && answer.id === START_JOB) {
        stop(workerFailure(answer));
        reject(stopped);
      } else {
        const job = waiting.get(answer.id);
        waiting.delete(answer.id);
        if (answer.kind === 'done')
          job?.resolve({ bytes: new Uint8Array(answer.pdf), pages: answer.pages });
        else job?.reject(workerFailure(answer));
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
    const start: WorkerRequest = { kind: 'start', apiBase: apiBaseUrl() };
    worker.postMessage(start);
  });
}

/** Draws on the page itself, one job per task, for browsers that cannot draw in a worker. */
async function openPageMaker(): Promise<ReportPdfMaker> {
  const [{ createRenderEnvironment }, { bindPagesToPdf }, { drawReportJob }] = await Promise.all([
    import('../../reports/render/browser-environment'),
    import('../../reports/render/pdf-binding'),
    import('./report-drawing'),
  ]);
  const environment = await createRenderEnvironment();
  let closed = false;
  const draw = async (job: ReportJob): Promise<ReportPdf> => {
    // Each report card is its own task, so the interface paints and takes input between them.
    await yieldToInterface();
    if (closed) throw new Error(WORKER_STOPPED);
    const { pdf, pages } = await drawReportJob(job, environment, bindPagesToPdf);
    return { bytes: new Uint8Array(await pdf.arrayBuffer()), pages };
  };
  return {
    where: 'page',
    reportCard: (input) => draw({ kind: 'report-card', input }),
    studentReport: (input) => draw({ kind: 'student-report', input }),
    close: () => {
      closed = true;
    },
  };
}

/** A maker in a worker where the browser allows it, else on the page. */
export async function openPdfMaker(): Promise<ReportPdfMaker> {
  const inWorker = await openWorkerMaker();
  return inWorker ?? openPageMaker();
}
