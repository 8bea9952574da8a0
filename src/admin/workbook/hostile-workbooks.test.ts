/*
 * Feeds the importer damaged, oversized or malformed workbooks and checks that each is refused
 * quickly with the right Persian message. Nearly all are made from one valid workbook by changing
 * a single thing, such as a zip header, a part's bytes or the sheet's rows. A last test imports
 * that valid workbook itself, so a refusal can be put down to the change. The message matters as
 * much as the refusal, since picture faults and cell errors have texts of their own.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  editPackage,
  fillWorkbook,
  getText,
  makePng,
  patchEntry,
  questionRow,
  setText,
  withSheetData,
} from '../../test-support/test-workbooks';
import { MAX_FILE_BYTES } from './limits';
import { buildQuestionTemplate } from './question-template';
import { importQuestionWorkbook } from './question-workbook';

const UNREADABLE = 'ساختار Excel صحیح نیست. از قالب نمونه استفاده کنید.';
const INVALID =
  'ساختار Excel صحیح نیست. متن یا تصویر سؤال و چهار گزینه، کلید، مبحث و ضریب را بررسی کنید.';
const TOO_LARGE = 'حجم هر تصویر سؤال باید حداکثر ۲ مگابایت باشد.';
const NOT_PNG_OR_JPEG = 'فقط تصویر PNG یا JPEG داخل Excel پشتیبانی می‌شود.';
const UNREADABLE_PICTURE = 'یکی از تصویرهای Excel قابل خواندن نیست.';
const MB = 1024 * 1024;

/**
 * Built once for the whole module; the edits below start from it or from `valid`, so the edited
 * copies must not write into these bytes.
 */
const template = await buildQuestionTemplate(7, 'هفتم', 'عمومی');
const rows = [questionRow(1, 'هوش'), questionRow(2, 'فارسی')];
const valid = fillWorkbook(template, rows, [{ row: 1, col: 1, bytes: makePng() }]);

/** `count` copies of one short text, without building a string of that length first. */
function repeated(text: string, count: number): Uint8Array {
  // `count` must be at least 1, or the first `set` throws because the unit does not fit.
  const unit = strToU8(text);
  const out = new Uint8Array(unit.byteLength * count);
  out.set(unit);
  // Each pass copies all that is filled so far, doubling it; the last takes only the rest. Three
  // bytes five times over fill 3, 6, 12, then 15, so a million copies need about twenty passes.
  for (let filled = unit.byteLength; filled < out.byteLength; filled *= 2) {
    out.copyWithin(filled, 0, Math.min(filled, out.byteLength - filled));
  }
  return out;
}

function joined(...pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
  // The running value is the offset of the next piece: pieces of 4 and 6 bytes land at 0 and 4.
  pieces.reduce((at, piece) => (out.set(piece, at), at + piece.byteLength), 0);
  return out;
}

function withPart(name: string, bytes: Uint8Array, level: 0 | 6 = 6): Uint8Array {
  return editPackage(
    valid,
    (parts) => {
      parts[name] = bytes;
    },
    level,
  );
}

/**
 * Nothing in the document refers to these entities, so a refusal has to come from the declaration
 * itself and not from expanding them.
 */
const DOCTYPE = '<!DOCTYPE lol [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;">]>';
function withDoctype(name: string): Uint8Array {
  // The document type goes after the XML declaration, which may stand only at the very start.
  // Where a part has no declaration the group is empty and the document type comes first.
  return editPackage(valid, (parts) =>
    setText(parts, name, getText(parts, name).replace(/^(<\?xml[^>]*\?>)?/, `$1${DOCTYPE}`)),
  );
}

const dataRows = (count: number) =>
  Array.from({ length: count }, (_, i) => questionRow(i + 1, i % 2 ? 'هوش' : 'فارسی'));
/**
 * About 26 MB of rows, put together as bytes. The pattern has no capture group, so the split gives
 * just the text before and after the sheet's data.
 */
const millionRows = () =>
  editPackage(valid, (parts) => {
    const sheet = getText(parts, 'xl/worksheets/sheet1.xml');
    const [head, tail] = sheet.split(/<sheetData>[\s\S]*<\/sheetData>/) as [string, string];
    parts['xl/worksheets/sheet1.xml'] = joined(
      strToU8(`${head}<sheetData>`),
      repeated('<row><c><v>1</v></c></row>', 1_000_000),
      strToU8(`</sheetData>${tail}`),
    );
  });

type Case = [string, () => Blob | Uint8Array, string];
/**
 * Files are made by functions, so that the large ones exist only while their own test runs. Some
 * sizes are merely declared: 201 MB is written into a header, and four parts of 60 MB pass 200 MB
 * only together. Others inflate to 32 MB behind a header of 100 or 300 bytes, which a check of
 * declared sizes alone would let through. 2,001 rows is one more than the last test accepts.
 */
const cases: Case[] = [
  ['a file over 50 MB', () => new Blob([new Uint8Array(MAX_FILE_BYTES + 1)]), UNREADABLE],
  ['an empty file', () => new Uint8Array(0), UNREADABLE],
  ['text that is no workbook', () => strToU8('A,B,C\n1,2,3\n'), UNREADABLE],
  ['a picture chosen instead of a workbook', () => makePng(), UNREADABLE],
  ['half of a workbook', () => valid.slice(0, valid.byteLength >> 1), UNREADABLE],
  ['a zip without a workbook', () => zipSync({ 'notes.txt': strToU8('x') }), UNREADABLE],
  ['an encrypted entry', () => patchEntry(valid, 'xl/workbook.xml', { flags: 1 }), UNREADABLE],
  [
    'an unknown compression method',
    () => patchEntry(valid, 'xl/styles.xml', { method: 12 }),
    UNREADABLE,
  ],
  [
    'parts declaring more than 200 MB',
    () => patchEntry(valid, 'xl/styles.xml', { size: 201 * MB }),
    UNREADABLE,
  ],
  [
    'parts declaring more than 200 MB together',
    () =>
      ['xl/styles.xml', 'xl/theme/theme1.xml', 'docProps/app.xml', 'docProps/core.xml'].reduce(
        (zip, name) => patchEntry(zip, name, { size: 60 * MB }),
        valid,
      ),
    UNREADABLE,
  ],
  [
    'a part that inflates far past its declared size',
    () =>
      patchEntry(withPart('docProps/custom.xml', repeated(' ', 32 * MB)), 'docProps/custom.xml', {
        size: 100,
      }),
    UNREADABLE,
  ],
  [
    'a picture that inflates far past its declared size',
    () =>
      patchEntry(
        withPart('xl/media/image1.png', joined(makePng(), new Uint8Array(32 * MB))),
        'xl/media/image1.png',
        { size: 300 },
      ),
    TOO_LARGE,
  ],
  [
    'a picture declaring 64 MB',
    () => patchEntry(valid, 'xl/media/image1.png', { size: 64 * MB }),
    TOO_LARGE,
  ],
  [
    'a picture whose bytes are neither PNG nor JPEG',
    () => withPart('xl/media/image1.png', strToU8('GIF89a....')),
    NOT_PNG_OR_JPEG,
  ],
  ['2,001 question rows', () => fillWorkbook(template, dataRows(2001)), UNREADABLE],
  ['a million rows', millionRows, UNREADABLE],
  [
    'a document type in the question sheet',
    () => withDoctype('xl/worksheets/sheet1.xml'),
    UNREADABLE,
  ],
  ['a document type in the guide sheet', () => withDoctype('xl/worksheets/sheet2.xml'), UNREADABLE],
  ['a document type in the drawing', () => withDoctype('xl/drawings/drawing1.xml'), UNREADABLE],
  [
    'a document type in a relationship part',
    () => withDoctype('xl/_rels/workbook.xml.rels'),
    UNREADABLE,
  ],
  [
    'a document type in the document properties',
    () => withDoctype('docProps/core.xml'),
    UNREADABLE,
  ],
  [
    'an error value in a cell',
    () => withSheetData(valid, '<row r="2"><c r="A2" t="e"><v>#NAME?</v></c></row>'),
    `${INVALID} (ردیف ۲)`,
  ],
  [
    'a picture placed in a cell',
    () => withSheetData(valid, '<row r="2"><c r="B2" t="e" vm="1"><v>#VALUE!</v></c></row>'),
    UNREADABLE_PICTURE,
  ],
];

describe('hostile workbooks', () => {
  beforeEach(() => {
    // Keeps whatever is logged during a refusal out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each(cases)('refuses %s within a second', async (_, make, message) => {
    const file = make();
    const blob = file instanceof Blob ? file : new Blob([file as Uint8Array<ArrayBuffer>]);
    // The clock starts after the file is made, so that building a large one does not count towards
    // the second.
    const started = performance.now();
    // Both endings become a string: a workbook wrongly accepted fails the comparison as
    // `imported`, and a thrown value that is no Error shows up as well.
    const outcome = await importQuestionWorkbook(blob, 7, 'عمومی').then(
      () => 'imported',
      (error: unknown) => (error instanceof Error ? error.message : 'not an Error'),
    );
    expect(outcome).toBe(message);
    // A right message that comes late fails too, as it would if the whole oversized content were
    // worked through before the refusal.
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('accepts the untouched workbook they were all made from, and 2,000 rows', async () => {
    expect(
      (await importQuestionWorkbook(new Blob([valid as Uint8Array<ArrayBuffer>]), 7, 'عمومی'))
        .imageCount,
    ).toBe(1);
    // Exactly at the limit: 2,000 rows pass, against the 2,001 refused above.
    const most = fillWorkbook(template, dataRows(2000));
    expect(
      (await importQuestionWorkbook(new Blob([most as Uint8Array<ArrayBuffer>]), 7, 'عمومی'))
        .questions,
    ).toHaveLength(2000);
  });
});
