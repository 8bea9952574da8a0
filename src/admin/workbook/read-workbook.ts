import { zipSync } from 'fflate';
import type * as Spreadsheets from '@e965/xlsx';
import { MAX_FILE_BYTES, MAX_QUESTION_ROWS } from './limits';
import { ZipPackage } from './package-parts';
import { RowCounter, TooManyRows } from './row-counter';
import { findSheetPictures, firstSheetPart, type SheetPicture } from './sheet-images';
import {
  atRows,
  INVALID_ROWS,
  PICTURE_UNREADABLE,
  UNREADABLE_WORKBOOK,
  WorkbookError,
} from './workbook-messages';

/** The parts of the spreadsheet library this reader uses; handed in so it can load lazily. */
export type SpreadsheetLibrary = Pick<typeof Spreadsheets, 'read' | 'utils'>;

export type CellValue = string | number;

export interface SheetRow {
  /** Zero-based sheet row; the header is row 0, so this is also the data row counted from 1. */
  readonly index: number;
  /** Columns A to J. */
  readonly cells: readonly CellValue[];
}

/** What a workbook holds for the import: its filled rows below the header, and its pictures. */
export interface WorkbookContent {
  readonly rows: readonly SheetRow[];
  /** The last row of the sheet's range (zero-based), -1 for an empty sheet. */
  readonly lastRow: number;
  readonly pictures: readonly SheetPicture[];
  /** The older binary format holds no package, so its pictures cannot be read. */
  readonly format: 'xlsx' | 'xls';
}

const COLUMNS = 10;
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
const OLE_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
// A cell bound to a rich value (`vm`) is a picture placed in the cell rather than anchored on it.
const RICH_VALUE_CELL = /<(?:[A-Za-z_][\w.-]*:)?c\s[^<>]*?\bvm\s*=/;

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

function unreadable(): never {
  throw new WorkbookError(UNREADABLE_WORKBOOK);
}

const ERROR_VALUE = Symbol('error value');

function cellValue(cell: Spreadsheets.CellObject | undefined): CellValue | typeof ERROR_VALUE {
  if (!cell || cell.v === undefined || cell.v === null) return '';
  switch (cell.t) {
    case 'e':
      return ERROR_VALUE;
    case 'n':
      return typeof cell.v === 'number' ? cell.v : Number(cell.v);
    case 'b':
      return cell.v ? 'TRUE' : 'FALSE';
    case 'd':
      return cell.v instanceof Date ? cell.v.toISOString() : String(cell.v);
    case 'z':
      return '';
    default:
      return String(cell.v);
  }
}

function isFilled(cell: Spreadsheets.CellObject | undefined): boolean {
  const value = cellValue(cell);
  return value === ERROR_VALUE || String(value).trim() !== '';
}

function sheetContent(
  xlsx: SpreadsheetLibrary,
  book: Spreadsheets.WorkBook,
): Omit<WorkbookContent, 'pictures' | 'format'> {
  const name = book.SheetNames[0];
  const sheet = name === undefined ? undefined : book.Sheets[name];
  if (!sheet) unreadable();
  const lastRow = sheet['!ref'] ? xlsx.utils.decode_range(sheet['!ref']).e.r : -1;
  const dense = sheet['!data'] ?? [];
  const rows: SheetRow[] = [];
  for (let index = 1; index < dense.length; index += 1) {
    const cells = dense[index];
    if (!cells || !cells.some(isFilled)) continue;
    if (rows.length === MAX_QUESTION_ROWS) unreadable();
    const values: CellValue[] = [];
    for (let column = 0; column < COLUMNS; column += 1) {
      const value = cellValue(cells[column]);
      // An error value (#N/A, #REF!…) is no text, number or key of a question.
      if (value === ERROR_VALUE) throw new WorkbookError(atRows(INVALID_ROWS, [index + 1]));
      values.push(value);
    }
    rows.push({ index, cells: values });
  }
  return { rows, lastRow: Math.max(lastRow, rows.at(-1)?.index ?? -1) };
}

const READ_OPTIONS: Spreadsheets.ParsingOptions = {
  type: 'array',
  dense: true,
  sheets: 0,
  cellFormula: false,
  cellHTML: false,
  cellText: false,
  cellStyles: false,
  cellNF: false,
  bookVBA: false,
};

/**
 * Reads a workbook's first sheet and its pictures from the file's bytes. Every part is checked
 * before the spreadsheet library sees it: sizes are bounded while inflating, document type
 * declarations are refused, and rows are counted as the sheet inflates. Throws a WorkbookError
 * with the administrator's message, or the library's own error for a file it cannot parse.
 */
export function readWorkbookContent(bytes: Uint8Array, xlsx: SpreadsheetLibrary): WorkbookContent {
  if (bytes.byteLength === 0 || bytes.byteLength > MAX_FILE_BYTES) unreadable();

  if (startsWith(bytes, OLE_SIGNATURE)) {
    // The older format is no package: text only, never pictures.
    return { ...sheetContent(xlsx, xlsx.read(bytes, READ_OPTIONS)), pictures: [], format: 'xls' };
  }
  if (!startsWith(bytes, ZIP_SIGNATURE)) unreadable();

  const parts = new ZipPackage(bytes);
  const sheet = firstSheetPart(parts);
  const counter = new RowCounter(MAX_QUESTION_ROWS + 1);
  try {
    parts.scan(sheet, (piece) => counter.push(piece));
  } catch (error) {
    if (error instanceof TooManyRows) unreadable();
    throw error;
  }
  if (RICH_VALUE_CELL.test(parts.text(sheet) ?? '')) throw new WorkbookError(PICTURE_UNREADABLE);
  const structure = parts.structureParts();
  const pictures = findSheetPictures(parts);

  // The library reads only the checked parts, stored, so it inflates nothing itself.
  const checked = zipSync(structure, { level: 0 });
  return { ...sheetContent(xlsx, xlsx.read(checked, READ_OPTIONS)), pictures, format: 'xlsx' };
}
