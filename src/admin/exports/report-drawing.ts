import { renderQuestionPages } from '../../reports/render/question-pages';
import { renderReportCard } from '../../reports/render/report-card';
import type { RenderEnvironment } from '../../reports/render/render-types';
import type { ReportJob } from './report-worker-protocol';

/** Draws one job's pages in order (report card, then the answer pages) and binds them. */
export async function drawReportJob<Page>(
  job: ReportJob,
  env: RenderEnvironment<Page>,
  bind: (pages: Page[]) => Promise<Blob>,
): Promise<{ pdf: Blob; pages: number }> {
  const pages = renderReportCard(job.input.summary, job.input.rows, env);
  if (job.kind === 'student-report') {
    pages.push(
      ...(await renderQuestionPages({ ...job.input.questions, pageOffset: pages.length }, env)),
    );
  }
  return { pdf: await bind(pages), pages: pages.length };
}
