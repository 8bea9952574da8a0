// Makes "scanned" answer sheets of an exam, as a scanner would hand them over: each issued sheet
// drawn again at the scanner's resolution with the chosen bubbles filled, turned by a degree or
// two, with noise; one bubble smudged, one QR code covered, one page cut; the pages shuffled and
// bound into one PDF with one JPEG per page, and one page also as an image of its own.
//
//   node_modules/.bin/tsx scripts/make-scans.mts <examId> <outDir> [--students N] [--only ID,…]
//     [--seed N] [--answers random|key|FILE.json] [--dpi N] [--clean] [--service URL] [--code CODE]
//
// It reads the exam and its issued sheets from a running demo service, signing in as the demo
// administrator with --code (or DEMO_OTP, or the code it asks for on the terminal).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { type Canvas, createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { jsPDF } from 'jspdf';
import type { OptionLetter } from '../src/core/records.ts';
import { isRightToLeft } from '../demo-service/exams/pdf-text.ts';
import { mulberry32 } from '../demo-service/plumbing/random.ts';
import {
  type SheetContent,
  type SheetPainter,
  drawSheet,
} from '../demo-service/correction/sheet-drawing.ts';
import {
  GRID,
  LETTERS,
  PAGE,
  QR_BOX,
  bubbleCentre,
} from '../demo-service/correction/sheet-layout.ts';

export type Defect = 'ambiguous' | 'no-qr' | 'cut';

export interface ScanSheet {
  sheet: SheetContent;
  /** One per question on the sheet: the letter filled in, or '' for none. */
  answers: readonly (OptionLetter | '')[];
  defect?: Defect;
}

export interface ScanPage {
  /** Its page in the PDF, from 1. */
  page: number;
  student_id: string;
  full_name: string;
  kind: 'clean' | Defect;
  /** Question number → the letter filled in, or ''. */
  answers: Record<string, OptionLetter | ''>;
  /** The question with a smudge beside its answer, on the ambiguous page. */
  smudged?: number;
}

export interface Scans {
  pdf: Buffer;
  pages: ScanPage[];
  /** The JPEG of each page, in the PDF's order. */
  jpegs: Buffer[];
  /** A clean page as an image of its own, and what it holds. */
  image: { jpeg: Buffer; page: ScanPage };
}

const FONT = 'Vazirmatn';
let fontsRegistered = false;

function registerFonts(): void {
  if (fontsRegistered) return;
  const root = new URL('../', import.meta.url);
  for (const [face, weight] of [
    ['Regular', 400],
    ['Bold', 700],
  ] as const) {
    const path = new URL(`node_modules/vazirmatn/fonts/ttf/Vazirmatn-${face}.ttf`, root);
    if (!GlobalFonts.registerFromPath(decodeURIComponent(path.pathname), FONT, { weight })) {
      throw new Error(`Vazirmatn ${face} could not be registered`);
    }
  }
  fontsRegistered = true;
}

const MM_PER_POINT = 25.4 / 72;

/** Draws in millimetres on a canvas already scaled to its resolution. */
function canvasPainter(ctx: SKRSContext2D): SheetPainter {
  return {
    fillRect(x, y, width, height) {
      ctx.fillStyle = '#000';
      ctx.fillRect(x, y, width, height);
    },
    strokeCircle(cx, cy, radius, lineWidth) {
      ctx.strokeStyle = '#000';
      ctx.lineWidth = lineWidth;
      ctx.beginPath();
      ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
      ctx.stroke();
    },
    line(x1, y1, x2, y2, lineWidth, gray) {
      ctx.strokeStyle = `rgb(${gray},${gray},${gray})`;
      ctx.lineWidth = lineWidth;
      ctx.beginPath();
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
      ctx.stroke();
    },
    text(text, x, y, { size, bold = false, align, gray = 0 }) {
      ctx.font = `${bold ? 700 : 400} ${size * MM_PER_POINT}px ${FONT}`;
      ctx.fillStyle = `rgb(${gray},${gray},${gray})`;
      ctx.direction = isRightToLeft(text) ? 'rtl' : 'ltr';
      ctx.textAlign = align;
      ctx.fillText(text, x, y);
    },
  };
}

/** A filled disc as a pen leaves it: dark, a little off centre, not quite a circle. */
function fillBubble(ctx: SKRSContext2D, slot: number, letter: number, random: () => number) {
  const centre = bubbleCentre(slot, letter);
  const r = GRID.bubbleRadius;
  const shade = Math.round(25 + 45 * random());
  ctx.fillStyle = `rgb(${shade},${shade},${shade})`;
  ctx.beginPath();
  ctx.ellipse(
    centre.x + (random() - 0.5) * 0.5,
    centre.y + (random() - 0.5) * 0.5,
    r * (0.82 + 0.15 * random()),
    r * (0.82 + 0.15 * random()),
    random() * Math.PI,
    0,
    2 * Math.PI,
  );
  ctx.fill();
}

/** A half-rubbed-out mark: neither empty nor filled. */
function smudgeBubble(ctx: SKRSContext2D, slot: number, letter: number) {
  const centre = bubbleCentre(slot, letter);
  ctx.fillStyle = 'rgba(0,0,0,0.38)';
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, GRID.bubbleRadius * 0.9, 0, 2 * Math.PI);
  ctx.fill();
}

/** Correction fluid over one finder pattern and a scribble across the code. */
function spoilQr(ctx: SKRSContext2D) {
  const { x, y, size } = QR_BOX;
  ctx.fillStyle = '#fff';
  ctx.fillRect(x - 1, y - 1, size * 0.4, size * 0.4);
  ctx.strokeStyle = '#111';
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  for (let i = 0; i <= 6; i += 1) {
    const at = x + (size * i) / 6;
    ctx.lineTo(at, y + (i % 2 === 0 ? size * 0.45 : size * 0.95));
  }
  ctx.stroke();
}

/** The sheet as the student handed it in, at the scanner's resolution. */
export function drawPage(
  scan: ScanSheet,
  smudged: number | undefined,
  dpi: number,
  random: () => number,
) {
  const scale = dpi / 25.4;
  const canvas = createCanvas(Math.round(PAGE.width * scale), Math.round(PAGE.height * scale));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.scale(scale, scale);
  drawSheet(canvasPainter(ctx), scan.sheet);
  scan.answers.forEach((answer, slot) => {
    if (answer) fillBubble(ctx, slot, LETTERS.indexOf(answer), random);
  });
  if (smudged !== undefined) {
    const slot = scan.sheet.questionNumbers.indexOf(smudged);
    const chosen = LETTERS.indexOf(scan.answers[slot] as OptionLetter);
    smudgeBubble(ctx, slot, chosen < 0 ? 1 : (chosen + 2) % 4);
  }
  if (scan.defect === 'no-qr') spoilQr(ctx);
  return canvas;
}

export interface ScannerSettings {
  /** Turn of the page, clockwise. */
  degrees: number;
  /** Shift of the page on the glass, in millimetres. */
  shift: { x: number; y: number };
  /** Kept share of the page's height: below 1 the scanner cut the page off. */
  kept: number;
  /** Spread of the grain added to every pixel, in grey levels. */
  noise: number;
  /** Grey level of the paper. */
  paper: number;
  seed: number;
}

/** The page as the scanner saw it: slightly turned and shifted, on off-white paper, with noise. */
export function scanOf(page: Canvas, settings: ScannerSettings): Canvas {
  const height = Math.round(page.height * settings.kept);
  const canvas = createCanvas(page.width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const px = page.width / PAGE.width;
  ctx.translate(page.width / 2 + settings.shift.x * px, page.height / 2 + settings.shift.y * px);
  ctx.rotate((settings.degrees * Math.PI) / 180);
  ctx.drawImage(page, -page.width / 2, -page.height / 2);

  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const { data } = image;
  const { paper } = settings;
  const noise = mulberry32(settings.seed);
  for (let i = 0; i < data.length; i += 4) {
    const ink = 255 - data[i]!;
    const value = paper - (ink * (paper - 12)) / 255 + (noise() - 0.5) * settings.noise;
    data[i] = data[i + 1] = data[i + 2] = value;
  }
  // Dust on the glass.
  for (let n = 0; n < 400; n += 1) {
    const at =
      (Math.floor(noise() * canvas.height) * canvas.width + Math.floor(noise() * canvas.width)) * 4;
    data[at] = data[at + 1] = data[at + 2] = 40 + noise() * 80;
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

/** A scanner's usual slips: up to two degrees either way, a millimetre or so off. */
export function usualScanner(random: () => number, cut: boolean): ScannerSettings {
  return {
    degrees: (random() < 0.5 ? -1 : 1) * (0.4 + 1.6 * random()),
    shift: { x: (random() - 0.5) * 3, y: (random() - 0.5) * 3 },
    kept: cut ? 0.7 : 1,
    noise: 10,
    paper: 236 + Math.round(12 * random()),
    seed: Math.floor(random() * 2 ** 32),
  };
}

const answerMap = (scan: ScanSheet) =>
  Object.fromEntries(
    scan.sheet.questionNumbers.map((number, i) => [String(number), scan.answers[i] ?? '']),
  );

/** Renders, shuffles and binds the sheets; the same sheets and seed give the same files. */
export async function makeScans(
  sheets: readonly ScanSheet[],
  { seed = 1, dpi = 200 }: { seed?: number; dpi?: number } = {},
): Promise<Scans> {
  registerFonts();
  const random = mulberry32(seed);
  const rendered = [];
  for (const scan of sheets) {
    const answered = scan.answers.flatMap((answer, i) => (answer ? [i] : []));
    const smudgedSlot =
      scan.defect === 'ambiguous'
        ? (answered[Math.floor(random() * answered.length)] ?? 0)
        : undefined;
    const smudged = smudgedSlot === undefined ? undefined : scan.sheet.questionNumbers[smudgedSlot];
    const drawn = drawPage(scan, smudged, dpi, random);
    const page = scanOf(drawn, usualScanner(random, scan.defect === 'cut'));
    const jpeg = await page.encode('jpeg', 75);
    rendered.push({ scan, smudged, jpeg, width: page.width, height: page.height });
  }
  for (let i = rendered.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [rendered[i], rendered[j]] = [rendered[j]!, rendered[i]!];
  }

  const px = dpi / 25.4;
  const doc = new jsPDF({ unit: 'mm', format: [PAGE.width, PAGE.height], compress: true });
  const pages: ScanPage[] = rendered.map(({ scan, smudged, jpeg, width, height }, i) => {
    const size: [number, number] = [width / px, height / px];
    if (i === 0) doc.deletePage(1);
    doc.addPage(size, 'portrait');
    doc.addImage(new Uint8Array(jpeg), 'JPEG', 0, 0, ...size);
    return {
      page: i + 1,
      student_id: scan.sheet.identity.studentId,
      full_name: scan.sheet.studentName,
      kind: scan.defect ?? 'clean',
      answers: answerMap(scan),
      ...(smudged === undefined ? {} : { smudged }),
    };
  });
  const single = rendered.findIndex(({ scan }) => scan.defect === undefined);
  if (single < 0) throw new Error('no clean page to give as an image of its own');
  return {
    pdf: Buffer.from(doc.output('arraybuffer')),
    pages,
    jpegs: rendered.map(({ jpeg }) => jpeg),
    image: { jpeg: rendered[single]!.jpeg, page: pages[single]! },
  };
}

/** Writes scans.pdf, single-page.jpg and scans.json (what each page holds) into `folder`. */
export function writeScans(folder: string, scans: Scans, about: Record<string, unknown>): string[] {
  mkdirSync(folder, { recursive: true });
  const files = { pdf: 'scans.pdf', image: 'single-page.jpg', manifest: 'scans.json' };
  writeFileSync(join(folder, files.pdf), scans.pdf);
  writeFileSync(join(folder, files.image), scans.image.jpeg);
  const manifest = { ...about, files, image: scans.image.page, pages: scans.pages };
  writeFileSync(join(folder, files.manifest), `${JSON.stringify(manifest, null, 2)}\n`);
  return Object.values(files).map((name) => join(folder, name));
}

/** Sheet 1 stays clean; the next three carry one defect each. */
export const DEFECTS: readonly Defect[] = ['ambiguous', 'no-qr', 'cut'];

type Chooser = (studentIndex: number, key: readonly OptionLetter[]) => (OptionLetter | '')[];

/** A student of some skill: about one question in eight left out, the rest right or wrong. */
export function randomAnswers(seed: number): Chooser {
  return (studentIndex, key) => {
    const random = mulberry32(seed * 7919 + studentIndex);
    const skill = 0.35 + 0.55 * random();
    return key.map((correct) => {
      if (random() < 0.12) return '';
      if (random() < skill) return correct;
      const wrong = LETTERS.filter((letter) => letter !== correct);
      return wrong[Math.floor(random() * wrong.length)]!;
    });
  };
}

interface ServiceStudent {
  id: string;
  full_name: string;
  national_code: string;
  grade: number | null;
  field: string;
  has_generated: boolean;
}

interface ServiceQuestion {
  question_number: number;
  correct_option: OptionLetter;
}

async function signIn(service: string, phone: string, code: string | undefined): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(service + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${path}: ${res.status} ${String(answer.message ?? '')}`);
    return answer;
  };
  await post('/api/auth/otp/request', { phone });
  let typed = code;
  if (!typed) {
    const terminal = createInterface({ input: process.stdin, output: process.stdout });
    typed = (
      await terminal.question(`SMS code for ${phone} (printed on the service's console): `)
    ).trim();
    terminal.close();
  }
  const verified = await post('/api/auth/otp/verify', { phone, code: typed, purpose: 'login' });
  return String(verified.token);
}

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      students: { type: 'string' },
      only: { type: 'string' },
      seed: { type: 'string', default: '1' },
      answers: { type: 'string', default: 'random' },
      dpi: { type: 'string', default: '200' },
      clean: { type: 'boolean', default: false },
      service: { type: 'string', default: process.env.DEMO_SERVICE ?? 'http://127.0.0.1:4173' },
      phone: { type: 'string', default: '09120000001' },
      code: { type: 'string', default: process.env.DEMO_OTP },
    },
  });
  const [examId, outDir] = positionals;
  if (!examId || !outDir) {
    throw new Error('usage: make-scans.mts <examId> <outDir> [--students N] [--seed N] ...');
  }
  const seed = Number(values.seed);
  const dpi = Number(values.dpi);
  if (!Number.isInteger(seed) || !Number.isInteger(dpi) || dpi < 72 || dpi > 600) {
    throw new Error('--seed must be a whole number and --dpi one from 72 to 600');
  }
  const service = values.service.replace(/\/$/, '');
  const token = await signIn(service, values.phone, values.code);
  const get = async (path: string) => {
    const res = await fetch(service + path, { headers: { Authorization: `Bearer ${token}` } });
    const answer = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${path}: ${res.status} ${String(answer.message ?? '')}`);
    return answer;
  };
  const exam = (await get(`/api/admin/exams/${encodeURIComponent(examId)}`)).exam as {
    title: string;
    questions: ServiceQuestion[];
  };
  const candidates = (await get(`/api/admin/exams/${encodeURIComponent(examId)}/paper-students`))
    .students as ServiceStudent[];
  let issued = candidates.filter((student) => student.has_generated);
  if (issued.length === 0) {
    throw new Error(`no answer sheets have been issued for exam ${examId}; issue them first`);
  }
  if (values.only !== undefined) {
    const only = values.only.split(',');
    issued = issued.filter((student) => only.includes(student.id));
    if (issued.length === 0)
      throw new Error(`none of ${values.only} has a sheet of exam ${examId}`);
  }
  if (values.students !== undefined) issued = issued.slice(0, Number(values.students));
  const key = exam.questions.map((question) => question.correct_option);
  const numbers = exam.questions.map((question) => question.question_number);

  let choose: Chooser = randomAnswers(seed);
  if (values.answers === 'key') choose = () => [...key];
  else if (values.answers !== 'random') {
    // Student id → question number → letter.
    const given = JSON.parse(readFileSync(resolve(values.answers), 'utf8')) as Record<
      string,
      Record<string, OptionLetter | ''>
    >;
    const fallback = randomAnswers(seed);
    choose = (i, k) => {
      const own = given[issued[i]!.id];
      return own ? numbers.map((n) => own[String(n)] ?? '') : fallback(i, k);
    };
  }
  const sheets: ScanSheet[] = issued.map((student, i) => ({
    sheet: {
      identity: { examId, studentId: student.id, questionCount: numbers.length },
      examTitle: exam.title,
      studentName: student.full_name,
      nationalCode: student.national_code,
      grade: student.grade,
      field: student.field,
      questionNumbers: numbers,
    },
    answers: choose(i, key),
    ...(values.clean || i === 0 || i > DEFECTS.length ? {} : { defect: DEFECTS[i - 1] }),
  }));
  const scans = await makeScans(sheets, { seed, dpi });
  const written = writeScans(resolve(outDir), scans, { exam_id: examId, seed, dpi });
  for (const page of scans.pages) {
    console.log(`page ${page.page}: ${page.full_name} (${page.student_id}) ${page.kind}`);
  }
  for (const file of written) console.log(file);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
