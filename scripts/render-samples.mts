// Renders a sample report card and answer pages to PNG files for a person to look at, and prints
// how long drawing takes beside JPEG encoding.
// Usage: node_modules/.bin/tsx scripts/render-samples.mts OUT_DIR
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { createNodeEnvironment } from '../src/reports/render/node-environment.ts';
import {
  renderQuestionPages,
  type QuestionPagesOptions,
} from '../src/reports/render/question-pages.ts';
import { renderReportCard } from '../src/reports/render/report-card.ts';
import type { RenderEnvironment, RenderSurface } from '../src/reports/render/render-types.ts';

/**
 * The first two arguments are the Node binary and this script, so index 2 is the first one given
 * by the user.
 */
const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: tsx scripts/render-samples.mts OUT_DIR');
  process.exit(2);
}

/**
 * Draws a parabola over two axes and returns it as a PNG data URL, so the sample question has a
 * picture without a file or a network request.
 */
function samplePicture(): string {
  const canvas = createCanvas(640, 300);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f4f8fb';
  ctx.fillRect(0, 0, 640, 300);
  ctx.strokeStyle = '#1f5b7d';
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(40, 260);
  ctx.lineTo(600, 260);
  ctx.moveTo(320, 280);
  ctx.lineTo(320, 20);
  ctx.stroke();
  ctx.strokeStyle = '#9b4338';
  ctx.beginPath();
  // Each x unit is two pixels wide, and y grows upwards by subtracting from 260. At x = -140 the
  // point is (40, 42.2), at x = 0 it is (320, 260), right where the axes cross, and at x = 140 it
  // is (600, 42.2). The curve therefore spans the same width as the horizontal axis.
  for (let x = -140; x <= 140; x += 2) {
    const px = 320 + x * 2;
    const py = 260 - (x * x) / 90;
    // The first point must only move the pen; the others extend the line from the point before.
    if (x === -140) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.stroke();
  return canvas.toDataURL('image/png');
}

/**
 * Fixed figures, not computed from the rows or questions below. The answer counts agree with each
 * other: 27 correct, 6 wrong and 7 unanswered make 40. The title mixes right-to-left text with a
 * formula, and it is used again as the exam title of the answer pages.
 */
const summary = {
  examTitle: 'آزمون جامع ریاضی و فیزیک پایهٔ دهم — مبحث f(x) = ax^2 + bx + c و حرکت با شتاب ثابت',
  studentName: 'سارا محمدی‌نژاد',
  grade: 10,
  field: 'تجربی',
  examDate: '۱۴۰۴/۰۸/۱۵',
  questionCount: 40,
  score: 63.47,
  traz: 6120,
  rank: 12,
  correct: 27,
  wrong: 6,
  unanswered: 7,
  participants: 1284,
  averageScore: 48.25,
};

/**
 * One table row is made for each topic. The names run from a single word to a phrase with a
 * formula in it, so the rows need different widths.
 */
const topics = [
  'ریاضی',
  'فیزیک',
  'شیمی',
  'زیست',
  'ادبیات فارسی',
  'عربی',
  'دین و زندگی',
  'زبان انگلیسی',
  'معادلهٔ درجهٔ دوم ax^2 + bx + c = 0 و تابع‌های درجهٔ دوم',
  'هندسه',
  'آمار و احتمال',
  'حرکت‌شناسی',
  'دینامیک و قانون‌های نیوتون',
  'الکتریسیتهٔ ساکن',
  'استوکیومتری',
  'سلول و بافت',
  'نگارش',
  'قرابت معنایی',
  'ترجمه و مفهوم',
  'واژگان',
  'گرامر',
];
/**
 * Derives varied but repeatable figures from the index. A wrong answer takes away a third of a
 * correct one: index 0 gives 8 questions, 6 correct, 1 wrong, 1 unanswered and (18 - 1) / 24 =
 * 70.8 percent; index 3 gives 8, 3, 2, 3 and (9 - 2) / 24 = 29.2 percent.
 */
const rows = topics.map((topic, index) => {
  const total = 8 + (index % 3);
  // With totals of 8 to 10 and at most 5 taken off, this stays at 3 or more; the lower bound
  // matters only if the formula changes.
  const correct = Math.max(0, total - 2 - (index % 4));
  // Capped by what is left after the correct answers, so that the unanswered count cannot go below
  // zero.
  const wrong = Math.min(total - correct, 1 + (index % 2));
  return {
    topic,
    total,
    correct,
    wrong,
    unanswered: total - correct - wrong,
    percent: ((correct * 3 - wrong) / (total * 3)) * 100,
  };
});

const picture = samplePicture();
/**
 * Each question brings a different case to the renderer: q2 has a picture, q3 was left unanswered
 * (null), q4 has an empty explanation, q5 repeats one sentence 50 times to make a very long
 * explanation, and q6 has a bracket that is opened but not closed. Keep these cases when editing
 * the texts.
 */
const questions: QuestionPagesOptions['questions'][number][] = [
  {
    id: 'q1',
    question_number: 1,
    topic: 'ریاضی',
    question_text: 'اگر f(x) = x^2 + 3x باشد، مقدار f(2) کدام است؟',
    option_a: '۸',
    option_b: '۱۰',
    option_c: '12',
    option_d: 'f(2) = 4 + 6 = 10 درست نیست',
    correct_option: 'B' as const,
    selected_option: 'B' as const,
    explanation: 'با جای‌گذاری x = 2 داریم f(2) = 4 + 6 = 10؛ پس گزینهٔ دوم درست است.',
  },
  {
    id: 'q2',
    question_number: 2,
    topic: 'ریاضی',
    question_text: 'نمودار زیر مربوط به کدام تابع است؟ (دامنه را ℝ بگیرید)',
    question_image_url: picture,
    option_a: 'y = x^2',
    option_b: 'y = -x^2 + 1',
    option_c: 'y = √x',
    option_d: 'y = |x|',
    correct_option: 'A' as const,
    selected_option: 'C' as const,
    explanation:
      'سهمی رو به بالا با رأس در مبدأ است؛ بنابراین y = x^2 درست است و y = √x فقط برای x ≥ 0 تعریف می‌شود.',
  },
  {
    id: 'q3',
    question_number: 3,
    topic: 'فیزیک',
    question_text:
      'جسمی با شتاب ثابت a = 2 m/s² از حال سکون شروع به حرکت می‌کند. پس از t = 5 s سرعت آن چند متر بر ثانیه است؟',
    option_a: '5',
    option_b: '10',
    option_c: '20',
    option_d: '25',
    correct_option: 'B' as const,
    selected_option: null,
    explanation: 'از رابطهٔ v = v0 + at داریم v = 0 + 2 × 5 = 10 متر بر ثانیه.',
  },
  {
    id: 'q4',
    question_number: 4,
    topic: 'فیزیک',
    question_text: 'کدام گزینه یکای نیرو در دستگاه SI است؟',
    option_a: 'ژول (J = N × m)',
    option_b: 'نیوتون (N = kg × m/s²)',
    option_c: 'وات (W)',
    option_d: 'پاسکال (Pa)',
    correct_option: 'B' as const,
    selected_option: 'D' as const,
    explanation: '',
  },
  {
    id: 'q5',
    question_number: 5,
    topic: 'شیمی',
    question_text: 'در واکنش 2H2 + O2 → 2H2O چند مول آب از ۴ مول هیدروژن به دست می‌آید؟',
    option_a: '۲ مول',
    option_b: '۴ مول',
    option_c: '۸ مول',
    option_d: 'هیچ‌کدام',
    correct_option: 'B' as const,
    selected_option: 'B' as const,
    explanation: Array.from(
      { length: 50 },
      () =>
        'نسبت مولی هیدروژن به آب در معادلهٔ موازنه‌شده ۲ به ۲ است، پس به ازای هر مول H2 یک مول H2O تولید می‌شود.',
    ).join(' '),
  },
  {
    id: 'q6',
    question_number: 6,
    topic: 'ریاضی',
    question_text: 'مجموعهٔ جواب نامعادلهٔ 2x - 3 < 5 کدام است؟ (x عددی حقیقی است',
    option_a: 'x < 4',
    option_b: 'x > 4',
    option_c: 'x ≤ 1',
    option_d: 'x ∈ ∅',
    correct_option: 'A' as const,
    selected_option: 'A' as const,
    explanation: 'دو طرف را با 3 جمع می‌کنیم: 2x < 8 و سپس بر 2 تقسیم می‌کنیم: x < 4.',
  },
];

// The formulas that once read scrambled, in questions, options and explanations.
questions.push(
  {
    id: 'q7',
    question_number: 7,
    topic: 'شیمی',
    question_text: '۹ گرم آب (H₂O) چند مول است؟ حاصل ۹ ÷ ۱۸ = ۰٫۵ را بررسی کنید.',
    option_a: '۰٫۵ مول',
    option_b: 'log₂(8) = 3',
    option_c: 'x₁ + x₂ = 5',
    option_d: 'f′(x) = 2x',
    correct_option: 'A' as const,
    selected_option: 'C' as const,
    explanation: 'جرم مولی آب (H₂O) ۱۸ گرم بر مول است: ۹ ÷ ۱۸ = ۰٫۵ مول.',
  },
  {
    id: 'q8',
    question_number: 8,
    topic:
      'معادلهٔ خط با شیب m = 2 و عرض از مبدأ b = −3 در دستگاه مختصات دکارتی و کاربردهای آن در حل مسئله‌های فیزیک و هندسهٔ تحلیلی پایهٔ دهم',
    question_text: 'زاویهٔ 30° و 2x = 60° است؛ اگر a·b = 2 باشد، کدام درست است؟',
    option_a: 'a·b = 2',
    option_b: 'زاویهٔ 30° و 2x = 60°',
    option_c: 'تغییر +7.8٪',
    option_d: 'اختلاف −۱۲٫۵٪',
    correct_option: 'D' as const,
    selected_option: 'D' as const,
    explanation: 'چون x₁ + x₂ = 5 و log₂(8) = 3 است، و f′(x) = 2x؛ پس اختلاف با میانگین −۱۲٫۵٪ شد.',
  },
);

/** Times drawing (everything but encoding) and encoding separately. */ /** Times drawing (everything but encoding) and encoding separately. */
function timed(env: RenderEnvironment) {
  // The caller keeps this same object and encode adds to it during the rendering, so the figures
  // are complete only once the rendering has ended.
  const figures = { encode: 0, pages: 0 };
  return {
    figures,
    env: {
      ...env,
      // Replaces the encoder copied in by the spread above and hands the surface on to the
      // original one. The time is taken as soon as the call returns, so encoding has to be
      // synchronous to be measured in full.
      encode(surface: RenderSurface) {
        const start = performance.now();
        const page = env.encode(surface);
        figures.encode += performance.now() - start;
        figures.pages += 1;
        return page;
      },
    },
  };
}

/**
 * Decodes each rendered page, draws it on a canvas of the same size and writes that as PNG. Files
 * are numbered from 1 within their prefix, such as report-card-1.png, and a file of the same name
 * is overwritten.
 */
async function savePages(pages: string[], prefix: string): Promise<void> {
  const { loadImage } = await import('@napi-rs/canvas');
  for (const [index, page] of pages.entries()) {
    const image = await loadImage(page);
    const canvas: Canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    // The cast is needed because the check at the top does not narrow outDir inside a function
    // declaration.
    const file = join(outDir as string, `${prefix}-${index + 1}.png`);
    await writeFile(file, canvas.toBuffer('image/png'));
    console.log(`wrote ${file}`);
  }
}

// With recursive set, a directory that already exists is not an error.
await mkdir(outDir, { recursive: true });
const base = await createNodeEnvironment({ scale: 1.4 });
/**
 * Shared by the saved and the timed rendering, so both draw the same content.
 */
const answerOptions = {
  questions,
  exam: { title: summary.examTitle },
  student: { full_name: summary.studentName },
};

const cardPages = renderReportCard(summary, rows, base);
await savePages(cardPages, 'report-card');
// The answer pages get the number of card pages as their offset: after a card of two pages, the
// offset is 2.
await savePages(
  await renderQuestionPages({ ...answerOptions, pageOffset: cardPages.length }, base),
  'answers',
);

// Timed on a second rendering, once fonts and pictures are loaded.
const card = timed(base);
/**
 * Reused for the second measurement below, so cardTotal has to be computed before it is set again.
 */
let start = performance.now();
renderReportCard(summary, rows, card.env);
const cardTotal = performance.now() - start;
const answers = timed(base);
start = performance.now();
// Awaited before the total is taken; otherwise only the start of the rendering would be measured.
await renderQuestionPages({ ...answerOptions, pageOffset: cardPages.length }, answers.env);
const answersTotal = performance.now() - start;

// The figures are taken apart here, after both timed renderings, as the numbers are copied out at
// this point.
for (const [name, total, { encode, pages }] of [
  ['report card', cardTotal, card.figures],
  ['answer pages', answersTotal, answers.figures],
] as const) {
  // The total includes encoding, so drawing is the remainder. With 300 ms in total, 100 ms of
  // encoding and 2 pages, it prints 100.0 ms and 50.0 ms per page and a ratio of 2.00.
  const draw = total - encode;
  console.log(
    `${name}: ${pages} pages, drawing ${(draw / pages).toFixed(1)} ms/page, ` +
      `encoding ${(encode / pages).toFixed(1)} ms/page (draw/encode ${(draw / encode).toFixed(2)})`,
  );
}
