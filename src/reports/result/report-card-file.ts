import { safeTitleFileName } from '../../exam/file-names';
import { saveBlob } from '../../exam/native-downloader';
import type { ResultDetail } from '../../exam/records';
import {
  reportCardSummary,
  resultGradeAndField,
  topicAnalysisRows,
  type ResultAnalysis,
} from './result-figures';

export function reportCardFileName(title: string): string {
  return `${safeTitleFileName(title)}-کارنامه-تحلیل.pdf`;
}

/** Draws the report card and saves it; the renderer and the PDF writer load only now. */
export async function saveReportCard(
  detail: ResultDetail,
  analysis: ResultAnalysis,
): Promise<void> {
  const [{ createRenderEnvironment }, { renderReportCard }, { bindPagesToPdf }] = await Promise.all(
    [
      import('../render/browser-environment'),
      import('../render/report-card'),
      import('../render/pdf-binding'),
    ],
  );
  const env = await createRenderEnvironment();
  const summary = reportCardSummary(detail, analysis);
  const { grade, field } = resultGradeAndField(detail);
  const pages = renderReportCard(summary, topicAnalysisRows(analysis.topics, grade, field), env);
  const pdf = await bindPagesToPdf(pages);
  await saveBlob(pdf, reportCardFileName(summary.examTitle ?? ''), 'application/pdf');
}
