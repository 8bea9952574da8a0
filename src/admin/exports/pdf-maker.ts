import { apiBaseUrl } from '../../core/api';
import { CancelledError } from './admin-error';
import type { ReportPdf } from './report-drawing';
import type { StudentReportInput } from './report-figures';
import type { ReportSummaries } from './report-summaries';
import { reportPoolSize } from './report-pool';
import { openWorkerLink } from './report-worker-link';
import { buildReportZip, ZIP_CANCELLED, type ZipProgress } from './report-zip';
import { yieldToInterface } from './yield';

export interface ZipControl {
  onProgress(progress: ZipProgress): void;
  isCancelled(): boolean;
}

/** Makes report files, one render environment per thread it draws on, until it is closed. */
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

/** The worker maker, or null when this browser cannot draw in a worker. */
async function openWorkerMaker(drawers: number): Promise<ReportMaker | null> {
  const link = await openWorkerLink(
    () => new Worker(new URL('./report-worker.ts', import.meta.url), { type: 'module' }),
    apiBaseUrl(),
  );
  if (!link) return null;
  return {
    where: 'worker',
    studentReport: async (input) => {
      const answer = await link.run({ kind: 'student-report', id: link.nextId(), input }, 'pdf');
      return { bytes: new Uint8Array(answer.pdf), pages: answer.pages };
    },
    async reportZip(summaries, control) {
      const id = link.nextId();
      let cancelSent = false;
      const { zip } = await link.run(
        { kind: 'report-zip', id, summaries, drawers },
        'zip',
        (done, total) => {
          control.onProgress({ done, total });
          // The flag lives on the page; the build hears of it after each card.
          if (!cancelSent && control.isCancelled()) {
            cancelSent = true;
            link.post({ kind: 'cancel', id });
          }
        },
      );
      // Cancelled after the last card: the build had no more progress to hear it by.
      if (control.isCancelled()) throw new CancelledError(ZIP_CANCELLED);
      return zip;
    },
    close: () => link.close(),
  };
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

/**
 * A maker in a worker where the browser allows it, else on the page. A ZIP's cards are drawn by
 * as many workers as the machine's cores and memory allow.
 */
export async function openReportMaker(
  cores: number | undefined = globalThis.navigator?.hardwareConcurrency,
  gigabytes: number | undefined = (globalThis.navigator as { deviceMemory?: number } | undefined)
    ?.deviceMemory,
): Promise<ReportMaker> {
  const inWorker = await openWorkerMaker(reportPoolSize(cores, gigabytes));
  return inWorker ?? openPageMaker();
}
