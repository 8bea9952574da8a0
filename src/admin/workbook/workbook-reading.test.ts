/*
 * Passes whole workbooks to importQuestionWorkbook and checks the questions, image count and
 * notices it returns, or the message it rejects with. Most cases start from one shared template
 * and either fill its rows or swap in handwritten sheet XML, which allows cell forms the template
 * does not use. The .xls cases use a workbook written by the spreadsheet library and a fixture
 * file. Three row counts meet here: sheet rows in XML and messages, data rows (one less) in
 * picture names, and question numbers, which skip blank rows.
 */
import * as spreadsheets from '@e965/xlsx';
import { describe, expect, it, vi } from 'vitest';
import {
  editPackage,
  fillWorkbook,
  makePng,
  questionRow,
  replaceSheet,
  setText,
  withSheetData,
  worksheetXml,
} from '../../test-support/test-workbooks';
import { buildQuestionTemplate } from './question-template';
import { importQuestionWorkbook } from './question-workbook';

/**
 * Spelled out instead of imported from workbook-messages, so a changed wording there makes these
 * tests fail.
 */
const INVALID =
  'ساختار Excel صحیح نیست. متن یا تصویر سؤال و چهار گزینه، کلید، مبحث و ضریب را بررسی کنید.';
const XLS_NOTICE =
  'تصویرها فقط از فایل‌های xlsx خوانده می‌شوند؛ اگر این فایل xls تصویر دارد، آن را در Excel با قالب xlsx ذخیره کنید و دوباره انتخاب کنید.';
/**
 * Every case derives its workbook from these same bytes, so a helper must return a new package and
 * leave them unaltered.
 */
const template = await buildQuestionTemplate(7, 'هفتم', 'عمومی');
/**
 * Kept in a constant because TypeScript resolves a module only from a literal in import(), and the
 * Node types are not available here.
 */
const NODE_FS = 'node:fs';
const { readFileSync } = (await import(/* @vite-ignore */ NODE_FS)) as {
  readFileSync(path: URL): Uint8Array<ArrayBuffer>;
};

/**
 * One cell is enough for a header, since the import skips sheet row 1 whatever it holds.
 */
const HEADER = '<row r="1"><c r="A1" t="inlineStr"><is><t>شماره سؤال</t></is></c></row>';
/**
 * The text goes into the XML unescaped, so it must not contain & or <.
 */
const inline = (ref: string, text: string) =>
  `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;
/** Sheet row `r` with B..H filled, the question text given. */
const row = (r: number, text: string, extra = '') =>
  `<row r="${r}">${extra}${inline(`B${r}`, text)}${['C', 'D', 'E', 'F']
    .map((c) => inline(`${c}${r}`, `${c}${r}`))
    .join('')}${inline(`G${r}`, 'A')}${inline(`H${r}`, 'هوش')}</row>`;

/**
 * The default grade and field are those the shared template was built for.
 */
function read(bytes: Uint8Array, grade = 7, field = 'عمومی') {
  return importQuestionWorkbook(new Blob([bytes as Uint8Array<ArrayBuffer>]), grade, field);
}

describe('reading the question sheet', () => {
  it('places rows by their r reference, so a blank row keeps its place', async () => {
    // The anchor is zero-based: row 6, column 1 is cell B7. The rows are replaced afterwards and
    // the drawing stays, so the picture must meet sheet row 7 again by its number.
    const pictured = fillWorkbook(template, [], [{ row: 6, col: 1, bytes: makePng() }]);
    const bytes = withSheetData(pictured, `${HEADER}${row(3, 'سوم')}${row(7, 'هفتم')}`);
    const { questions } = await read(bytes);
    expect(questions.map((q) => [q.question_number, q.question_text])).toEqual([
      [1, 'سوم'],
      [2, 'هفتم'],
    ]);
    // Sheet row 7 is data row 6, which names the file, although the question is only the second
    // one kept.
    expect(questions[1]?.question_image_file?.name).toBe('question-6-question.png');
  });

  it('joins the runs of a rich shared string, skips phonetic runs and undoes escapes', async () => {
    // String 0 is two runs that must join with the space between them kept, and its rPh text must
    // not appear. String 1 mixes both kinds of escape: _x2082_ becomes ₂, while the XML entities
    // become & and <.
    const strings =
      '<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
      '<si><r><rPr><b/></rPr><t>مساحت </t></r><r><t xml:space="preserve">دایره</t></r><rPh sb="0" eb="1"><t>آوا</t></rPh></si>' +
      '<si><t>H_x2082_O &amp; x&lt;2</t></si>' +
      '</sst>';
    // All four options point at shared string 1. The key is a lowercase b that must come back as
    // B, and _x000A_ in the explanation must become a line break.
    const sheet = worksheetXml(
      `${HEADER}<row r="2"><c r="B2" t="s"><v>0</v></c>${['C', 'D', 'E', 'F']
        .map((c) => `<c r="${c}2" t="s"><v>1</v></c>`)
        .join(
          '',
        )}${inline('G2', 'b')}${inline('H2', 'ریاضی')}<c r="I2" t="inlineStr"><is><r><t>خط_x000A_دوم</t></r></is></c><c r="J2"><v>1.5</v></c></row>`,
    );
    const [question] = (await read(replaceSheet(template, sheet, strings))).questions;
    expect(question).toMatchObject({
      question_text: 'مساحت دایره',
      option_a: 'H₂O & x<2',
      option_d: 'H₂O & x<2',
      correct_option: 'B',
      explanation: 'خط\nدوم',
      coefficient: 1.5,
    });
  });

  it('reads prefixed elements, cells without references and numbers as numbers', async () => {
    // Without r attributes, position comes from order alone: the second row is sheet row 2 and its
    // cells run from A to H. So 4 lands in the number column and 18 in option A, and 1E3 is read
    // as a number and shown as 1000.
    const sheet =
      '<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData>' +
      '<x:row r="1"><x:c t="inlineStr"><x:is><x:t>h</x:t></x:is></x:c></x:row>' +
      '<x:row><x:c><x:v>4</x:v></x:c><x:c t="str"><x:v>سؤال</x:v></x:c><x:c><x:v>18</x:v></x:c><x:c><x:v>0.5</x:v></x:c>' +
      '<x:c><x:v>-2</x:v></x:c><x:c><x:v>1E3</x:v></x:c><x:c t="str"><x:v>d</x:v></x:c><x:c t="str"><x:v>هوش</x:v></x:c></x:row>' +
      '</x:sheetData></x:worksheet>';
    const [question] = (await read(replaceSheet(template, sheet))).questions;
    expect(question).toMatchObject({
      question_text: 'سؤال',
      option_a: '18',
      option_b: '0.5',
      option_c: '-2',
      option_d: '1000',
      correct_option: 'D',
    });
  });

  it.each([
    ['#N/A in the coefficient', '<c r="J2" t="e"><v>#N/A</v></c>'],
    ['#DIV/0! in column A', '<c r="A2" t="e"><v>#DIV/0!</v></c>'],
  ])('refuses an error value (%s)', async (_, cell) => {
    // The rest of the row is complete, so the error value alone causes the refusal. The extra cell
    // is written ahead of B2, which puts J2 out of column order in the XML.
    const sheet = worksheetXml(`${HEADER}${row(2, 'متن', cell)}`);
    await expect(read(replaceSheet(template, sheet))).rejects.toThrow(
      expect.objectContaining({ message: `${INVALID} (ردیف ۲)` }),
    );
  });

  it('names the sheet row of a question without a topic, blank rows counted', async () => {
    // The header is row 1 and the empty array still takes row 3, so the question without a topic
    // sits in row 4.
    const bytes = fillWorkbook(template, [questionRow(1, 'هوش'), [], questionRow(3, '')]);
    await expect(read(bytes)).rejects.toThrow(
      expect.objectContaining({
        message: 'ساختار Excel صحیح نیست. مبحث هر سؤال باید مشخص باشد. (ردیف ۴)',
      }),
    );
  });

  it('ignores an error value in the header row', async () => {
    const sheet = worksheetXml(`<row r="1"><c r="J1" t="e"><v>#REF!</v></c></row>${row(2, 'متن')}`);
    expect((await read(replaceSheet(template, sheet))).questions).toHaveLength(1);
  });

  it('refuses a picture placed in a cell instead of anchored on it', async () => {
    // Excel saves a picture placed in a cell as a #VALUE! error with a vm attribute. That must
    // give the unreadable-picture message, not the INVALID text a plain error value gets.
    const sheet = worksheetXml(
      `${HEADER}${row(2, 'متن').replace(/<c r="B2"[\s\S]*?<\/c>/, '<c r="B2" t="e" vm="1"><v>#VALUE!</v></c>')}`,
    );
    await expect(read(replaceSheet(template, sheet))).rejects.toThrow(
      expect.objectContaining({ message: 'یکی از تصویرهای Excel قابل خواندن نیست.' }),
    );
  });

  it('reads a legacy .xls for its text, a blank row keeping its place', async () => {
    const book = spreadsheets.utils.book_new();
    const rows = [['h'], questionRow(5, 'فارسی'), [], questionRow(3, 'هوش')];
    spreadsheets.utils.book_append_sheet(book, spreadsheets.utils.aoa_to_sheet(rows), 'Q');
    const xls = new Uint8Array(spreadsheets.write(book, { type: 'array', bookType: 'biff8' }));
    const { questions, imageCount, notices } = await read(xls);
    expect(imageCount).toBe(0);
    expect(notices).toEqual([XLS_NOTICE]);
    // The order differs from the sheet: the هوش question comes last there but first here, and the
    // numbers follow the arranged order.
    expect(questions.map((q) => [q.question_number, q.topic, q.question_text])).toEqual([
      [1, 'هوش', 'متن سؤال 3'],
      [2, 'فارسی', 'متن سؤال 5'],
    ]);
  });

  it('finds no pictures in a legacy .xls, so a row holding only a picture is dropped', async () => {
    // The .xlsx half of the comparison: data row 4 holds nothing but a picture, which counts as
    // content, so the incomplete row is refused as sheet row 5.
    const pictureOnlyRow = fillWorkbook(
      template,
      [
        questionRow(1, 'هوش'),
        questionRow(2, 'فارسی'),
        questionRow(3, 'عربی'),
        [],
        questionRow(5, 'ریاضی'),
      ],
      [
        { row: 2, col: 1, bytes: makePng({ width: 48, height: 24, seed: 7 }) },
        { row: 4, col: 1, bytes: makePng({ width: 48, height: 24, seed: 8 }) },
      ],
    );
    await expect(read(pictureOnlyRow)).rejects.toThrow(
      expect.objectContaining({ message: `${INVALID} (ردیف ۵)` }),
    );

    // With its picture unread, such a row looks blank in an .xls and is left out without an error,
    // so question 5 follows question 3.
    const xls = readFileSync(new URL('fixtures/picture-only-row.xls', import.meta.url));
    const { questions, imageCount, notices } = await read(xls);
    expect(imageCount).toBe(0);
    // Its pictures are lost: the administrator is told where they can be read from.
    expect(notices).toEqual([XLS_NOTICE]);
    expect(questions.map((q) => [q.topic, q.question_text, q.question_image_file])).toEqual([
      ['هوش', 'متن سؤال 1', undefined],
      ['فارسی', 'متن سؤال 2', undefined],
      ['عربی', 'متن سؤال 3', undefined],
      ['ریاضی', 'متن سؤال 5', undefined],
    ]);
  });

  it('shows the fallback, never the library’s English, for a package it cannot parse', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // What remains is a readable ZIP archive with no workbook in it, so the failure comes from
    // parsing the package and not from the archive.
    const bytes = editPackage(template, (parts) => {
      for (const name of Object.keys(parts)) delete parts[name];
      setText(parts, '[Content_Types].xml', '<Types/>');
    });
    await expect(read(bytes)).rejects.toThrow(
      expect.objectContaining({ message: 'ساختار Excel صحیح نیست. از قالب نمونه استفاده کنید.' }),
    );
    // The underlying error still reaches the console, while the rejection carries only the Persian
    // text.
    expect(errors).toHaveBeenCalledWith(expect.any(Error));
  });
});
