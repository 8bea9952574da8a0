/** Printed exam files: the question booklet and the worked answer key, as A4 PDFs in Persian. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { jsPDF } from 'jspdf';
import type { OptionLetter } from '../../src/core/records.ts';
import { penaltyOf } from '../attempts/grading.ts';
import { fa } from '../plumbing/persian.ts';
import type { ExamRecord, QuestionRecord } from '../store.ts';
import { isRightToLeft, shapePersian } from './pdf-text.ts';

/** One paragraph; lengths in millimetres, sizes in points. */
export interface PdfBlock {
  /**
   * A line break starts a new paragraph; each paragraph is shaped and wrapped separately.
   */
  text: string;
  /**
   * Drawn at 11 points when absent.
   */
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

function optionBlock(question: PrintedQuestion, letter: OptionLetter): PdfBlock {
  const { text, picture } = optionOf(question, letter);
  const note = picture ? `(تصویر: ${fileName(picture)})` : '';
  // Empty parts are dropped before joining, so an option with only a picture gets its note without
  // a leading space.
  return { label: letter, text: [text, note].filter(Boolean).join(' '), indent: 4, gap: 0.5 };
}

/** The question's picture by name: the printed files carry no images. */
const pictureNotes = (question: PrintedQuestion): PdfBlock[] =>
  question.question_image_url
    ? [
        {
          text: `تصویر صورت سؤال: ${fileName(question.question_image_url)}`,
          size: 8,
          muted: true,
          indent: 4,
        },
      ]
    : [];

export function bookletDocument(
  exam: PrintedExam,
  questions: readonly PrintedQuestion[],
): PrintedDocument {
  // Each question is its own section, which is what keeps its text, picture note and options on
  // one page where they fit.
  return {
    title: `دفترچه سؤال‌ها - ${exam.title}`,
    sections: [
      header('دفترچه سؤال‌ها', exam, questions.length),
      ...questions.map((question) => [
        { text: `${fa(question.question_number)}. ${question.question_text}`, bold: true, gap: 5 },
        ...pictureNotes(question),
        ...LETTERS.map((letter) => optionBlock(question, letter)),
      ]),
    ],
  };
}

export function answerKeyDocument(
  exam: PrintedExam,
  questions: readonly KeyedPrintedQuestion[],
): PrintedDocument {
  const rows: PdfBlock[] = [];
  // Steps through the questions a row at a time; slice stops at the end of the list, so the last
  // row may be shorter, and no questions give no rows.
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
        // A blank topic leaves out the separator as well.
        const topic = question.topic.trim();
        return [
          {
            text: `سؤال ${fa(question.question_number)}${topic ? ` · ${topic}` : ''}`,
            bold: true,
            gap: 6,
          },
          { text: question.question_text, size: 10, gap: 1 },
          ...pictureNotes(question),
          { text: `پاسخ صحیح: گزینه ${question.correct_option}`, size: 10, bold: true, gap: 1.5 },
          { ...optionBlock(question, question.correct_option), size: 10 },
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

/** Lays the sections out from the top of each page, right-aligned, with page numbers below. */
export function renderPdf(document: PrintedDocument): Buffer {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
  const files = fonts();
  // Fonts belong to one jsPDF document, so both styles are registered again for each file, under
  // the name that setFont uses later.
  for (const style of ['normal', 'bold'] as const) {
    doc.addFileToVFS(`${FONT}-${style}.ttf`, files[style]);
    doc.addFont(`${FONT}-${style}.ttf`, FONT, style);
  }
  doc.setProperties({ title: document.title });
  doc.setLanguage('fa-IR');

  const right = PAGE_WIDTH - MARGIN;
  const width = PAGE_WIDTH - 2 * MARGIN;
  // The top edge of the next line, not its baseline; measured in millimetres down the page.
  let y = MARGIN;
  /** Draws text that is already shaped. */
  const write = (
    text: string,
    x: number,
    baseline: number,
    rtl = isRightToLeft(text),
    align: 'right' | 'center' = 'right',
  ) => {
    // The text comes in reading order and jsPDF reorders it for display, mirroring brackets. With
    // right alignment, x is the right edge of the text.
    doc.text(text, x, baseline, {
      align,
      isInputVisual: false,
      isOutputVisual: true,
      isInputRtl: rtl,
      isOutputRtl: false,
      isSymmetricSwapping: true,
    });
  };
  const applyStyle = (block: PdfBlock) => {
    doc.setFont(FONT, block.bold ? 'bold' : 'normal');
    doc.setFontSize(block.size ?? 11);
    doc.setTextColor(block.muted ? 90 : 20);
  };
  // Sets the block's font before wrapping, because splitTextToSize measures with the current font
  // and size. Drawing relies on this side effect too: the style set here is the one the block's
  // lines are written in.
  const measure = (block: PdfBlock) => {
    applyStyle(block);
    const lineHeight = (block.size ?? 11) * MM_PER_POINT * LINE_SPACING;
    const available = width - (block.indent ?? 0) - (block.label ? LABEL_WIDTH : 0);
    // A row of cells counts as one empty line, so it gets a height and one pass of the drawing
    // loop.
    const lines: string[] = block.cells
      ? ['']
      : block.text
          .split('\n')
          .flatMap(
            (paragraph) => doc.splitTextToSize(shapePersian(paragraph), available) as string[],
          );
    return { lines, lineHeight, height: (block.gap ?? 0) + lines.length * lineHeight };
  };

  for (const section of document.sections) {
    const height = section.reduce((sum, block) => sum + measure(block).height, 0);
    // A section that does not fit in the space left moves to a new page. The second condition
    // avoids a blank page when a section taller than a page already starts at the top; such a
    // section is broken between lines below.
    if (y + height > BOTTOM && y > MARGIN) {
      doc.addPage();
      y = MARGIN;
    }
    for (const block of section) {
      // Measured again because the pass over the whole section left the style of its last block in
      // place.
      const { lines, lineHeight } = measure(block);
      // The gap is skipped at the top of a page, where there is nothing to separate the block
      // from.
      if (y > MARGIN) y += block.gap ?? 0;
      const x = right - (block.indent ?? 0);
      lines.forEach((line, i) => {
        if (y + lineHeight > BOTTOM) {
          doc.addPage();
          y = MARGIN;
        }
        const baseline = y + lineHeight * 0.72;
        if (block.cells) {
          const cell = width / KEY_CELLS_PER_ROW;
          // Cell n starts n cell widths from the right edge. The direction is forced because a
          // text such as '۱۲: B' would otherwise be read as left to right from its only strong
          // letter.
          block.cells.forEach((text, n) => write(shapePersian(text), x - n * cell, baseline, true));
        } else {
          if (block.label && i === 0) write(block.label, x, baseline, false);
          // Every line of a labelled block moves left by the label column, so wrapped lines align
          // under the first.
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

  // Footers wait until the layout is finished, because each one states the total number of pages.
  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page += 1) {
    doc.setPage(page);
    doc.setFont(FONT, 'normal');
    doc.setFontSize(8);
    doc.setTextColor(110);
    const footer = shapePersian(`${document.title} · صفحه ${fa(page)} از ${fa(pages)}`);
    write(footer, PAGE_WIDTH / 2, PAGE_HEIGHT - 9, true, 'center');
  }
  return Buffer.from(doc.output('arraybuffer'));
}

export const bookletPdf = (exam: PrintedExam, questions: readonly PrintedQuestion[]) =>
  renderPdf(bookletDocument(exam, questions));

export const answerKeyPdf = (exam: PrintedExam, questions: readonly KeyedPrintedQuestion[]) =>
  renderPdf(answerKeyDocument(exam, questions));
