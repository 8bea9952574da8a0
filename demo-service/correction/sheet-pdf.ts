/** Answer sheets as A4 PDFs: one page per sheet, with the Persian text in an embedded font. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { jsPDF } from 'jspdf';
import { isRightToLeft, shapePersian } from '../exams/pdf-text.ts';
import { type SheetContent, type SheetPainter, drawSheet } from './sheet-drawing.ts';
import { PAGE } from './sheet-layout.ts';

/**
 * The family name under which the fonts are registered; setFont has to use the same one.
 */
const FONT = 'Vazirmatn';
/**
 * ES modules have no require of their own; this one is used to locate the font files inside their
 * installed package.
 */
const require = createRequire(import.meta.url);
let fontFiles: { normal: string; bold: string } | undefined;

/**
 * Reads both weights on the first call and keeps them for later documents, as the base64 text that
 * jsPDF's file store takes.
 */
function fonts() {
  const read = (name: string) =>
    readFileSync(require.resolve(`vazirmatn/fonts/ttf/${name}`)).toString('base64');
  fontFiles ??= { normal: read('Vazirmatn-Regular.ttf'), bold: read('Vazirmatn-Bold.ttf') };
  return fontFiles;
}

/**
 * jsPDF keeps colours and line width between calls, so each method sets what it needs first.
 * Otherwise the grey 150 rule under the heading would carry over to the bubble outlines drawn
 * after it.
 */
function pdfPainter(doc: jsPDF): SheetPainter {
  return {
    fillRect(x, y, width, height) {
      doc.setFillColor(0, 0, 0);
      doc.rect(x, y, width, height, 'F');
    },
    strokeCircle(cx, cy, radius, lineWidth) {
      doc.setDrawColor(0);
      doc.setLineWidth(lineWidth);
      doc.circle(cx, cy, radius, 'S');
    },
    line(x1, y1, x2, y2, lineWidth, gray) {
      doc.setDrawColor(gray);
      doc.setLineWidth(lineWidth);
      doc.line(x1, y1, x2, y2);
    },
    text(text, x, y, { size, bold = false, align, gray = 0 }) {
      doc.setFont(FONT, bold ? 'bold' : 'normal');
      doc.setFontSize(size);
      doc.setTextColor(gray);
      const shaped = shapePersian(text);
      // The text goes in in reading order and jsPDF reorders it for display, with the input
      // direction taken from the shaped text.
      doc.text(shaped, x, y, {
        align,
        isInputVisual: false,
        isOutputVisual: true,
        isInputRtl: isRightToLeft(shaped),
        isOutputRtl: false,
        isSymmetricSwapping: true,
      });
    },
  };
}

/** One page per sheet, in the given order. */
export function sheetsPdf(title: string, sheets: readonly SheetContent[]): Buffer {
  const doc = new jsPDF({ unit: 'mm', format: [PAGE.width, PAGE.height], compress: true });
  const files = fonts();
  for (const style of ['normal', 'bold'] as const) {
    // Fonts belong to one document, so they are registered anew for each, before any text is
    // drawn. The file name must be the same in both calls.
    doc.addFileToVFS(`${FONT}-${style}.ttf`, files[style]);
    doc.addFont(`${FONT}-${style}.ttf`, FONT, style);
  }
  doc.setProperties({ title });
  doc.setLanguage('fa-IR');
  const painter = pdfPainter(doc);
  sheets.forEach((sheet, i) => {
    // A new document already has its first page, so three sheets need two added pages, and an
    // empty list still gives one blank page.
    if (i > 0) doc.addPage();
    drawSheet(painter, sheet);
  });
  return Buffer.from(doc.output('arraybuffer'));
}
