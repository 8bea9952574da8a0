import { bindPagesToPdfBytes } from '../../reports/render/pdf-binding';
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
import { AdminError, CancelledError } from './admin-error';
import { drawReportJob } from './report-drawing';
import { START_JOB, type WorkerAnswer, type WorkerRequest } from './report-worker-protocol';
import { buildReportZip } from './report-zip';

// Draws report cards off the page's thread, and builds the ZIP here too, so that neither the
// cards nor the archive's bytes pass through the page. One environment serves every job, so the
// logo loads once.

const scope = self as unknown as {
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  location: Location;
};

let environment: Promise<RenderEnvironment<OffscreenPage>> | null = null;
let queue: Promise<void> = Promise.resolve();
const cancelled = new Set<number>();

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
  const own = error instanceof RenderError || error instanceof AdminError;
  return {
    kind: 'failed',
    id,
    message: own ? error.message : null,
    cancelled: error instanceof CancelledError,
    detail: error instanceof Error ? (error.stack ?? error.message) : String(error),
  };
}

async function bindEncoded(pages: OffscreenPage[]): Promise<Uint8Array> {
  const files = await Promise.all(pages);
  const bytes = await Promise.all(
    files.map(async (file) => new Uint8Array(await file.arrayBuffer())),
  );
  return bindPagesToPdfBytes(bytes);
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

async function ready(): Promise<RenderEnvironment<OffscreenPage>> {
  if (!environment) throw new Error('the worker was not started');
  return environment;
}

async function run(request: Exclude<WorkerRequest, { kind: 'start' | 'cancel' }>) {
  try {
    const env = await ready();
    if (request.kind === 'student-report') {
      const pdf = await drawReportJob(request, env, bindEncoded);
      const bytes = pdf.bytes.buffer as ArrayBuffer;
      // The PDF's bytes move to the page without a copy.
      scope.postMessage({ kind: 'pdf', id: request.id, pdf: bytes, pages: pdf.pages }, [bytes]);
    } else {
      const zip = await buildReportZip(request.summaries, {
        openMaker: async () => ({
          reportCard: (input) => drawReportJob({ kind: 'report-card', input }, env, bindEncoded),
          close: () => undefined,
        }),
        onProgress: ({ done, total }) =>
          scope.postMessage({ kind: 'progress', id: request.id, done, total }),
        isCancelled: () => cancelled.has(request.id),
      });
      // A Blob reaches the page as a handle on the same bytes.
      scope.postMessage({ kind: 'zip', id: request.id, zip });
    }
  } catch (error) {
    scope.postMessage(failure(request.id, error));
  } finally {
    cancelled.delete(request.id);
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  // A cancel must not wait behind the build it stops.
  if (request.kind === 'cancel') cancelled.add(request.id);
  else queue = queue.then(() => (request.kind === 'start' ? start(request.apiBase) : run(request)));
});
