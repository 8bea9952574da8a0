import { bindPagesToPdf } from '../../reports/render/pdf-binding';
import {
  createOffscreenEnvironment,
  offscreenDrawingAvailable,
  type OffscreenPage,
} from '../../reports/render/offscreen-environment';
import {
  LOGO_ADDRESS,
  RenderError,
  type RenderEnvironment,
} from '../../reports/render/render-types';
import { drawReportJob } from './report-drawing';
import { START_JOB, type WorkerAnswer, type WorkerRequest } from './report-worker-protocol';

// Draws report cards off the page's thread; one environment serves every job, so the logo loads
// once. Jobs run one after another, in the order they arrive.

const scope = self as unknown as {
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  location: Location;
};

let environment: Promise<RenderEnvironment<OffscreenPage>> | null = null;
let queue: Promise<void> = Promise.resolve();

/** The address an image reference stands for, as on the page (see resolveImageUrl). */
function resolver(apiBase: string) {
  return (address: string) => {
    const reference = address.trim();
    if (!reference) return '';
    if (address === LOGO_ADDRESS || /^https?:\/\//i.test(reference)) {
      return new URL(reference, scope.location.origin).href;
    }
    const path = reference.startsWith('/') ? reference : `/${reference}`;
    return new URL(`${apiBase}${path}`, scope.location.origin).href;
  };
}

function failure(id: number, error: unknown): WorkerAnswer {
  return {
    kind: 'failed',
    id,
    message: error instanceof RenderError ? error.message : null,
    detail: error instanceof Error ? (error.stack ?? error.message) : String(error),
  };
}

async function bindEncoded(pages: OffscreenPage[]): Promise<Blob> {
  const files = await Promise.all(pages);
  const bytes = await Promise.all(
    files.map(async (file) => new Uint8Array(await file.arrayBuffer())),
  );
  return bindPagesToPdf(bytes);
}

async function start(apiBase: string): Promise<void> {
  if (!offscreenDrawingAvailable()) {
    scope.postMessage({ kind: 'unavailable', detail: 'no 2D OffscreenCanvas with convertToBlob' });
    return;
  }
  environment = createOffscreenEnvironment({ resolveAddress: resolver(apiBase) });
  try {
    await environment;
    scope.postMessage({ kind: 'ready' });
  } catch (error) {
    scope.postMessage(failure(START_JOB, error));
  }
}

async function run(request: Extract<WorkerRequest, { id: number }>): Promise<void> {
  try {
    if (!environment) throw new Error('the worker was not started');
    const { pdf, pages } = await drawReportJob(request, await environment, bindEncoded);
    const bytes = await pdf.arrayBuffer();
    // The PDF's bytes move to the page without a copy.
    scope.postMessage({ kind: 'done', id: request.id, pdf: bytes, pages }, [bytes]);
  } catch (error) {
    scope.postMessage(failure(request.id, error));
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(() => (request.kind === 'start' ? start(request.apiBase) : run(request)));
});
