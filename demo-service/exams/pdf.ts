/** Printed exam files: the question booklet and the worked answer key, as A4 PDFs in Persian. */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { jsPDF } from 'jspdf';
import type { OptionLetter } from '../../src/core/records.ts';
import { penaltyOf } from '../attempts/grading.ts';
import { type FileStore, SNIFF_BYTES, sniffContentType } from '../plumbing/file-store.ts';
import { fa } from '../plumbing/persian.ts';
import type { ExamRecord, QuestionRecord } from '../store.ts';
import { shapePersian, visualLine } from './pdf-text.ts';

/** One paragraph; lengths in millimetres, sizes in points. */
export interface PdfBlock {
  text: string;
  size?: number;
  bold?: boolean;
  muted?: boolean;
  /** Space above the block. */
  gap?: number;
  /** Distance from the right margin. */
  indent?: number;
  /** A short mark set in its own column at the right, such as an option letter. */
  label?: string;
  /** Equal cells laid out from the right instead of the text, one row. */
  cells?: readonly string[];
  /** A thin line under the block. */
  rule?: boolean;
  /** The address of a picture drawn in place of the text, at most `pictureHeight` tall. */
  picture?: string;
  pictureHeight?: number;
}

/** Blocks kept together on one page when they fit on one, such as a question and its options. */
export type PdfSection = readonly PdfBlock[];

/**
 * The title goes into the file's properties and every page footer. It is not drawn as a heading,
 * so the first section has to carry the visible one.
 */
export interface PrintedDocument {
  title: string;
  sections: readonly PdfSection[];
}

export type PrintedExam = Pick<
  ExamRecord,
  | 'title'
  | 'grades'
  | 'fields'
  | 'duration_minutes'
  | 'negative_marking_enabled'
  | 'wrong_answer_penalty'
>;

/**
 * Leaves out the correct option and the explanation, so code that builds a booklet from this type
 * cannot read them without a type error.
 */
export type PrintedQuestion = Pick<
  QuestionRecord,
  | 'question_number'
  | 'question_text'
  | 'option_a'
  | 'option_b'
  | 'option_c'
  | 'option_d'
  | 'question_image_url'
  | 'option_a_image_url'
  | 'option_b_image_url'
  | 'option_c_image_url'
  | 'option_d_image_url'
  | 'topic'
>;

export type KeyedPrintedQuestion = PrintedQuestion &
  Pick<QuestionRecord, 'correct_option' | 'explanation'>;

const LETTERS: readonly OptionLetter[] = ['A', 'B', 'C', 'D'];
/**
 * Used both to cut the key into rows and to set the cell width in renderPdf: 178 mm of text width
 * gives ten cells of 17.8 mm.
 */
const KEY_CELLS_PER_ROW = 10;
export const NO_EXPLANATION = 'برای این سؤال توضیحی ثبت نشده است.';

/**
 * Takes what follows the last slash, so '/uploads/q-cell-1.svg' gives 'q-cell-1.svg'; a name
 * without a slash is returned whole.
 */
const fileName = (url: string) => url.split('/').pop() ?? url;
const optionOf = (question: PrintedQuestion, letter: OptionLetter) => {
  // The cast lets the template keys below be checked against the option fields: 'D' reads option_d
  // and option_d_image_url.
  const key = letter.toLowerCase() as 'a' | 'b' | 'c' | 'd';
  return { text: question[`option_${key}`], picture: question[`option_${key}_image_url`] };
};

function header(kind: string, exam: PrintedExam, questionCount: number): PdfSection {
  const facts = [`پایه ${exam.grades.map(fa).join('، ')}`];
  if (exam.fields.length > 0) facts.push(`رشته ${exam.fields.join('، ')}`);
  facts.push(`${fa(questionCount)} سؤال`);
  if (exam.duration_minutes > 0) facts.push(`${fa(exam.duration_minutes)} دقیقه`);
  const penalty = penaltyOf(exam);
  // The share is printed as a percentage with at most one decimal: 0.3333 becomes 333 thousandths
  // and then 33.3.
  const marking =
    penalty === 0
      ? 'این آزمون نمره منفی ندارد.'
      : `نمره منفی: هر پاسخ غلط ${fa(Math.round(penalty * 1000) / 10)}٪ از نمره همان سؤال را کم می‌کند.`;
  return [
    { text: kind, size: 17, bold: true },
    { text: exam.title, size: 13, bold: true, gap: 1 },
    { text: facts.join(' · '), size: 9, muted: true, gap: 1 },
    { text: marking, size: 9, muted: true, rule: true },
  ];
}

/** An option's text, then its picture; a picture alone stands beside the letter. */
function optionBlocks(question: PrintedQuestion, letter: OptionLetter, size?: number): PdfBlock[] {
  const { text, picture } = optionOf(question, letter);
  const block = { label: letter, indent: 4, gap: 0.5, ...(size ? { size } : {}) };
  if (!picture) return [{ ...block, text }];
  if (!text.trim()) return [{ ...block, text: '', picture, pictureHeight: 32 }];
  return [
    { ...block, text },
    { text: '', picture, pictureHeight: 32, indent: 4 + LABEL_WIDTH, gap: 1 },
  ];
}

const questionPicture = (question: PrintedQuestion): PdfBlock[] =>
  question.question_image_url
    ? [{ text: '', picture: question.question_image_url, pictureHeight: 70, indent: 4, gap: 1.5 }]
    : [];

export function bookletDocument(
  exam: PrintedExam,
  questions: readonly PrintedQuestion[],
): PrintedDocument {
  return {
    title: `دفترچه سؤال‌ها - ${exam.title}`,
    sections: [
      header('دفترچه سؤال‌ها', exam, questions.length),
      ...questions.map((question) => [
        { text: `${fa(question.question_number)}. ${question.question_text}`, bold: true, gap: 5 },
        ...questionPicture(question),
        ...LETTERS.flatMap((letter) => optionBlocks(question, letter)),
      ]),
    ],
  };
}

export function answerKeyDocument(
  exam: PrintedExam,
  questions: readonly KeyedPrintedQuestion[],
): PrintedDocument {
  const rows: PdfBlock[] = [];
  for (let i = 0; i < questions.length; i += KEY_CELLS_PER_ROW) {
    const cells = questions
      .slice(i, i + KEY_CELLS_PER_ROW)
      .map((q) => `${fa(q.question_number)}: ${q.correct_option}`);
    rows.push({ text: '', cells, gap: 1 });
  }
  return {
    title: `پاسخ‌نامه تشریحی - ${exam.title}`,
    sections: [
      header('پاسخ‌نامه تشریحی', exam, questions.length),
      [{ text: 'کلید پاسخ‌ها', size: 12, bold: true, gap: 4 }, ...rows],
      ...questions.map((question): PdfSection => {
        const topic = question.topic.trim();
        return [
          {
            text: `سؤال ${fa(question.question_number)}${topic ? ` · ${topic}` : ''}`,
            bold: true,
            gap: 6,
          },
          { text: question.question_text, size: 10, gap: 1 },
          ...questionPicture(question),
          { text: `پاسخ صحیح: گزینه ${question.correct_option}`, size: 10, bold: true, gap: 1.5 },
          ...optionBlocks(question, question.correct_option, 10),
          { text: question.explanation.trim() || NO_EXPLANATION, size: 10, gap: 1.5 },
        ];
      }),
    ],
  };
}

const FONT = 'Vazirmatn';
/**
 * ES modules have no built-in require; this one is needed to find the font files inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
/**
 * Filled on the first render and kept for the life of the process, so later files need no disk
 * reads.
 */
let fontFiles: { normal: string; bold: string } | undefined;

/** The embedded font, read once: the standard PDF fonts have no Persian letters. */
function fonts() {
  const read = (name: string) =>
    readFileSync(require.resolve(`vazirmatn/fonts/ttf/${name}`)).toString('base64');
  fontFiles ??= { normal: read('Vazirmatn-Regular.ttf'), bold: read('Vazirmatn-Bold.ttf') };
  return fontFiles;
}

const PAGE_WIDTH = 210;
const PAGE_HEIGHT = 297;
const MARGIN = 16;
/**
 * Text stops at 279 mm, which leaves room for the footer at 288 mm.
 */
const BOTTOM = PAGE_HEIGHT - 18;
const MM_PER_POINT = 25.4 / 72;
/**
 * Line height as a multiple of the font size: 11 points is about 3.88 mm, so a line takes about 6
 * mm.
 */
const LINE_SPACING = 1.55;
const LABEL_WIDTH = 7;

/** A picture ready for the page: a JPEG and its size in pixels. */
export interface PagePicture {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

/** Pictures are taken at screen resolution, no wider than the column. */
const MM_PER_PIXEL = 25.4 / 96;
/** The long side a picture is kept at: sharp at its printed size. */
const PICTURE_LONG_SIDE = 1600;
const MAX_PICTURE_PIXELS = 40_000_000;
const STORED = /^\/?uploads\/([\w-][\w.-]*)$/;

const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

async function pagePicture(bytes: Buffer): Promise<PagePicture | null> {
  // Only what the service stores as pictures: never a document the decoder might follow out.
  if (!PICTURE_TYPES.has(sniffContentType(bytes.subarray(0, SNIFF_BYTES)) ?? '')) return null;
  let image;
  try {
    image = await loadImage(bytes);
  } catch {
    return null;
  }
  const pixels = image.width * image.height;
  if (!(pixels > 0) || pixels > MAX_PICTURE_PIXELS) return null;
  const scale = Math.min(1, PICTURE_LONG_SIDE / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  // Transparent parts print as the paper.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0, width, height);
  return {
    jpeg: new Uint8Array(await canvas.encode('jpeg', 90)),
    width: image.width,
    height: image.height,
  };
}

/**
 * The pictures of a document that the service stores, by address. Pictures elsewhere on the web
 * are not fetched, and they keep a note with their name in place of the picture.
 */
export async function loadPictures(
  document: PrintedDocument,
  files: FileStore,
): Promise<Map<string, PagePicture>> {
  const pictures = new Map<string, PagePicture>();
  for (const address of new Set(document.sections.flat().flatMap((b) => b.picture ?? []))) {
    const name = STORED.exec(address.trim())?.[1];
    const file = name === undefined ? undefined : files.get(name);
    if (!file) continue;
    const bytes = 'bytes' in file ? file.bytes : await readFile(file.path).catch(() => null);
    const picture = bytes && (await pagePicture(bytes));
    if (picture) pictures.set(address, picture);
  }
  return pictures;
}

/** What jsPDF keeps of an embedded font: the glyph of each character. */
interface FontWithMap {
  metadata: { cmap: { unicode: { codeMap: Record<number, number | undefined> } } };
}

/** Lays the sections out from the top of each page, right-aligned, with page numbers below. */
export function renderPdf(
  document: PrintedDocument,
  pictures: ReadonlyMap<string, PagePicture> = new Map(),
): Buffer {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
  const files = fonts();
  for (const style of ['normal', 'bold'] as const) {
    doc.addFileToVFS(`${FONT}-${style}.ttf`, files[style]);
    doc.addFont(`${FONT}-${style}.ttf`, FONT, style);
    doc.setFont(FONT, style);
    // The font draws isolated «ۀ» with the letter's own glyph and has no presentation form for it.
    const { codeMap } = (doc.getFont() as unknown as FontWithMap).metadata.cmap.unicode;
    codeMap[0xfba4] ??= codeMap[0x06c0];
  }
  doc.setProperties({ title: document.title });
  doc.setLanguage('fa-IR');

  const right = PAGE_WIDTH - MARGIN;
  const width = PAGE_WIDTH - 2 * MARGIN;
  let y = MARGIN;
  /** Draws a shaped line as a right-to-left line sets it; jsPDF's own reordering is bypassed. */
  const write = (
    text: string,
    x: number,
    baseline: number,
    align: 'right' | 'center' = 'right',
  ) => {
    doc.text(visualLine(text), x, baseline, {
      align,
      isInputVisual: true,
      isOutputVisual: true,
      isInputRtl: false,
      isOutputRtl: false,
    });
  };
  const applyStyle = (block: PdfBlock) => {
    doc.setFont(FONT, block.bold ? 'bold' : 'normal');
    doc.setFontSize(block.size ?? 11);
    doc.setTextColor(block.muted ? 90 : 20);
  };
  const available = (block: PdfBlock) =>
    width - (block.indent ?? 0) - (block.label ? LABEL_WIDTH : 0);
  /** A picture's size on the page, in millimetres. */
  const pictureSize = (block: PdfBlock) => {
    const picture = block.picture === undefined ? undefined : pictures.get(block.picture);
    if (!picture) return undefined;
    const scale = Math.min(
      MM_PER_PIXEL,
      available(block) / picture.width,
      (block.pictureHeight ?? Infinity) / picture.height,
    );
    return { picture, width: picture.width * scale, height: picture.height * scale };
  };
  /** A picture that cannot be drawn is named instead. */
  const textOf = (block: PdfBlock) =>
    block.picture !== undefined && !pictureSize(block)
      ? `(تصویر: ${fileName(block.picture)})`
      : block.text;
  const measure = (block: PdfBlock) => {
    applyStyle(block);
    const lineHeight = (block.size ?? 11) * MM_PER_POINT * LINE_SPACING;
    const drawn = pictureSize(block);
    if (drawn) return { lines: [], lineHeight, drawn, height: (block.gap ?? 0) + drawn.height };
    const lines: string[] = block.cells
      ? ['']
      : textOf(block)
          .split('\n')
          .flatMap(
            (paragraph) =>
              doc.splitTextToSize(shapePersian(paragraph), available(block)) as string[],
          );
    return { lines, lineHeight, drawn, height: (block.gap ?? 0) + lines.length * lineHeight };
  };
  const newPage = () => {
    doc.addPage();
    y = MARGIN;
  };

  for (const section of document.sections) {
    const height = section.reduce((sum, block) => sum + measure(block).height, 0);
    if (y + height > BOTTOM && y > MARGIN) newPage();
    for (const block of section) {
      const { lines, lineHeight, drawn } = measure(block);
      if (y > MARGIN) y += block.gap ?? 0;
      const x = right - (block.indent ?? 0);
      if (drawn) {
        if (y + drawn.height > BOTTOM && y > MARGIN) newPage();
        if (block.label) write(block.label, x, y + lineHeight * 0.72);
        const edge = block.label ? x - LABEL_WIDTH : x;
        doc.addImage(drawn.picture.jpeg, 'JPEG', edge - drawn.width, y, drawn.width, drawn.height);
        y += drawn.height;
      }
      lines.forEach((line, i) => {
        if (y + lineHeight > BOTTOM) newPage();
        const baseline = y + lineHeight * 0.72;
        if (block.cells) {
          const cell = width / KEY_CELLS_PER_ROW;
          block.cells.forEach((text, n) => write(shapePersian(text), x - n * cell, baseline));
        } else {
          if (block.label && i === 0) write(block.label, x, baseline);
          write(line, block.label ? x - LABEL_WIDTH : x, baseline);
        }
        y += lineHeight;
      });
      if (block.rule) {
        doc.setDrawColor(160);
        doc.setLineWidth(0.3);
        doc.line(MARGIN, y + 1.5, right, y + 1.5);
        y += 3;
      }
    }
  }

  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page += 1) {
    doc.setPage(page);
    doc.setFont(FONT, 'normal');
    doc.setFontSize(8);
    doc.setTextColor(110);
    const footer = shapePersian(`${document.title} · صفحه ${fa(page)} از ${fa(pages)}`);
    write(footer, PAGE_WIDTH / 2, PAGE_HEIGHT - 9, 'center');
  }
  return Buffer.from(doc.output('arraybuffer'));
}

async function withPictures(document: PrintedDocument, files: FileStore): Promise<Buffer> {
  return renderPdf(document, await loadPictures(document, files));
}

export const bookletPdf = (
  exam: PrintedExam,
  questions: readonly PrintedQuestion[],
  files: FileStore,
) => withPictures(bookletDocument(exam, questions), files);

export const answerKeyPdf = (
  exam: PrintedExam,
  questions: readonly KeyedPrintedQuestion[],
  files: FileStore,
) => withPictures(answerKeyDocument(exam, questions), files);
