import { bindPagesToPdfBytes } from '../../reports/render/pdf-binding';
import {
  createOffscreenEnvironment,
  offscreenDrawingAvailable,
  type OffscreenPage,
} from '../../reports/render/offscreen-environment';
import { renderReportCard } from '../../reports/render/report-card';
import {
  LOGO_ADDRESS,
  RenderError,
  type RenderEnvironment,
} from '../../reports/render/render-types';
import { AdminError, CancelledError } from './admin-error';
import { drawReportJob, releaseBytes } from './report-drawing';
import { openCardPool } from './report-pool';
import { openWorkerLink, type WorkerLink } from './report-worker-link';
import { START_JOB, type WorkerAnswer, type WorkerRequest } from './report-worker-protocol';
import { buildReportZip, type ReportCardMaker } from './report-zip';

// Draws report cards off the page's thread, and builds the ZIP here too, so that neither the
// cards nor the archive's bytes pass through the page. A ZIP's cards may be shared among workers
// that this one starts from its own script: they draw and encode (the bulk of the work), this one
// binds and stores, in order. One environment serves every job of a worker, so the logo loads
// once per worker.

const scope = self as unknown as {
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  location: Location;
};

let environment: Promise<RenderEnvironment<OffscreenPage>> | null = null;
let serviceBase = '';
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

async function bindEncoded(pages: readonly (Blob | OffscreenPage)[]): Promise<Uint8Array> {
  const files = await Promise.all(pages);
  const bytes = await Promise.all(
    files.map(async (file) => new Uint8Array(await file.arrayBuffer())),
  );
  const pdf = await bindPagesToPdfBytes(bytes);
  // The writer keeps its own copy of each page.
  bytes.forEach(releaseBytes);
  return pdf;
}

/** Cards drawn here: on a machine with few cores, or where a worker cannot start workers. */
function ownMaker(env: RenderEnvironment<OffscreenPage>): ReportCardMaker {
  return {
    reportCard: (input) => drawReportJob({ kind: 'report-card', input }, env, bindEncoded),
    stored: (pdf) => releaseBytes(pdf.bytes),
    close: () => undefined,
  };
}

/** Workers started from this script to draw cards; one that cannot start is left out. */
async function startDrawers(count: number): Promise<WorkerLink[]> {
  if (count < 2 || typeof Worker === 'undefined') return [];
  const links = await Promise.all(
    Array.from({ length: count }, () =>
      openWorkerLink(() => new Worker(scope.location.href, { type: 'module' }), serviceBase).catch(
        () => null,
      ),
    ),
  );
  return links.filter((link) => link !== null);
}

/** Cards drawn by the workers of `links` and bound here, where the archive is. */
function sharedMaker(links: readonly WorkerLink[]): ReportCardMaker {
  const pool = openCardPool<Blob[]>(
    links.map((link) => ({
      draw: (input) =>
        link
          .run({ kind: 'card-pages', id: link.nextId(), input }, 'pages')
          .then((answer) => answer.pages),
      close: () => link.close(),
    })),
  );
  return {
    lookAhead: pool.lookAhead,
    async reportCard(input) {
      const pages = await pool.draw(input);
      return { bytes: await bindEncoded(pages), pages: pages.length };
    },
    stored: (pdf) => releaseBytes(pdf.bytes),
    // Workers let go one by one release what they hold gradually, not all at the very end.
    allAsked: () => pool.finish(),
    close: () => pool.close(),
  };
}

async function start(apiBase: string): Promise<void> {
  if (!offscreenDrawingAvailable()) {
    scope.postMessage({ kind: 'unavailable', detail: 'no 2D OffscreenCanvas with convertToBlob' });
    return;
  }
  serviceBase = apiBase;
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
    } else if (request.kind === 'card-pages') {
      // Blobs travel as handles on their bytes, which stay where the browser keeps them.
      const pages = await Promise.all(
        renderReportCard(request.input.summary, request.input.rows, env),
      );
      scope.postMessage({ kind: 'pages', id: request.id, pages });
    } else {
      const zip = await buildReportZip(request.summaries, {
        openMaker: async () => {
          const drawers = await startDrawers(request.drawers);
          return drawers.length > 0 ? sharedMaker(drawers) : ownMaker(env);
        },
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
