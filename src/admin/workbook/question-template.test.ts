/*
 * Checks the Excel template from its plain rows, through the written workbook, to what the
 * importer makes of it. The expected texts are spelled out here, while the workbook is read back
 * with the spreadsheet library, so content, sheet order, direction and widths are judged from the
 * real bytes. The largest case fills a template with shuffled questions and pictures and expects
 * them back in blueprint order. Saving is mocked, so the download cases only see what would be
 * handed over.
 */
import * as spreadsheets from '@e965/xlsx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { saveBlob } from '../../exam/native-downloader';
import {
  fillWorkbook,
  makeJpeg,
  makePng,
  questionRow,
  type TestPicture,
} from '../../test-support/test-workbooks';
import { buildQuestionTemplate, templateSheets } from './question-template';
import { downloadQuestionTemplate, importQuestionWorkbook } from './question-workbook';

// Vitest hoists this call above the imports, so the module under test receives the mock as well.
// The bare mock returns undefined until a case gives it a result.
vi.mock('../../exam/native-downloader', () => ({ saveBlob: vi.fn() }));

const HEADERS = [
  'شماره سؤال',
  'صورت سؤال',
  'گزینه A',
  'گزینه B',
  'گزینه C',
  'گزینه D',
  'گزینه صحیح',
  'مبحث',
  'توضیح',
  'ضریب',
];
const LOWER_GRADES = [
  ['ترتیب پایه‌های هفتم تا نهم'],
  ['هوش'],
  ['فارسی'],
  ['پیام‌های آسمان'],
  ['عربی'],
  ['مطالعات اجتماعی'],
  ['علوم عادی'],
  ['علوم پیشرفته'],
  ['ریاضی'],
  [],
];
const INSTRUCTIONS = [
  ['برای سؤال تصویری، تصویر PNG یا JPEG را با Insert > Pictures داخل همان سلول قرار دهید.'],
  ['ستون B: تصویر صورت سؤال؛ ستون‌های C تا F: تصویر گزینه‌های A تا D.'],
  [
    'تصویر باید در همان ردیف سؤال و کاملاً داخل سلول باشد. در هر سلول فقط یک تصویر و حداکثر ۲ مگابایت مجاز است.',
  ],
  ['اگر صورت سؤال یا گزینه فقط تصویری است، سلول متن می‌تواند خالی باشد.'],
];
const NO_PATTERN = [
  ['برای این پایه/رشته هنوز الگوی تعداد سؤال تعریف نشده و ترتیب سطرهای Excel حفظ می‌شود.'],
  [],
];

describe('the template', () => {
  // The sample row takes topic and coefficient from the first subject of the pattern, such as زیست
  // with 12, and uses هوش with 1 when there is no pattern. In the first case the counts add up to
  // the total row: 30 + 20 + 20 + 20 + 15 = 105.
  it.each<[string, number, string, string, string, number, (string | number | null)[][]]>([
    [
      'a blueprint',
      11,
      'یازدهم',
      'تجربی',
      'زیست',
      12,
      [
        ['الگوی پایه یازدهم رشته تجربی'],
        ['درس', 'تعداد سؤال', 'ضریب هر سؤال'],
        ['زیست', 30, 12],
        ['فیزیک', 20, 7],
        ['شیمی', 20, 9],
        ['ریاضی', 20, 7],
        ['زمین', 15, 1],
        ['جمع', 105],
        [],
      ],
    ],
    [
      'coefficients without counts',
      12,
      'دوازدهم',
      'ریاضی',
      'ریاضی',
      8,
      [
        ['ضرایب رشته ریاضی؛ تعداد سؤال هنوز تعریف نشده است'],
        ['درس', 'ضریب هر سؤال'],
        ['ریاضی', 8],
        ['فیزیک', 7],
        ['شیمی', 9],
        [],
      ],
    ],
    ['a lower grade', 8, 'هشتم', 'عمومی', 'هوش', 1, NO_PATTERN],
    ['an upper grade before a field is chosen', 10, 'دهم', '', 'هوش', 1, NO_PATTERN],
  ])('tailors itself to %s', (_, grade, gradeName, field, subject, coefficient, pattern) => {
    const { questions, guide } = templateSheets(grade, gradeName, field);
    expect(questions).toEqual([
      HEADERS,
      [
        1,
        'نمونه سؤال',
        'گزینه اول',
        'گزینه دوم',
        'گزینه سوم',
        'گزینه چهارم',
        'A',
        subject,
        'توضیح',
        coefficient,
      ],
    ]);
    expect(guide).toEqual([...LOWER_GRADES, ...pattern, ...INSTRUCTIONS]);
  });

  it('writes the two sheets in order, as rows only', async () => {
    const book = spreadsheets.read(await buildQuestionTemplate(10, 'دهم', 'انسانی'), {
      type: 'array',
    });
    expect(book.SheetNames).toEqual(['Questions', 'راهنما']);
    const { questions, guide } = templateSheets(10, 'دهم', 'انسانی');
    // `header: 1` returns each row as an array, and `blankrows` keeps the guide's empty separator
    // rows, without which every later row would move up and no longer match.
    const rowsOf = (name: string) =>
      spreadsheets.utils.sheet_to_json(book.Sheets[name] as spreadsheets.WorkSheet, {
        header: 1,
        blankrows: true,
      });
    expect(rowsOf('Questions')).toEqual(questions);
    // An empty cell reads back as missing rather than null; `toEqual` treats undefined and a
    // missing element alike.
    expect(rowsOf('راهنما')).toEqual(guide.map((row) => row.map((cell) => cell ?? undefined)));
  });

  it('reads right to left, each column wide enough for its header and not past 42', async () => {
    const bytes = await buildQuestionTemplate(10, 'دهم', 'تجربی');
    const headers: [string, string[]][] = [
      ['Questions', HEADERS],
      ['راهنما', ['ترتیب پایه‌های هفتم تا نهم', 'تعداد سؤال', 'ضریب هر سؤال']],
    ];
    for (const [name, texts] of headers) {
      // One sheet at a time, so each sheet's own direction is what is read.
      const book = spreadsheets.read(bytes, { type: 'array', sheets: name, cellStyles: true });
      expect(book.Workbook?.Views?.[0]?.RTL, name).toBe(true);
      const widths = (book.Sheets[name]?.['!cols'] ?? []).map((col) => col.wch ?? 0);
      expect(widths, name).toHaveLength(texts.length);
      texts.forEach((text, i) => {
        // The zero-width non-joiner takes no room on screen, so it is left out of the count;
        // spreading counts code points instead of UTF-16 units.
        const length = [...text.replace(/\u200c/g, '')].length;
        expect(widths[i], `${name} ${text}`).toBeGreaterThanOrEqual(length + 1);
      });
      // The guide's instruction sentences are far longer than 42 characters, so this fails if a
      // column is sized by its longest text without a cap.
      expect(Math.max(...widths), name).toBeLessThanOrEqual(42);
    }
  });

  it('imports its own sample row', async () => {
    const { questions } = await importQuestionWorkbook(
      new Blob([(await buildQuestionTemplate(12, 'دوازدهم', 'تجربی')) as Uint8Array<ArrayBuffer>]),
      12,
      'تجربی',
    );
    expect(questions).toEqual([
      {
        question_number: 1,
        question_text: 'نمونه سؤال',
        option_a: 'گزینه اول',
        option_b: 'گزینه دوم',
        option_c: 'گزینه سوم',
        option_d: 'گزینه چهارم',
        correct_option: 'A',
        topic: 'زیست',
        explanation: 'توضیح',
        coefficient: 12,
      },
    ]);
  });

  it('comes back as what was filled into it', async () => {
    // Thirty and three times twenty make 90 questions. The sort key below, number * 37 modulo 90,
    // has no ties because 37 and 90 share no factor, so the shuffle is the same on every run:
    // number 90 has key 0 and comes first, then 73 with key 1.
    const blueprint = [
      ...Array(30).fill('زیست'),
      ...Array(20).fill('فیزیک'),
      ...Array(20).fill('شیمی'),
      ...Array(20).fill('ریاضی'),
    ];
    // Written shuffled, with variants of the topic names; coefficients left empty or right.
    const filled = blueprint
      .map((topic: string, i) => ({ topic, number: i + 1 }))
      .sort((a, b) => ((a.number * 37) % 90) - ((b.number * 37) % 90));
    // Every third زیست question uses the longer topic name, yet the import must return the short
    // one. Odd numbers leave the coefficient empty and even ones write the approved value.
    const rows = filled.map(({ topic, number }) =>
      questionRow(number, topic === 'زیست' && number % 3 === 0 ? 'زیست‌شناسی' : topic, {
        coefficient: number % 2 ? null : { زیست: 12, فیزیک: 7, شیمی: 9, ریاضی: 7 }[topic],
      }),
    );
    // Rows 0, 4, 8 and so on up to 88 get two pictures each, 46 in all. Column 1 is the question
    // text in B; 2 + i % 3 moves through C, D and E, so option D never has a picture. The row is i
    // + 1 because the header is row 0.
    const pictures: TestPicture[] = rows.flatMap((_, i) =>
      i % 4 === 0
        ? [
            { row: i + 1, col: 1, bytes: makePng({ seed: i, width: 16, height: 4 }) },
            {
              row: i + 1,
              col: 2 + (i % 3),
              bytes: makeJpeg(i),
              extension: 'jpg',
              anchor: 'twoCellAnchor',
            },
          ]
        : [],
    );
    const workbook = fillWorkbook(await buildQuestionTemplate(10, 'دهم', 'تجربی'), rows, pictures);
    const { questions, imageCount } = await importQuestionWorkbook(
      new Blob([workbook as Uint8Array<ArrayBuffer>]),
      10,
      'تجربی',
    );

    expect(imageCount).toBe(pictures.length);
    // Texts carry the question number, so this shows that the shuffled rows were put back in
    // order, not merely that the topics line up.
    expect(questions.map((q) => [q.topic, q.question_text])).toEqual(
      blueprint.map((topic, i) => [topic, `متن سؤال ${i + 1}`]),
    );
    expect(questions.map((q) => q.question_number)).toEqual(blueprint.map((_, i) => i + 1));
    // Here i is the row in the filled file and `number` the place after import: the first filled
    // row is number 90 and is found at questions[89]. Rows without pictures must come back with
    // none.
    for (const [i, { number }] of filled.entries()) {
      const question = questions[number - 1];
      const own = pictures.filter((picture) => picture.row === i + 1);
      const files = [
        question?.question_image_file,
        question?.option_a_image_file,
        question?.option_b_image_file,
        question?.option_c_image_file,
      ].filter((file): file is File => file !== undefined);
      expect(files).toHaveLength(own.length);
      // Both lists put the question's picture before the option's, so the same index compares the
      // same picture byte for byte.
      for (const [k, file] of files.entries()) {
        expect(new Uint8Array(await file.arrayBuffer())).toEqual(own[k]?.bytes);
      }
    }
  });
});

describe('downloading the template', () => {
  beforeEach(() => {
    // Clears earlier calls and results, so `mock.calls[0]` belongs to the running case.
    vi.mocked(saveBlob).mockReset();
  });

  it('hands the workbook to the file saving under its Persian name', async () => {
    vi.mocked(saveBlob).mockResolvedValue({ ok: true, fileName: 'x' });
    await downloadQuestionTemplate(10, 'دهم', 'تجربی');
    const [blob, name, type] = vi.mocked(saveBlob).mock.calls[0] ?? [];
    expect(name).toBe('قالب-سؤالات-آزمونهای-ویلورا.xlsx'); // zwnj-ignore
    expect(type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const book = spreadsheets.read(new Uint8Array(await (blob as Blob).arrayBuffer()), {
      type: 'array',
    });
    expect(
      spreadsheets.utils.sheet_to_json(book.Sheets.Questions as spreadsheets.WorkSheet, {
        header: 1,
      })[1],
    ).toContain('زیست');
  });

  // A Persian message reaches the caller unchanged, while an English one is replaced by an empty
  // message. In both cases the original error object is still logged, so the cause is not lost.
  it.each([
    ['a Persian message', new Error('ذخیره فایل انجام نشد'), 'ذخیره فایل انجام نشد'],
    ['an English one', new Error('Quota exceeded'), ''],
  ])('passes on %s of a failed save, and logs it', async (_, failure, message) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(saveBlob).mockRejectedValue(failure);
    await expect(downloadQuestionTemplate(7, 'هفتم', 'عمومی')).rejects.toThrow(
      expect.objectContaining({ message }),
    );
    expect(errors).toHaveBeenCalledWith(failure);
  });
});
