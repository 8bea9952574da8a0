import { toLatinDigits } from '../../core/calendar';
import { OPTION_LETTERS, type OptionLetter } from '../../core/records';
import { expectedCoefficient, normalizeTopic } from '../../exam/exam-subjects';
import { MAX_QUESTION_ROWS } from './limits';
import type { CellValue, SheetRow } from './read-workbook';
import {
  atCell,
  atRows,
  FIELD_NOT_CHOSEN,
  INVALID_ROWS,
  PICTURE_MISPLACED,
  UNREADABLE_WORKBOOK,
  WorkbookError,
} from './workbook-messages';
import { IMAGE_FIELDS, type ImageFiles, type ImportedQuestion } from './workbook-types';

const PICTURE_QUESTION_TEXT = 'صورت سؤال تصویری';
/**
 * This list, the file keys below and OPTION_LETTERS are matched by index, so all three must keep
 * the order A to D.
 */
const OPTION_KEYS = ['option_a', 'option_b', 'option_c', 'option_d'] as const;
const OPTION_FILE_KEYS = [
  'option_a_image_file',
  'option_b_image_file',
  'option_c_image_file',
  'option_d_image_file',
] as const;
/**
 * Allows forms such as '5.', '.5' and '1e2', but not hexadecimal, 'Infinity' or an empty string,
 * which `Number` would convert.
 */
const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

function text(value: CellValue | undefined): string {
  return value === undefined ? '' : String(value).trim();
}

/** A number cell as it is; a text cell when it spells a number, Persian digits included. */
export function numericValue(value: CellValue | undefined): number {
  if (typeof value === 'number') return value;
  // '۱٫۵' becomes '1٫5' and then '1.5'; the separator has to be replaced or the pattern would
  // refuse the text.
  const spelled = toLatinDigits(text(value)).replace(/٫/g, '.');
  return NUMBER_TEXT.test(spelled) ? Number(spelled) : Number.NaN;
}

function questionOf(
  cells: readonly CellValue[],
  files: ImageFiles,
  position: number,
  gradeNumber: number,
  examField: string,
): ImportedQuestion {
  const [number, question, a, b, c, d, key, topic, explanation, coefficient] = cells;
  const sourceNumber = numericValue(number);
  const topicText = text(topic);
  const expected = expectedCoefficient(topicText, gradeNumber, examField);
  const options = [a, b, c, d].map((cell, i) => {
    const written = text(cell);
    // Written text wins over the placeholder. An option with neither text nor picture stays empty,
    // which later makes the question incomplete.
    if (written || !files[OPTION_FILE_KEYS[i] as (typeof OPTION_FILE_KEYS)[number]]) return written;
    return `گزینه تصویری ${OPTION_LETTERS[i]}`;
  });
  // The casts only satisfy the type: the key may still be any text here. A written coefficient
  // that is no number becomes NaN instead of falling back to the expected one, so a typing error
  // is refused and not hidden.
  const imported: ImportedQuestion = {
    question_number: Number.isFinite(sourceNumber) && sourceNumber !== 0 ? sourceNumber : position,
    question_text: text(question) || (files.question_image_file ? PICTURE_QUESTION_TEXT : ''),
    option_a: options[0] as string,
    option_b: options[1] as string,
    option_c: options[2] as string,
    option_d: options[3] as string,
    correct_option: text(key).toUpperCase() as OptionLetter,
    topic: topicText || null,
    explanation: text(explanation) || null,
    coefficient: text(coefficient) ? numericValue(coefficient) : (expected ?? 1),
    ...files,
  };
  return imported;
}

/**
 * The finite check catches NaN and also overflow: '1e999' fits the number pattern but converts to
 * Infinity.
 */
function isComplete(question: ImportedQuestion): boolean {
  return (
    question.question_text !== '' &&
    OPTION_LETTERS.includes(question.correct_option) &&
    OPTION_KEYS.every((key) => question[key] !== '') &&
    Number.isFinite(question.coefficient) &&
    question.coefficient > 0
  );
}

/** The questions of the kept rows, and the sheet row (as the spreadsheet numbers it) of each. */
export interface BuiltQuestions {
  readonly questions: ImportedQuestion[];
  readonly sheetRows: number[];
}

/** The first picture (by row, then column) anchored below the sheet's last row, if any. */
function strayPicture(pictures: ReadonlyMap<number, ImageFiles>, lastRow: number) {
  const rows = [...pictures.keys()].filter((row) => row > lastRow).sort((x, y) => x - y);
  const row = rows[0];
  if (row === undefined) return null;
  const files = pictures.get(row) ?? {};
  // Column B is the first slot.
  const column = 1 + IMAGE_FIELDS.findIndex(([key]) => files[key] !== undefined);
  return { column, row };
}

/**
 * One question per kept data row, in sheet order: a row is kept when a cell holds something or a
 * picture belongs to it. A picture below the sheet's last row would belong to no question and be
 * silently lost, so it is refused.
 */
export function buildImportedQuestions(
  rows: readonly SheetRow[],
  lastRow: number,
  pictures: ReadonlyMap<number, ImageFiles>,
  gradeNumber: number,
  examField: string,
): BuiltQuestions {
  const stray = strayPicture(pictures, lastRow);
  if (stray) throw new WorkbookError(atCell(PICTURE_MISPLACED, stray.column, stray.row));

  const cellsByRow = new Map(rows.map((row) => [row.index, row.cells]));
  const kept = [
    ...new Set([...cellsByRow.keys(), ...[...pictures.keys()].filter((row) => row >= 1)]),
  ].sort((x, y) => x - y);
  if (kept.length > MAX_QUESTION_ROWS) throw new WorkbookError(UNREADABLE_WORKBOOK);

  const questions = kept.map((row, i) =>
    questionOf(cellsByRow.get(row) ?? [], pictures.get(row) ?? {}, i + 1, gradeNumber, examField),
  );
  // The header is sheet row 1, so data row k is sheet row k + 1.
  const sheetRows = kept.map((row) => row + 1);
  if (questions.length === 0) throw new WorkbookError(INVALID_ROWS);
  const incomplete = sheetRows.filter((_, i) => !isComplete(questions[i] as ImportedQuestion));
  if (incomplete.length > 0) throw new WorkbookError(atRows(INVALID_ROWS, incomplete));
  if (gradeNumber >= 10 && normalizeTopic(examField) === '') {
    throw new WorkbookError(FIELD_NOT_CHOSEN);
  }
  return { questions, sheetRows };
}
