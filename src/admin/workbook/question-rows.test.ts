/*
 * Checks how sheet rows and their pictures become questions, calling the builder directly with
 * hand-made rows instead of an Excel file. `build` fills in grade, field and last row, so each
 * case states only what it varies. Row indexes start at 0 with the header, so index 2 is reported
 * as sheet row 3. Refusals are compared by their whole Persian message, including the row or cell
 * it names.
 */
import { describe, expect, it } from 'vitest';
import { buildImportedQuestions, numericValue } from './question-rows';
import type { CellValue, SheetRow } from './read-workbook';
import type { ImageFiles } from './workbook-types';

const INVALID =
  'ساختار Excel صحیح نیست. متن یا تصویر سؤال و چهار گزینه، کلید، مبحث و ضریب را بررسی کنید.';
const MISPLACED = 'تصویرهای شیت سؤال باید فقط در ردیف سؤال و ستون‌های B تا F قرار بگیرند.';

/**
 * Pads to the ten columns A to J, so a case may stop after the last cell it cares about. More than
 * ten values would give a negative array length and throw a RangeError.
 */
const cells = (...values: CellValue[]): CellValue[] => [
  ...values,
  ...Array<CellValue>(10 - values.length).fill(''),
];
const full = (a: CellValue, topic = 'هوش', key = 'A', j: CellValue = '') =>
  cells(a, 'متن', 'یک', 'دو', 'سه', 'چهار', key, topic, '', j);
const picture = (name: string) => new File([new Uint8Array([1])], name, { type: 'image/png' });

function build(
  rows: [number, CellValue[]][],
  options: {
    pictures?: [number, ImageFiles][];
    grade?: number;
    field?: string;
    /**
     * Defaults to the highest row index given; the 0 inside Math.max keeps an empty sheet from
     * yielding -Infinity. Cases with pictures set it to put a picture inside or below the sheet.
     */
    lastRow?: number;
  } = {},
) {
  const sheetRows: SheetRow[] = rows.map(([index, values]) => ({ index, cells: values }));
  return buildImportedQuestions(
    sheetRows,
    options.lastRow ?? Math.max(0, ...rows.map(([index]) => index)),
    new Map(options.pictures ?? []),
    options.grade ?? 7,
    options.field ?? 'عمومی',
  ).questions;
}

describe('questions from sheet rows', () => {
  it('reads every column of a row as its field', () => {
    const [question] = build([
      [1, cells(' 12 ', ' صورت ', 'a1', 'b1', 'c1', 'd1', ' c ', ' فیزیک ', ' شرح\nدو خط ', '2.5')],
    ]);
    expect(question).toEqual({
      question_number: 12,
      question_text: 'صورت',
      option_a: 'a1',
      option_b: 'b1',
      option_c: 'c1',
      option_d: 'd1',
      correct_option: 'C',
      topic: 'فیزیک',
      explanation: 'شرح\nدو خط',
      coefficient: 2.5,
    });
  });

  // 0, an empty cell and 'x' are all rejected as source numbers, so the position among the kept
  // rows is used: indexes 1, 4 and 6 give 1, 2 and 3. The picture is keyed by index 4 and must
  // land on the second question.
  it('skips blank rows but numbers the kept ones by position and keeps their pictures', () => {
    const file = picture('question-4-question.png');
    const questions = build(
      [
        [1, full(0)],
        [4, full('')],
        [6, full('x')],
      ],
      { pictures: [[4, { question_image_file: file }]] },
    );
    expect(questions.map((q) => q.question_number)).toEqual([1, 2, 3]);
    expect(questions[1]?.question_image_file).toBe(file);
  });

  it.each<[string, CellValue, number]>([
    ['a number', 7, 7],
    ['a negative number', -3, -3],
    ['a fraction', 2.5, 2.5],
    ['numeric text', ' 8 ', 8],
    ['Persian digits', '۱۲', 12],
    ['zero', 0, 1],
    ['empty', '', 1],
    ['words', 'سؤال', 1],
  ])('takes column A as the number when it is %s', (_, a, number) => {
    expect(build([[1, full(a)]])[0]?.question_number).toBe(number);
  });

  // A written J wins over the approved value: 3 stands where the same grade, field and topic would
  // give 12. A J of one space is trimmed and counts as empty, and without an approved coefficient
  // the result is 1.
  it.each<[string, number, string, string, CellValue, number]>([
    ['J when written', 10, 'تجربی', 'زیست', '3', 3],
    ['J in Persian digits with a decimal sign', 7, 'عمومی', 'هوش', '۱٫۵', 1.5],
    ['the approved coefficient when J is empty', 10, 'تجربی', 'زیست', '', 12],
    ['the approved coefficient of a topic variant', 11, 'تجربی', 'زمین‌شناسی', ' ', 1],
    ['1 where the field has none', 12, 'تجربی', 'زبان', '', 1],
    ['1 for a lower grade', 9, 'عمومی', 'ریاضی', '', 1],
  ])('uses %s', (_, grade, field, topic, j, coefficient) => {
    expect(build([[1, full(1, topic, 'A', j)]], { grade, field })[0]?.coefficient).toBe(
      coefficient,
    );
  });

  // The placeholders let a picture-only cell pass the completeness check, which wants non-empty
  // texts. Option B has text and keeps it.
  it('gives pictured cells without text their placeholder texts', () => {
    const files: ImageFiles = {
      question_image_file: picture('q'),
      option_a_image_file: picture('a'),
      option_d_image_file: picture('d'),
    };
    const [question] = build([[1, cells(1, '', '', 'دو', 'سه', '', 'B', 'هوش')]], {
      pictures: [[1, files]],
    });
    expect(question).toMatchObject({
      question_text: 'صورت سؤال تصویری',
      option_a: 'گزینه تصویری A',
      option_b: 'دو',
      option_d: 'گزینه تصویری D',
      ...files,
    });
  });

  it('keeps a row that holds only a picture, and refuses one below the last row by its cell', () => {
    const files: ImageFiles = { question_image_file: picture('q') };
    // Index 2 is within the last row, so the picture alone makes a question. It has no options or
    // key and is therefore incomplete, and the error naming sheet row 3 proves the row was kept.
    expect(() => build([[1, full(1)]], { pictures: [[2, files]], lastRow: 2 })).toThrow(
      expect.objectContaining({ message: `${INVALID} (ردیف ۳)` }),
    );
    // Sheet row 6; its first picture is option B's, in column D.
    const below: ImageFiles = {
      option_b_image_file: picture('b'),
      option_d_image_file: picture('d'),
    };
    // Index 9 comes first in the map, yet 5 is reported, because stray rows are sorted before one
    // is picked.
    expect(() =>
      build([[1, full(1)]], {
        pictures: [
          [9, files],
          [5, below],
        ],
        lastRow: 3,
      }),
    ).toThrow(expect.objectContaining({ message: `${MISPLACED} (سلول D۶)` }));
  });

  // One incomplete row rejects the sound row before it too. A numeric 0 in J counts as written, so
  // it gets no default and fails the check for more than 0.
  it.each<[string, CellValue[]]>([
    ['an empty question text', cells(1, ' ', 'a', 'b', 'c', 'd', 'A', 'هوش')],
    ['an empty option', cells(1, 'q', 'a', 'b', '', 'd', 'A', 'هوش')],
    ['a key outside A to D', cells(1, 'q', 'a', 'b', 'c', 'd', 'E', 'هوش')],
    ['a key written as a word', cells(1, 'q', 'a', 'b', 'c', 'd', 'الف', 'هوش')],
    ['an empty key', cells(1, 'q', 'a', 'b', 'c', 'd', '', 'هوش')],
    ['a coefficient of 0', cells(1, 'q', 'a', 'b', 'c', 'd', 'A', 'هوش', '', 0)],
    ['a negative coefficient', cells(1, 'q', 'a', 'b', 'c', 'd', 'A', 'هوش', '', -1)],
    ['a coefficient in words', cells(1, 'q', 'a', 'b', 'c', 'd', 'A', 'هوش', '', 'دو')],
  ])('refuses the whole workbook for %s, naming its sheet row', (_, row) => {
    expect(() =>
      build([
        [1, full(1)],
        [2, row],
      ]),
    ).toThrow(expect.objectContaining({ message: `${INVALID} (ردیف ۳)` }));
  });

  it('names every incomplete row up to five, in sheet order', () => {
    const broken = cells(1, 'q');
    expect(() =>
      build([
        [11, broken],
        [1, full(1)],
        [3, broken],
      ]),
    ).toThrow(expect.objectContaining({ message: `${INVALID} (ردیف‌های ۴، ۱۲)` }));
    // Indexes 1 to 7 are sheet rows 2 to 8; five are listed and the ellipsis stands for rows 7 and
    // 8.
    const many = Array.from({ length: 7 }, (_, i): [number, CellValue[]] => [i + 1, broken]);
    expect(() => build(many)).toThrow(
      expect.objectContaining({ message: `${INVALID} (ردیف‌های ۲، ۳، ۴، ۵، ۶، …)` }),
    );
  });

  it('refuses a sheet without questions', () => {
    expect(() => build([])).toThrow(expect.objectContaining({ message: INVALID }));
  });

  it.each([
    [10, '', 'ابتدا رشته آزمون را انتخاب کنید.'],
    [12, ' ', 'ابتدا رشته آزمون را انتخاب کنید.'],
  ])('asks for the field of grade %i before anything is arranged', (grade, field, message) => {
    expect(() => build([[1, full(1, 'زیست')]], { grade, field })).toThrow(
      expect.objectContaining({ message: message }),
    );
  });

  // Both conditions hold here; completeness is checked first, so its message is the one thrown.
  it('reports incomplete rows before a missing field', () => {
    expect(() => build([[1, cells(1, 'q')]], { grade: 10, field: '' })).toThrow(
      expect.objectContaining({ message: `${INVALID} (ردیف ۲)` }),
    );
  });
});

describe('numericValue', () => {
  // Number alone would read '0x10' as 16 and '' as 0 and would accept 'Infinity'; the pattern test
  // turns them into NaN first. `toBe` compares like Object.is, so NaN matches NaN.
  it.each<[CellValue, number]>([
    [3, 3],
    ['3', 3],
    [' -2.5 ', -2.5],
    ['1e2', 100],
    ['۳', 3],
    ['٣', 3],
    ['0x10', Number.NaN],
    ['', Number.NaN],
    ['1 2', Number.NaN],
    ['Infinity', Number.NaN],
  ])('%j is %d', (value, number) => {
    expect(numericValue(value)).toBe(number);
  });
});
