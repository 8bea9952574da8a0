// Loaded into a page of the built client by the benchmark: times one report card of a
// 90-question exam (draw, encode, bind) beside the encoding of one blank page.
import { createRenderEnvironment } from '../../src/reports/render/browser-environment';
import { bindPagesToPdf } from '../../src/reports/render/pdf-binding';
import { renderReportCard } from '../../src/reports/render/report-card';
import type {
  RenderEnvironment,
  ReportCardSummary,
  TopicAnalysisRow,
} from '../../src/reports/render/render-types';

const PAGE_WIDTH = 1240;
const PAGE_HEIGHT = 1754;

const blueprint: [string, number][] = [
  ['زیست‌شناسی', 30],
  ['فیزیک', 20],
  ['شیمی', 20],
  ['ریاضی', 20],
];

function rowsOf90(): TopicAnalysisRow[] {
  return blueprint.map(([topic, total], index) => {
    const correct = Math.round(total * (0.7 - index * 0.12));
    const wrong = Math.round((total - correct) / 2);
    const unanswered = total - correct - wrong;
    const percent = Math.round(((correct - wrong / 3) / total) * 10000) / 100;
    return { topic, total, correct, wrong, unanswered, percent };
  });
}

const summary: ReportCardSummary = {
  examTitle: 'آزمون جامع پایهٔ دهم تجربی — مرحلهٔ سوم',
  studentName: 'سارا احمدی',
  grade: 10,
  field: 'تجربی',
  examDate: '۲۸ آذر ۱۴۰۵، ۱۰:۰۰',
  questionCount: 90,
  score: 54.26,
  traz: 6120,
  rank: 14,
  correct: 52,
  wrong: 20,
  unanswered: 18,
  participants: 240,
  averageScore: 41.3,
};

/** The floor: encoding one blank page on the same kind of surface the renderer draws on. */
function blankPageEncoding(environment: RenderEnvironment): number {
  const surface = environment.createCanvas(PAGE_WIDTH, PAGE_HEIGHT);
  const context = surface.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
  const start = performance.now();
  const data = environment.encode(surface);
  const elapsed = performance.now() - start;
  environment.releaseCanvas?.(surface);
  if (!data.startsWith('data:image/jpeg')) throw new Error('no JPEG encoder');
  return elapsed;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function run(runs: number) {
  const environment = await createRenderEnvironment();
  const rows = rowsOf90();
  // One warm-up of each, so that fonts and the PDF writer are loaded before timing.
  blankPageEncoding(environment);
  await bindPagesToPdf(renderReportCard(summary, rows, environment));

  const floors: number[] = [];
  const cards: number[] = [];
  let pages = 0;
  for (let i = 0; i < runs; i += 1) {
    floors.push(blankPageEncoding(environment));
    const start = performance.now();
    const images = renderReportCard(summary, rows, environment);
    const pdf = await bindPagesToPdf(images);
    cards.push(performance.now() - start);
    pages = images.length;
    if (pdf.size < 1000) throw new Error('empty report card');
  }
  return { floor: median(floors), card: median(cards), pages };
}

(window as unknown as { benchReportCard: typeof run }).benchReportCard = run;
