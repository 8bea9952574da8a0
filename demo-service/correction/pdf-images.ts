/**
 * The pages of a PDF as pictures, whatever way the scanner wrote them (JPEG, lossless Flate, CCITT
 * G4, JBIG2): each page is rendered by the PDF library in a worker thread, one page at a time.
 */
import { Worker } from 'node:worker_threads';
import type { GrayImage } from './sheet-reader.ts';

/** Thrown when the file is not a PDF that can be opened. */
export class PdfError extends Error {
  constructor(readonly reason: 'unreadable' | 'password') {
    super(`PDF ${reason}`);
  }
}

export type PdfPage =
  | { kind: 'picture'; gray: GrayImage; jpeg: Buffer }
  /** Nothing on the page is a picture: no scan, such as a sheet printed from its PDF. */
  | { kind: 'no picture' }
  | { kind: 'unreadable' };

export interface PdfPages {
  readonly count: number;
  /** Page `number`, from 1. */
  page(number: number): Promise<PdfPage>;
  close(): Promise<void>;
}

export interface PdfReadOptions {
  /** The long side of the page as rendered, in pixels. */
  longSide: number;
  /** Read for each page as it is asked for. */
  pageTimeoutMs?: number;
}

const WORKER = new URL('./pdf-images-worker.mjs', import.meta.url);
/** Pictures larger than this (an A4 page at 1200 dpi) are not decoded. */
const MAX_IMAGE_PIXELS = 140_000_000;
const OPEN_TIMEOUT_MS = 60_000;
const PAGE_TIMEOUT_MS = 60_000;
/** After this many pages that ended the worker, the rest of the file is not tried. */
const MAX_CRASHES = 3;

type WorkerAnswer =
  | { type: 'open'; pages: number }
  | { type: 'refused'; reason: 'unreadable' | 'password' }
  | { type: 'page'; page: number; unreadable: true }
  | { type: 'page'; page: number; picture: false }
  | {
      type: 'page';
      page: number;
      picture: true;
      width: number;
      height: number;
      gray: Uint8Array;
      jpeg: Uint8Array;
    };

class WorkerGone extends Error {}

const ended = new WeakSet<Worker>();

/** The worker's next answer, after sending `message` if given. */
function answerOf(worker: Worker, timeoutMs: number, message?: unknown): Promise<WorkerAnswer> {
  if (ended.has(worker)) return Promise.reject(new WorkerGone('exited'));
  return new Promise((resolve, reject) => {
    const finish = (error: Error | null, answer?: WorkerAnswer) => {
      clearTimeout(timer);
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      if (error) reject(error);
      else resolve(answer as WorkerAnswer);
    };
    const onMessage = (answer: WorkerAnswer) => finish(null, answer);
    const onError = (error: Error) => finish(new WorkerGone(error.message));
    const onExit = () => finish(new WorkerGone('exited'));
    const timer = setTimeout(() => finish(new WorkerGone('timed out')), timeoutMs);
    worker.on('message', onMessage).on('error', onError).on('exit', onExit);
    if (message !== undefined) worker.postMessage(message);
  });
}

function startWorker(path: string, size: number, longSide: number): Worker {
  const worker = new Worker(WORKER, {
    workerData: { path, size, longSide, maxImagePixels: MAX_IMAGE_PIXELS },
    // Without the TypeScript loader the service itself may run under.
    execArgv: [],
    resourceLimits: { maxOldGenerationSizeMb: 512 },
  });
  // A job that is dropped must not keep the process alive.
  worker.unref();
  // A worker that fails between pages is noticed at the next page, never by the service dying.
  worker.on('error', () => {});
  worker.once('exit', () => ended.add(worker));
  return worker;
}

async function opened(worker: Worker): Promise<number> {
  let answer;
  try {
    answer = await answerOf(worker, OPEN_TIMEOUT_MS);
  } catch {
    await worker.terminate();
    throw new PdfError('unreadable');
  }
  if (answer.type === 'open') return answer.pages;
  await worker.terminate();
  throw new PdfError(answer.type === 'refused' ? answer.reason : 'unreadable');
}

/** Opens the file; pages are rendered when asked for, one at a time. */
export async function openPdfPages(
  path: string,
  size: number,
  options: PdfReadOptions,
): Promise<PdfPages> {
  const { longSide } = options;
  let worker: Worker | null = startWorker(path, size, longSide);
  const count = await opened(worker);
  let crashes = 0;
  let queue: Promise<unknown> = Promise.resolve();

  async function render(number: number): Promise<PdfPage> {
    if (crashes >= MAX_CRASHES) return { kind: 'unreadable' };
    try {
      if (worker === null) {
        worker = startWorker(path, size, longSide);
        await opened(worker);
      }
      const timeout = options.pageTimeoutMs ?? PAGE_TIMEOUT_MS;
      const answer = await answerOf(worker, timeout, { page: number });
      if (answer.type !== 'page' || 'unreadable' in answer) return { kind: 'unreadable' };
      if (!answer.picture) return { kind: 'no picture' };
      const { width, height, gray, jpeg } = answer;
      return { kind: 'picture', gray: { width, height, data: gray }, jpeg: Buffer.from(jpeg) };
    } catch {
      // The page ended or stalled the worker; the next page starts a new one.
      crashes += 1;
      await worker?.terminate();
      worker = null;
      return { kind: 'unreadable' };
    }
  }

  return {
    count,
    page(number) {
      if (!Number.isInteger(number) || number < 1 || number > count) {
        throw new RangeError(`no page ${number}`);
      }
      const next = queue.then(() => render(number));
      queue = next.catch(() => {});
      return next;
    },
    async close() {
      await queue;
      await worker?.terminate();
      worker = null;
    },
  };
}
