/*
 * Checks the sheet reader against pages whose answers are known, without the service or a PDF.
 * Sheet content is drawn as a page, passed through a simulated scanner that can turn, shift, cut
 * or grain it, reduced to grey bytes and handed to the reader. Some tests paint on the page
 * between drawing and scanning to imitate stray marks or damage. Fixed seeds keep the random parts
 * the same from run to run. A second group checks the text of the QR code by itself, in both
 * directions.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { OptionLetter } from '../../src/core/records.ts';
import { type ScannerSettings, drawPage, scanOf } from '../../scripts/make-scans.mts';
import { mulberry32 } from '../plumbing/random.ts';
import type { SheetContent } from './sheet-drawing.ts';
import { bubbleCentre, GRID, parseSheetPayload, sheetPayload } from './sheet-layout.ts';
import { AMBIGUOUS, type GrayImage, readSheet } from './sheet-reader.ts';

/**
 * The count goes both into the identity, and so into the QR code, and into the printed rows, so a
 * reader that trusts the code looks for exactly the rows that were drawn.
 */
const sheet = (count: number): SheetContent => ({
  identity: { examId: 'e7', studentId: 'us12', questionCount: count },
  examTitle: 'آزمون جامع پایه دهم تجربی',
  studentName: 'فاطمه حسینی',
  nationalCode: '0040000017',
  grade: 10,
  field: 'تجربی',
  questionNumbers: Array.from({ length: count }, (_, i) => i + 1),
});

/**
 * Takes the red channel alone as the grey value, which holds as long as the page is painted in
 * shades of grey.
 */
const grayOf = (canvas: Canvas): GrayImage => {
  const rgba = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  const data = new Uint8Array(canvas.width * canvas.height);
  for (let i = 0; i < data.length; i += 1) data[i] = rgba[i * 4]!;
  return { width: canvas.width, height: canvas.height, data };
};

/**
 * The overrides are spread last, so a test names only the settings that matter to it.
 */
const scanner = (settings: Partial<ScannerSettings> = {}): ScannerSettings => ({
  degrees: 0,
  shift: { x: 0, y: 0 },
  kept: 1,
  noise: 16,
  paper: 242,
  seed: 5,
  ...settings,
});

function scanned(
  content: SheetContent,
  answers: (OptionLetter | '')[],
  settings: Partial<ScannerSettings>,
  dpi = 150,
) {
  const page = drawPage({ sheet: content, answers }, undefined, dpi, mulberry32(3));
  return grayOf(scanOf(page, scanner(settings)));
}

describe('reading a scanned sheet', () => {
  // 75 questions fill three columns of 25. Question 3 is blank because 3 % 7 is 3; question 4
  // gives (20 + 1) % 4 = 1, which is B.
  const content = sheet(75);
  // Some left blank; the letters follow no pattern the grid could hide.
  const answers = content.questionNumbers.map((n): OptionLetter | '' =>
    n % 7 === 3 ? '' : (['A', 'B', 'C', 'D'] as const)[(n * 5 + (n >> 2)) % 4]!,
  );

  // Turning the whole page leaves the angle between its sides alone, so the reader's skew check
  // still passes. The corner squares survive too: at three degrees a square's bounding box grows
  // by about 5% each way, leaving it about 90% filled, above the 0.78 the reader asks for.
  it.each([
    ['upright', {}, 150],
    ['turned two degrees left', { degrees: -2 }, 150],
    [
      'turned a degree and a half right and shifted',
      { degrees: 1.5, shift: { x: 2, y: -2.5 } },
      150,
    ],
    ['turned three degrees', { degrees: 3 }, 150],
    ['upside down', { degrees: 180.8 }, 150],
    ['grainy', { noise: 60, paper: 225 }, 150],
    ['at 100 dpi', { degrees: 1 }, 100],
    ['at 300 dpi', { degrees: -1 }, 300],
  ])('reads a page %s', (_label, settings, dpi) => {
    const reading = readSheet(scanned(content, answers, settings, dpi), 0);
    expect(reading).toMatchObject({ kind: 'read', identity: content.identity, marks: answers });
    expect(reading.kind === 'read' && reading.confidence).toBeGreaterThanOrEqual(90);
  });

  it.each([90, 270])('reads a page scanned on its side, turned %i degrees', (turn) => {
    const page = drawPage({ sheet: content, answers }, undefined, 150, mulberry32(3));
    // Width and height are swapped and the page is turned about the centre, so nothing is cropped.
    // The top side is now longer than the left one, which sends the reader to its two sideways
    // fits; the small mark decides between them.
    const sideways = createCanvas(page.height, page.width);
    const ctx = sideways.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, sideways.width, sideways.height);
    ctx.translate(sideways.width / 2, sideways.height / 2);
    ctx.rotate((turn * Math.PI) / 180);
    ctx.drawImage(page, -page.width / 2, -page.height / 2);
    expect(readSheet(grayOf(sideways), 0)).toMatchObject({
      identity: content.identity,
      marks: answers,
    });
  });

  it('calls a question with two marks or a faint one ambiguous, and a blank one unanswered', () => {
    const few = sheet(6);
    const page = drawPage(
      { sheet: few, answers: ['A', 'B', '', 'C', '', 'D'] },
      undefined,
      150,
      mulberry32(1),
    );
    const ctx = page.getContext('2d');
    // From here on drawing is in millimetres, about 5.9 pixels each at 150 dpi, so positions from
    // the layout can be used as they are.
    ctx.setTransform(150 / 25.4, 0, 0, 150 / 25.4, 0, 0);
    // The blot's radius is 0.9 of the bubble's, wider than the 0.55 the reader measures, so the
    // shade given is about the darkness it sees.
    const blot = (slot: number, letter: number, shade: string) => {
      const { x, y } = bubbleCentre(slot, letter);
      ctx.fillStyle = shade;
      ctx.beginPath();
      ctx.arc(x, y, GRID.bubbleRadius * 0.9, 0, 2 * Math.PI);
      ctx.fill();
    };
    // Against the reader's limits of 0.22 and 0.5, the second mark makes two filled bubbles, 0.35
    // falls between the limits, and 0.08 counts as empty, so D still stands in the last question.
    blot(1, 3, '#222'); // a second full mark
    blot(2, 0, 'rgba(0,0,0,0.35)'); // rubbed out, not quite gone
    blot(5, 0, 'rgba(0,0,0,0.08)'); // a trace too light to count
    const reading = readSheet(grayOf(scanOf(page, scanner({ degrees: 0.6 }))), 0);
    expect(reading).toMatchObject({ marks: ['A', AMBIGUOUS, AMBIGUOUS, 'C', '', 'D'] });
    // The half-erased bubble is what lowers this. Its clearness is about 0.07, which brings its
    // question to about 0.77; averaged with the mean of all six, about 0.96, that gives roughly
    // 86. Two full marks are each perfectly clear and cost nothing.
    expect(reading.kind === 'read' && reading.confidence).toBeLessThan(90);
  });

  it('reads the answers of a sheet whose QR is gone, for as many questions as it is told', () => {
    const page = drawPage({ sheet: content, answers }, undefined, 150, mulberry32(2));
    const ctx = page.getContext('2d');
    ctx.setTransform(150 / 25.4, 0, 0, 150 / 25.4, 0, 0);
    // Torn off with the QR code: the top left corner square and the small mark beside it are
    // put back, as on a sheet mended with tape.
    ctx.fillStyle = '#fff';
    // Clears the QR code, which ends at 46 mm across and 48 mm down, but stops short of the first
    // row of bubbles at 66 mm.
    ctx.fillRect(0, 0, 52, 52);
    ctx.fillStyle = '#000';
    ctx.fillRect(8, 8, 8, 8);
    ctx.fillRect(19, 10, 4, 4);
    // Asking for 70 of the 75 printed questions shows that the count comes from the argument once
    // no identity is read.
    const reading = readSheet(grayOf(scanOf(page, scanner())), 70);
    expect(reading).toMatchObject({ kind: 'read', identity: null, marks: answers.slice(0, 70) });
  });

  it.each([
    ['a blank page', () => createCanvas(1240, 1754)],
    [
      'a page cut below its middle',
      () =>
        scanOf(
          drawPage({ sheet: content, answers }, undefined, 150, mulberry32(4)),
          scanner({ kept: 0.6 }),
        ),
    ],
  ])('asks for a new scan of %s', (_label, make) => {
    const canvas = make();
    const ctx = canvas.getContext('2d');
    if (canvas.width === 1240) {
      ctx.fillStyle = '#fafafa';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    }
    // An evenly grey page leaves the reader's threshold at its default of 128 with no pixel below
    // it, so the missing corners are reported before contrast is ever looked at.
    expect(readSheet(grayOf(canvas), 75)).toEqual({ kind: 'rescan', problem: 'corners' });
  });
});

describe('sheet codes', () => {
  // The second identity has a slash and a space inside its ids. Both are percent-encoded, so
  // splitting at slashes still gives three parts. The counts 200 and 1 are the two ends of the
  // accepted range.
  it.each([
    [{ examId: 'e12', studentId: 'us7', questionCount: 200 }],
    [{ examId: 'آزمون/۱', studentId: 'u 2', questionCount: 1 }],
  ])('names %j and reads back the same', (identity) => {
    expect(parseSheetPayload(sheetPayload(identity))).toEqual(identity);
  });

  // The cases fail at different steps: the prefix, the number of parts, the range or form of the
  // count, an empty exam id, and last a broken percent sequence, where decoding throws and the
  // parser turns that into null.
  it.each([
    'https://example.com/',
    'velora-sheet/1/e1/u2',
    'velora-sheet/1/e1/u2/0',
    'velora-sheet/1/e1/u2/201',
    'velora-sheet/1/e1/u2/ten',
    'velora-sheet/2/e1/u2/10',
    'velora-sheet/1//u2/10',
    'velora-sheet/1/%E0%A4/u2/10',
  ])('takes %s for no sheet of ours', (text) => {
    expect(parseSheetPayload(text)).toBeNull();
  });
});
