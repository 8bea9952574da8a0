// Loaded into the results screen by the report-export benchmark: the time to make one report card
// (draw, encode, bind) the way a single card is made on the page, from the exam's own summaries.
import { buildReportFromSummary } from '../../src/admin/exports/report-figures';
import { readReportSummaries } from '../../src/admin/exports/report-summaries';
import { createRenderEnvironment } from '../../src/reports/render/browser-environment';
import { bindPagesToPdf } from '../../src/reports/render/pdf-binding';
import { renderReportCard } from '../../src/reports/render/report-card';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function oneReportCard(examId: string, runs: number) {
  const answer = await fetch(`/api/admin/exams/${encodeURIComponent(examId)}/report-summaries`, {
    headers: { Authorization: `Bearer ${localStorage.getItem('tavlin_token')}` },
  });
  const summaries = readReportSummaries(await answer.json());
  const environment = await createRenderEnvironment();
  const times: number[] = [];
  let pages = 0;
  let bytes = 0;
  // The first run warms fonts and the PDF writer and is not counted.
  for (let run = 0; run <= runs; run += 1) {
    const report = summaries.reports[run % summaries.reports.length]!;
    const start = performance.now();
    const { summary, rows } = buildReportFromSummary(report, summaries);
    const images = renderReportCard(summary, rows, environment);
    const pdf = new Uint8Array(await (await bindPagesToPdf(images)).arrayBuffer());
    if (run > 0) times.push(performance.now() - start);
    pages = images.length;
    bytes = pdf.length;
  }
  return { ms: median(times), pages, bytes };
}

(window as unknown as { benchOneReportCard: typeof oneReportCard }).benchOneReportCard =
  oneReportCard;
