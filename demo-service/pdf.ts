/**
 * A minimal PDF writer: text lines in the standard Helvetica fonts, one content stream per page.
 * The standard fonts carry no Persian glyphs, so callers pass ASCII only.
 */

export interface PdfLine {
  text: string;
  size?: number;
  bold?: boolean;
  /** Extra space above the line, in points. */
  gap?: number;
  indent?: number;
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 50;

/** Keeps printable ASCII and escapes what a PDF string literal needs escaped. */
export function pdfString(text: string): string {
  const ascii = text.replace(/[^\x20-\x7e]/g, '?');
  return `(${ascii.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function pageContent(lines: readonly PdfLine[]): string {
  let y = PAGE_HEIGHT - MARGIN;
  const ops: string[] = [];
  for (const line of lines) {
    const size = line.size ?? 11;
    y -= (line.gap ?? 0) + size * 1.3;
    const x = MARGIN + (line.indent ?? 0);
    ops.push(
      `BT /${line.bold ? 'F2' : 'F1'} ${size} Tf ${x} ${y.toFixed(1)} Td ${pdfString(line.text)} Tj ET`,
    );
  }
  return ops.join('\n');
}

/** The file's bytes; each element of `pages` is one page's lines from the top. */
export function buildPdf(pages: readonly (readonly PdfLine[])[], title: string): Buffer {
  // Object numbers: 1 catalog, 2 page tree, 3 and 4 fonts, 5 info, then page and content pairs.
  const pageIds = pages.map((_, i) => 6 + i * 2);
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Title ${pdfString(title)} >>`,
  ];
  for (const [i, lines] of pages.entries()) {
    const stream = pageContent(lines);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[i]! + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    );
  }

  // A comment with high bytes tells tools the file is binary.
  const header = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  let body = header;
  const offsets: number[] = [];
  for (const [i, object] of objects.entries()) {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  }
  const xrefAt = Buffer.byteLength(body, 'latin1');
  const entries = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`);
  body +=
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${entries.join('')}` +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\n` +
    `startxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

export interface BookletQuestion {
  question_number: number;
  question_image_url?: string | null;
  option_a_image_url?: string | null;
  option_b_image_url?: string | null;
  option_c_image_url?: string | null;
  option_d_image_url?: string | null;
}

export const QUESTIONS_PER_PAGE = 20;

const fileName = (url: string) => url.split('/').pop() ?? url;

/** Question booklet: numbers, answer boxes and the names of the pictures, 20 questions a page. */
export function bookletPdf(examId: string, questions: readonly BookletQuestion[]): Buffer {
  const pageCount = Math.max(1, Math.ceil(questions.length / QUESTIONS_PER_PAGE));
  const pages: PdfLine[][] = [];
  for (let page = 0; page < pageCount; page += 1) {
    const lines: PdfLine[] = [
      { text: `Exam ${examId} - question booklet`, size: 14, bold: true },
      { text: `${questions.length} questions - page ${page + 1} of ${pageCount}`, size: 9, gap: 2 },
    ];
    for (const question of questions.slice(
      page * QUESTIONS_PER_PAGE,
      (page + 1) * QUESTIONS_PER_PAGE,
    )) {
      const pictures = [
        question.question_image_url ? `figure ${fileName(question.question_image_url)}` : '',
        ...(['a', 'b', 'c', 'd'] as const).map((letter) => {
          const url = question[`option_${letter}_image_url`];
          return url ? `${letter.toUpperCase()}: ${fileName(url)}` : '';
        }),
      ].filter(Boolean);
      lines.push({
        text: `Question ${question.question_number} - A) ...   B) ...   C) ...   D) ...`,
        bold: true,
        gap: 9,
      });
      if (pictures.length > 0) lines.push({ text: pictures.join('   '), size: 9, indent: 14 });
    }
    pages.push(lines);
  }
  return buildPdf(pages, `Exam ${examId} questions`);
}
