import { safeTitleFileName } from '../../exam/file-names';
import { saveBlob } from '../../exam/native-downloader';
import type { ResultDetail } from '../../core/records';
import type { RenderEnvironment } from '../render/render-types';
import {
  reportCardSummary,
  resultGradeAndField,
  topicAnalysisRows,
  type ResultAnalysis,
} from './result-figures';

export function reportCardFileName(title: string): string {
  return `${safeTitleFileName(title)}-کارنامه-تحلیل.pdf`;
}

/** Where a screen keeps its render environment, so later report cards reuse its logo and surfaces. */
export interface EnvironmentSlot {
  current: Promise<RenderEnvironment> | null;
}

/** Draws the report card and saves it; the renderer and the PDF writer load only now. */
export async function saveReportCard(
  detail: ResultDetail,
  analysis: ResultAnalysis,
  slot: EnvironmentSlot = { current: null },
): Promise<void> {
  const [{ createRenderEnvironment }, { renderReportCard }, { bindPagesToPdf }] = await Promise.all(
    [
      import('../render/browser-environment'),
      import('../render/report-card'),
      import('../render/pdf-binding'),
    ],
  );
  if (!slot.current) {
    slot.current = createRenderEnvironment();
    // A failed start (the logo did not load) is tried afresh next time.
    slot.current.catch(() => (slot.current = null));
  }
  const env = await slot.current;
  const summary = reportCardSummary(detail, analysis);
  const { grade, field } = resultGradeAndField(detail);
  const pages = renderReportCard(summary, topicAnalysisRows(analysis.topics, grade, field), env);
  const pdf = await bindPagesToPdf(pages);
  await saveBlob(pdf, reportCardFileName(summary.examTitle ?? ''), 'application/pdf');
}
