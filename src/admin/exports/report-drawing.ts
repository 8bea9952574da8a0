import { renderQuestionPages } from '../../reports/render/question-pages';
import { renderReportCard } from '../../reports/render/report-card';
import type { RenderEnvironment } from '../../reports/render/render-types';
import type { ReportCardInput, StudentReportInput } from './report-figures';

/** One report as a PDF file, with the number of its pages. */
export interface ReportPdf {
  bytes: Uint8Array;
  pages: number;
}

export type ReportJob =
  | { kind: 'report-card'; input: ReportCardInput }
  | { kind: 'student-report'; input: StudentReportInput };

/** Draws one job's pages in order (report card, then the answer pages) and binds them. */
export async function drawReportJob<Page>(
  job: ReportJob,
  env: RenderEnvironment<Page>,
  bind: (pages: Page[]) => Promise<Uint8Array>,
): Promise<ReportPdf> {
  const pages = renderReportCard(job.input.summary, job.input.rows, env);
  if (job.kind === 'student-report') {
    pages.push(
      ...(await renderQuestionPages({ ...job.input.questions, pageOffset: pages.length }, env)),
    );
  }
  return { bytes: await bind(pages), pages: pages.length };
}

type FreeableBuffer = ArrayBuffer & { detached?: boolean; transfer?(length: number): ArrayBuffer };

/**
 * Frees the memory of bytes that nobody reads any more now, where the browser can (by detaching
 * their buffer), rather than at the thread's next collection: a thread that goes through
 * hundreds of cards would otherwise hold tens of megabytes of finished ones. Only bytes that
 * fill their buffer alone are freed.
 */
export function releaseBytes(bytes: Uint8Array): void {
  const buffer = bytes.buffer as FreeableBuffer;
  if (typeof buffer.transfer !== 'function' || buffer.detached) return;
  if (bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) buffer.transfer(0);
}
