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
