/** One personal answer sheet, drawn on whatever surface it is handed: the PDF, or a scan's canvas. */
import QRCode from 'qrcode';
import { fa } from '../plumbing/persian.ts';
import {
  CORNERS,
  GRID,
  LETTERS,
  ORIENTATION_MARK,
  PAGE,
  QR_BOX,
  type SheetIdentity,
  bubbleCentre,
  sheetPayload,
  slotPlace,
} from './sheet-layout.ts';

export interface TextStyle {
  /** In points. */
  size: number;
  bold?: boolean;
  /** Which end of the text `x` is. */
  align: 'left' | 'right' | 'center';
  /** 0 is black, 255 white. */
  gray?: number;
}

/** Millimetres from the top left; Persian text comes as written and the surface shapes it. */
export interface SheetPainter {
  fillRect(x: number, y: number, width: number, height: number): void;
  strokeCircle(cx: number, cy: number, radius: number, lineWidth: number): void;
  line(x1: number, y1: number, x2: number, y2: number, lineWidth: number, gray: number): void;
  /** `y` is the baseline. */
  text(text: string, x: number, y: number, style: TextStyle): void;
}

export interface SheetContent {
  identity: SheetIdentity;
  examTitle: string;
  studentName: string;
  nationalCode: string;
  grade: number | null;
  field: string;
  /** The numbers printed beside the rows, one per question in print order. */
  questionNumbers: readonly number[];
}

/** Dark modules of the sheet's QR code, row by row. */
export function qrModules(payload: string): {
  size: number;
  dark(row: number, column: number): boolean;
} {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, column) => Boolean(modules.get(row, column)) };
}

function drawQr(painter: SheetPainter, payload: string): void {
  const qr = qrModules(payload);
  const module = QR_BOX.size / qr.size;
  for (let row = 0; row < qr.size; row += 1) {
    // One rectangle per run of dark modules, a little taller than a row so that rows never
    // leave a hairline between them once drawn smooth.
    let start = -1;
    for (let column = 0; column <= qr.size; column += 1) {
      const dark = column < qr.size && qr.dark(row, column);
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        const x = QR_BOX.x + start * module;
        painter.fillRect(x, QR_BOX.y + row * module, (column - start) * module, module + 0.05);
        start = -1;
      }
    }
  }
}

export function drawSheet(painter: SheetPainter, sheet: SheetContent): void {
  for (const corner of CORNERS) painter.fillRect(corner.x, corner.y, corner.size, corner.size);
  const mark = ORIENTATION_MARK;
  painter.fillRect(mark.x, mark.y, mark.size, mark.size);
  drawQr(painter, sheetPayload(sheet.identity));

  const right = PAGE.width - 20;
  const facts = [`کد ملی: ${sheet.nationalCode || '—'}`];
  if (sheet.grade !== null) facts.push(`پایه ${fa(sheet.grade)}`);
  if (sheet.field) facts.push(sheet.field);
  painter.text('پاسخ‌نامهٔ اختصاصی', right, 24, { size: 14, bold: true, align: 'right' });
  painter.text(sheet.examTitle, right, 31, { size: 11, bold: true, align: 'right' });
  painter.text(`نام: ${sheet.studentName || '—'}`, right, 38.5, { size: 11, align: 'right' });
  painter.text(facts.join(' · '), right, 45, { size: 10, align: 'right' });
  painter.text(
    'گزینهٔ انتخابی را کاملاً پر کنید. روی QR و چهار مربع مشکی چیزی ننویسید.',
    right,
    51.5,
    { size: 8, align: 'right', gray: 70 },
  );
  painter.line(GRID.left, 55, GRID.right, 55, 0.3, 150);

  const count = sheet.questionNumbers.length;
  const columns = Math.ceil(count / GRID.rows);
  for (let column = 0; column < columns; column += 1) {
    LETTERS.forEach((letter, i) => {
      const centre = bubbleCentre(column * GRID.rows, i);
      painter.text(letter, centre.x, GRID.top - 5, { size: 7, bold: true, align: 'center' });
    });
  }
  sheet.questionNumbers.forEach((number, slot) => {
    const { left, y } = slotPlace(slot);
    painter.text(fa(number), left + GRID.numberEnd, y + 1.2, { size: 7.5, align: 'right' });
    for (let i = 0; i < LETTERS.length; i += 1) {
      const centre = bubbleCentre(slot, i);
      painter.strokeCircle(centre.x, centre.y, GRID.bubbleRadius, 0.3);
    }
  });
  painter.text(
    `${fa(count)} سؤال؛ شماره‌ها از ستون راست شروع می‌شود. برای هر سؤال فقط یک گزینه را پر کنید.`,
    PAGE.width / 2,
    274,
    { size: 8, align: 'center', gray: 70 },
  );
}
