/**
 * Where everything sits on a personal answer sheet, in millimetres from the top left of an A4
 * page. The printed sheet and the reader of its scans both work from these numbers.
 */
import type { OptionLetter } from '../../src/core/records.ts';

export const PAGE = { width: 210, height: 297 } as const;

export interface Box {
  x: number;
  y: number;
  size: number;
}

export interface Point {
  x: number;
  y: number;
}

const CORNER = 8;
/** Top left, top right, bottom right, bottom left: the order the reader fits them in. */
export const CORNERS: readonly Box[] = [
  { x: 8, y: 8, size: CORNER },
  { x: PAGE.width - 8 - CORNER, y: 8, size: CORNER },
  { x: PAGE.width - 8 - CORNER, y: PAGE.height - 8 - CORNER, size: CORNER },
  { x: 8, y: PAGE.height - 8 - CORNER, size: CORNER },
];
export const CORNER_SIZE = CORNER;

/** A small square beside the top left corner only, so that a sheet turned over is told apart. */
export const ORIENTATION_MARK: Box = { x: 19, y: 10, size: 4 };

export const QR_BOX: Box = { x: 16, y: 18, size: 30 };

export const MAX_QUESTIONS = 200;
export const GRID = {
  columns: 8,
  rows: 25,
  left: 14,
  right: 196,
  /** Centre of the first row. */
  top: 66,
  rowPitch: 8,
  bubbleRadius: 1.9,
  bubblePitch: 4.4,
  /** From a column's left edge to its first bubble's centre. */
  firstBubble: 7.2,
  /** From a column's left edge to the right end of its question number. */
  numberEnd: 4.6,
} as const;

export const LETTERS: readonly OptionLetter[] = ['A', 'B', 'C', 'D'];

const columnWidth = (GRID.right - GRID.left) / GRID.columns;

export const centreOf = (box: Box): Point => ({ x: box.x + box.size / 2, y: box.y + box.size / 2 });

/** Columns run from the right, as a Persian sheet is read; each goes down its rows. */
export function slotPlace(slot: number): { left: number; y: number } {
  const column = Math.floor(slot / GRID.rows);
  return {
    left: GRID.right - (column + 1) * columnWidth,
    y: GRID.top + (slot % GRID.rows) * GRID.rowPitch,
  };
}

/** Centre of a bubble: `slot` is the question's place on the sheet (0 for its first question). */
export function bubbleCentre(slot: number, letter: number): Point {
  const { left, y } = slotPlace(slot);
  return { x: left + GRID.firstBubble + letter * GRID.bubblePitch, y };
}

/** What the QR code of a sheet names. */
export interface SheetIdentity {
  examId: string;
  studentId: string;
  /** Questions on the sheet when it was issued. */
  questionCount: number;
}

const PAYLOAD_PREFIX = 'velora-sheet/1/';

export function sheetPayload({ examId, studentId, questionCount }: SheetIdentity): string {
  return `${PAYLOAD_PREFIX}${encodeURIComponent(examId)}/${encodeURIComponent(studentId)}/${questionCount}`;
}

/** Null for a code that is not one of our sheets. */
export function parseSheetPayload(text: string): SheetIdentity | null {
  if (!text.startsWith(PAYLOAD_PREFIX)) return null;
  const parts = text.slice(PAYLOAD_PREFIX.length).split('/');
  if (parts.length !== 3 || !/^\d{1,3}$/.test(parts[2] ?? '')) return null;
  const questionCount = Number(parts[2]);
  if (questionCount < 1 || questionCount > MAX_QUESTIONS) return null;
  try {
    const examId = decodeURIComponent(parts[0] ?? '');
    const studentId = decodeURIComponent(parts[1] ?? '');
    return examId && studentId ? { examId, studentId, questionCount } : null;
  } catch {
    return null;
  }
}
