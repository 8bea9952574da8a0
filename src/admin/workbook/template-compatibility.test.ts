/*
 * Writes the question template to disk and has two independent programs read it back, comparing
 * what they see with the rows templateSheets gives. openpyxl answers through a Python script that
 * prints JSON, and LibreOffice converts the workbook to one CSV per sheet. Each test is skipped
 * when its program is not found on the machine. Both tests work in one temporary folder, made
 * while the module loads and removed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { fillWorkbook, makePng, questionRow } from '../../test-support/test-workbooks';
import { buildQuestionTemplate, templateSheets } from './question-template';

// Other programs open the template we write: openpyxl (strict about the package) and LibreOffice
// Calc, where installed (Debian's python3-openpyxl and libreoffice-calc-nogui). The client's
// type world has no Node types, so the few Node facilities used here are typed locally.
interface NodeFacilities {
  /**
   * Throws when the program is missing, exits non-zero or runs past the timeout; the probe below
   * and both tests count on that.
   */
  execFileSync(
    file: string,
    args: string[],
    options?: { timeout?: number; stdio?: 'pipe' },
  ): Uint8Array;
  mkdtempSync(prefix: string): string;
  writeFileSync(path: string, bytes: Uint8Array): void;
  readFileSync(path: string, encoding: 'utf8'): string;
  existsSync(path: string): boolean;
  rmSync(path: string, options: { recursive: true; force: true }): void;
}
const [childProcess, fs] = (await Promise.all(
  ['node:child_process', 'node:fs'].map((name) => import(/* @vite-ignore */ name)),
)) as [NodeFacilities, NodeFacilities];
/**
 * Neither module alone has all the functions it is cast to; spreading the two together gives one
 * object that does.
 */
const node: NodeFacilities = { ...childProcess, ...fs };

const PYTHON = '/usr/bin/python3';
/**
 * Settled while the module loads, because skipIf needs the answer when the tests are declared. A
 * missing interpreter and a missing package both end in the catch.
 */
const hasOpenpyxl = (() => {
  try {
    node.execFileSync(PYTHON, ['-c', 'import openpyxl']);
    return true;
  } catch {
    return false;
  }
})();
const hasLibreOffice = node.existsSync('/usr/bin/libreoffice');

/**
 * Warnings become errors before openpyxl is imported, so a single warning ends the script with a
 * failure and execFileSync throws.
 */
const OPEN_WITH_OPENPYXL = `
import json, sys, warnings
warnings.simplefilter('error')
import openpyxl
book = openpyxl.load_workbook(sys.argv[1])
print(json.dumps({
  'sheets': book.sheetnames,
  'rows': {s.title: [list(r) for r in s.iter_rows(values_only=True)] for s in book.worksheets},
  'pictures': [[i.anchor._from.row, i.anchor._from.col] for i in book.worksheets[0]._images],
  'widths': {s.title: [k for k, d in s.column_dimensions.items() if d.customWidth] for s in book.worksheets},
  'rtl': {s.title: bool(s.sheet_view.rightToLeft) for s in book.worksheets},
}, ensure_ascii=False))
`;

const folder = node.mkdtempSync('/tmp/question-template-');
async function written(name: string, bytes?: Uint8Array): Promise<string> {
  const path = `${folder}/${name}`;
  node.writeFileSync(path, bytes ?? (await buildQuestionTemplate(11, 'یازدهم', 'انسانی')));
  return path;
}
/**
 * openpyxl and the CSV export give rows of equal width, so short rows are filled up: widths 3 and
 * 1 become 3 and 3, the second ending in two nulls. Undefined cells become null too, as JSON has
 * no undefined.
 */
const padded = (rows: readonly (readonly unknown[])[]) =>
  rows.map((row) => {
    const width = Math.max(...rows.map((r) => r.length));
    return [...row, ...Array(width - row.length).fill(null)].map((cell) => cell ?? null);
  });

describe('the template in other programs', () => {
  afterAll(() => node.rmSync(folder, { recursive: true, force: true }));

  it.skipIf(!hasOpenpyxl)(
    'opens in openpyxl without a warning, rows and pictures in place',
    async () => {
      const path = await written('template.xlsx');
      const opened = JSON.parse(
        node.execFileSync(PYTHON, ['-c', OPEN_WITH_OPENPYXL, path]).toString(),
      );
      const { questions, guide } = templateSheets(11, 'یازدهم', 'انسانی');
      expect(opened.sheets).toEqual(['Questions', 'راهنما']);
      expect(opened.rows.Questions).toEqual(padded(questions));
      expect(opened.rows['راهنما']).toEqual(padded(guide));
      expect(opened.widths).toEqual({
        Questions: [...'ABCDEFGHIJ'],
        راهنما: ['A', 'B', 'C'],
      });
      expect(opened.rtl).toEqual({ Questions: true, راهنما: true });

      // Anchors count from zero, so row 1, column 2 is cell C2, beside the first question.
      const filled = fillWorkbook(
        await buildQuestionTemplate(7, 'هفتم', 'عمومی'),
        [questionRow(1, 'هوش')],
        [{ row: 1, col: 2, bytes: makePng() }],
      );
      const withPicture = JSON.parse(
        node
          .execFileSync(PYTHON, ['-c', OPEN_WITH_OPENPYXL, await written('filled.xlsx', filled)])
          .toString(),
      );
      expect(withPicture.pictures).toEqual([[1, 2]]);
    },
  );

  it.skipIf(!hasLibreOffice)(
    'converts in LibreOffice Calc to the same rows',
    async () => {
      const path = await written('calc.xlsx');
      // A profile inside the temporary folder keeps the conversion apart from the user's own
      // LibreOffice settings and running instance.
      node.execFileSync(
        'libreoffice',
        [
          `-env:UserInstallation=file://${folder}/profile`,
          '--headless',
          '--norestore',
          '--convert-to',
          'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1',
          '--outdir',
          folder,
          path,
        ],
        { timeout: 90_000, stdio: 'pipe' },
      );
      // The sheet's name is part of the file name: Questions in calc.xlsx becomes
      // calc-Questions.csv. Trimming removes the last newline, which would otherwise split into an
      // extra empty line.
      const csv = (sheet: string) =>
        node.readFileSync(`${folder}/calc-${sheet}.csv`, 'utf8').trim().split('\n');
      const { questions, guide } = templateSheets(11, 'یازدهم', 'انسانی');
      // Joins without quoting, so the comparison holds only while no template cell contains a
      // comma, a double quote or a line break.
      const lines = (rows: readonly (readonly unknown[])[]) =>
        padded(rows).map((row) => row.map((cell) => cell ?? '').join(','));
      expect(csv('Questions')).toEqual(lines(questions));
      expect(csv('راهنما')).toEqual(lines(guide));
    },
    120_000,
  );
});
