/*
 * Imports workbooks with embedded pictures and checks which question field each picture lands in,
 * or which message refuses it. One template is built at module load, then filled with the same
 * three question rows and a test's own pictures. The first table varies the pictures, while the
 * second edits parts inside the finished package. In both, a numeric outcome is the expected image
 * count and a string is the exact error message. The last test bypasses the import and passes
 * extractSheetImages the parts that the spreadsheet library exposes.
 */
import * as spreadsheets from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import {
  editPackage,
  fillWorkbook,
  getText,
  makeJpeg,
  makePng,
  questionRow,
  setText,
  type TestPicture,
} from '../../test-support/test-workbooks';
import { buildQuestionTemplate } from './question-template';
import { extractSheetImages, importQuestionWorkbook } from './question-workbook';

const template = await buildQuestionTemplate(7, 'هفتم', 'عمومی');
const rows = [questionRow(1, 'هوش'), questionRow(2, 'فارسی'), questionRow(3, 'عربی')];

/**
 * The messages are written out here instead of imported, so a change of wording fails these tests.
 * Some cases append the cell's name to them.
 */
const MISPLACED = 'تصویرهای شیت سؤال باید فقط در ردیف سؤال و ستون‌های B تا F قرار بگیرند.';
const NOT_PNG_OR_JPEG = 'فقط تصویر PNG یا JPEG داخل Excel پشتیبانی می‌شود.';
const UNREADABLE_PICTURE = 'یکی از تصویرهای Excel قابل خواندن نیست.';
const TOO_LARGE = 'حجم هر تصویر سؤال باید حداکثر ۲ مگابایت باشد.';
const TWICE = 'در هر سلول سؤال یا گزینه فقط یک تصویر قرار دهید.';
const BROKEN = 'ارتباط یکی از تصویرهای Excel خراب است.';

function read(bytes: Uint8Array) {
  return importQuestionWorkbook(new Blob([bytes as Uint8Array<ArrayBuffer>]), 7, 'عمومی');
}

const png = (seed = 1) => makePng({ seed });
/**
 * Row and column are zero-based: row 0 is the header and column 0 is A, so at(1, 2) means cell C2.
 * The seed combines both, for example 12 here, to tell pictures apart. `extra` is spread last, so
 * a case can replace the bytes.
 */
const at = (row: number, col: number, extra: Partial<TestPicture> = {}): TestPicture => ({
  row,
  col,
  bytes: png(row * 10 + col),
  ...extra,
});

describe('pictures in cells', () => {
  it('files each picture under its row and slot, by anchor kind and target style', async () => {
    // Columns 1 to 5 stand for the question and options A to D, so at(2, 5) must end up as option
    // D of question 2.
    const pictures = [
      at(1, 1),
      at(1, 2, { anchor: 'twoCellAnchor', target: 'relative' }),
      at(2, 5, { bytes: makeJpeg(), extension: 'jpeg' }),
      at(3, 3, { anchor: 'twoCellAnchor' }),
      at(3, 4),
    ];
    const { questions, imageCount, notices } = await read(fillWorkbook(template, rows, pictures));
    expect(imageCount).toBe(5);
    expect(notices).toEqual([]);
    // Keeping every File field of a question, not just the expected ones, makes a picture filed in
    // an additional slot fail the comparison.
    const files = questions.map((q) =>
      Object.fromEntries(
        Object.entries(q)
          .filter(([, value]) => value instanceof File)
          .map(([key, file]) => [key, `${(file as File).name} ${(file as File).type}`]),
      ),
    );
    expect(files).toEqual([
      {
        question_image_file: 'question-1-question.png image/png',
        option_a_image_file: 'question-1-option_a.png image/png',
      },
      { option_d_image_file: 'question-2-option_d.jpg image/jpeg' },
      {
        option_b_image_file: 'question-3-option_b.png image/png',
        option_c_image_file: 'question-3-option_c.png image/png',
      },
    ]);
    // The picture's bytes must come through the import unchanged.
    const bytes = new Uint8Array(await (questions[0]?.question_image_file as File).arrayBuffer());
    expect(bytes).toEqual(pictures[0]?.bytes);
  });

  // The size limit is inclusive: 2 × 1024 × 1024 = 2,097,152 bytes pass and one more is refused.
  // Cell names in the messages are one-based with Persian row digits, so column 27 of row 2 reads
  // AB۳. The GIF and below-the-last-row cases also contain a well-placed picture, showing that one
  // bad picture rejects the whole import.
  it.each<[string, TestPicture[], string | number]>([
    ['a picture of exactly 2 MiB', [at(2, 1, { bytes: makePng({ size: 2_097_152 }) })], 1],
    [
      'a picture one byte over 2 MiB',
      [at(2, 1, { bytes: makePng({ size: 2_097_153 }) })],
      TOO_LARGE,
    ],
    [
      'two pictures whose top-left corners share a cell',
      [at(1, 2), at(1, 2, { anchor: 'twoCellAnchor' })],
      `${TWICE} (سلول C۲)`,
    ],
    ['a picture in the header row', [at(0, 1)], `${MISPLACED} (سلول B۱)`],
    ['a picture in column A', [at(1, 0)], `${MISPLACED} (سلول A۲)`],
    ['a picture in column G', [at(1, 6)], `${MISPLACED} (سلول G۲)`],
    ['a picture in column J', [at(2, 9)], `${MISPLACED} (سلول J۳)`],
    ['a picture in column AB', [at(2, 27)], `${MISPLACED} (سلول AB۳)`],
    ['a GIF', [at(1, 1), at(3, 4, { extension: 'gif' })], NOT_PNG_OR_JPEG],
    [
      'a picture named .png that is no picture',
      [at(1, 1, { bytes: new TextEncoder().encode('<svg/>') })],
      NOT_PNG_OR_JPEG,
    ],
    ['an empty picture', [at(1, 1, { bytes: new Uint8Array(0) })], UNREADABLE_PICTURE],
    // It would belong to no question and never be uploaded.
    ['a picture below the last row', [at(1, 1), at(9, 2)], `${MISPLACED} (سلول C۱۰)`],
  ])('%s', async (_, pictures, outcome) => {
    // The promise is left unawaited because the outcome's type decides whether it should resolve
    // or reject.
    const imported = read(fillWorkbook(template, rows, pictures));
    if (typeof outcome === 'number') {
      expect((await imported).imageCount).toBe(outcome);
    } else {
      await expect(imported).rejects.toThrow(expect.objectContaining({ message: outcome }));
    }
  });

  // The JPEG bytes are given without an extension, and the resulting name and type still follow
  // the bytes.
  it('names a picture by what its bytes are, whatever its part is called', async () => {
    const { questions } = await read(
      fillWorkbook(template, rows, [at(1, 1, { bytes: makeJpeg() })]),
    );
    expect(questions[0]?.question_image_file).toMatchObject({
      name: 'question-1-question.jpg',
      type: 'image/jpeg',
    });
  });

  const drawingRels = 'xl/drawings/_rels/drawing1.xml.rels';
  const drawing = 'xl/drawings/drawing1.xml';
  // A picture is reached in steps: the drawing's r:embed id, the relationship with that id, then
  // the media part it targets. Renaming the relationship to rId9 leaves the drawing asking for a
  // missing rId1. With the blip removed, the shape refers to no picture and counts as 0 instead of
  // failing. Alternative content repeats one anchor in Choice and Fallback, which must count once
  // and not be refused as two pictures in a cell.
  it.each<[string, (parts: Record<string, Uint8Array>) => void, string | number]>([
    [
      'a relationship that is missing',
      (p) => setText(p, drawingRels, getText(p, drawingRels).replace('Id="rId1"', 'Id="rId9"')),
      BROKEN,
    ],
    [
      'a relationship to another file',
      (p) =>
        setText(
          p,
          drawingRels,
          getText(p, drawingRels).replace('Target=', 'TargetMode="External" Target='),
        ),
      BROKEN,
    ],
    ['a picture part that is missing', (p) => delete p['xl/media/image1.png'], UNREADABLE_PICTURE],
    [
      'part names in another case',
      (p) => {
        // Only the part's name changes and the relationship keeps its lower-case target, so the
        // lookup has to ignore case.
        p['XL/Media/IMAGE1.PNG'] = p['xl/media/image1.png'] as Uint8Array;
        delete p['xl/media/image1.png'];
      },
      1,
    ],
    [
      'a shape without a picture',
      (p) => setText(p, drawing, getText(p, drawing).replace('<a:blip r:embed="rId1"/>', '')),
      0,
    ],
    [
      'a picture offered twice as alternative content',
      (p) =>
        setText(
          p,
          drawing,
          getText(p, drawing).replace(
            /(<xdr:oneCellAnchor>[\s\S]*<\/xdr:oneCellAnchor>)/,
            '<mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"><mc:Choice Requires="a14">$1</mc:Choice><mc:Fallback>$1</mc:Fallback></mc:AlternateContent>',
          ),
        ),
      1,
    ],
  ])('%s', async (_, edit, outcome) => {
    const imported = read(editPackage(fillWorkbook(template, rows, [at(1, 1)]), edit));
    if (typeof outcome === 'number') {
      expect((await imported).imageCount).toBe(outcome);
    } else {
      await expect(imported).rejects.toThrow(expect.objectContaining({ message: outcome }));
    }
  });

  it('reads the parts a spreadsheet library hands over', async () => {
    const bytes = fillWorkbook(template, rows, [
      at(1, 1),
      at(3, 5, { bytes: makeJpeg(), extension: 'jpg' }),
    ]);
    // `bookFiles` makes the library keep the package's raw parts on the workbook as `files`, a
    // property reached here through a cast.
    const book = spreadsheets.read(bytes, { type: 'array', bookFiles: true });
    const { images, count } = extractSheetImages((book as { files?: Record<string, never> }).files);
    expect(count).toBe(2);
    // The map is keyed by sheet row and holds only rows with pictures, so row 2 has no entry.
    expect([...images.keys()]).toEqual([1, 3]);
    expect(images.get(3)?.option_d_image_file?.name).toBe('question-3-option_d.jpg');
    // Absent parts give an empty result instead of an error.
    expect(extractSheetImages(undefined)).toEqual({ images: new Map(), count: 0 });
  });
});
