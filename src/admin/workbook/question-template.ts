import {
  blueprintFor,
  expectedCoefficient,
  FIELD_COEFFICIENTS,
  MIDDLE_SCHOOL_SUBJECTS,
} from '../../exam/exam-subjects';
import { TEMPLATE_COLUMNS } from './workbook-types';

// Joined on purpose: browsers turn a non-joiner in a download's name into "_".
export const TEMPLATE_FILE_NAME = 'قالب-سؤالات-آزمونهای-ویلورا.xlsx'; // zwnj-ignore
export const XLSX_MEDIA_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const QUESTION_SHEET = 'Questions';
export const GUIDE_SHEET = 'راهنما';

export type TemplateCell = string | number | null;
export type TemplateRow = readonly TemplateCell[];

const INSTRUCTIONS = [
  'برای سؤال تصویری، تصویر PNG یا JPEG را با Insert > Pictures داخل همان سلول قرار دهید.',
  'ستون B: تصویر صورت سؤال؛ ستون‌های C تا F: تصویر گزینه‌های A تا D.',
  'تصویر باید در همان ردیف سؤال و کاملاً داخل سلول باشد. در هر سلول فقط یک تصویر و حداکثر ۲ مگابایت مجاز است.',
  'اگر صورت سؤال یا گزینه فقط تصویری است، سلول متن می‌تواند خالی باشد.',
];

/**
 * An own-property check keeps inherited names such as "toString" from passing as exam fields. An
 * unknown field gives null.
 */
function coefficientTable(examField: string): Readonly<Record<string, number>> | null {
  return Object.hasOwn(FIELD_COEFFICIENTS, examField)
    ? (FIELD_COEFFICIENTS[examField] as Readonly<Record<string, number>>)
    : null;
}

/** The rows of the template's two sheets, tailored to the grade and the exam field. */
export function templateSheets(
  gradeNumber: number,
  gradeName: string,
  examField: string,
): { questions: TemplateRow[]; guide: TemplateRow[] } {
  const blueprint = blueprintFor(gradeNumber, examField);
  const coefficients = coefficientTable(examField);
  // The sample takes the blueprint's first subject, then the first key of the coefficient table,
  // then a fixed subject, so its subject cell is filled even for a grade with no blueprint.
  const sampleSubject = blueprint[0]?.subject ?? Object.keys(coefficients ?? {})[0] ?? 'هوش';
  // Only a missing coefficient becomes 1; a zero would be kept.
  const sampleCoefficient = expectedCoefficient(sampleSubject, gradeNumber, examField) ?? 1;

  // The sample's ten cells follow the order of the header columns, A to J. Changing one without
  // the other puts sample values under the wrong headings.
  const questions: TemplateRow[] = [
    [...TEMPLATE_COLUMNS],
    [
      1,
      'نمونه سؤال',
      'گزینه اول',
      'گزینه دوم',
      'گزینه سوم',
      'گزینه چهارم',
      'A',
      sampleSubject,
      'توضیح',
      sampleCoefficient,
    ],
  ];

  const guide: TemplateRow[] = [
    ['ترتیب پایه‌های هفتم تا نهم'],
    ...MIDDLE_SCHOOL_SUBJECTS.map((subject) => [subject]),
    [],
  ];
  // A blueprint wins, listing counts, coefficients and a total. Without one, a field with known
  // coefficients gets those alone, but only from grade 10 up. Any other combination gets a single
  // notice.
  if (blueprint.length > 0) {
    guide.push(
      [`الگوی پایه ${gradeName} رشته ${examField}`],
      ['درس', 'تعداد سؤال', 'ضریب هر سؤال'],
      ...blueprint.map(({ subject, count }) => [
        subject,
        count,
        expectedCoefficient(subject, gradeNumber, examField),
      ]),
      ['جمع', blueprint.reduce((sum, row) => sum + row.count, 0)],
      [],
    );
  } else if (gradeNumber >= 10 && coefficients) {
    guide.push(
      [`ضرایب رشته ${examField}؛ تعداد سؤال هنوز تعریف نشده است`],
      ['درس', 'ضریب هر سؤال'],
      ...Object.entries(coefficients),
      [],
    );
  } else {
    guide.push(
      ['برای این پایه/رشته هنوز الگوی تعداد سؤال تعریف نشده و ترتیب سطرهای Excel حفظ می‌شود.'],
      [],
    );
  }
  guide.push(...INSTRUCTIONS.map((line) => [line]));
  return { questions, guide };
}

/** Texts longer than this are sentences: they spill into the empty cells beside them. */
const WIDEST_COLUMN = 40;

/** Each column as wide as its longest text (in characters, joiners not counted) and a margin. */
export function columnWidths(rows: readonly TemplateRow[]): { wch: number }[] {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, column) => {
      const length = cell === null ? 0 : [...String(cell).replace(/\u200c/g, '')].length;
      widths[column] = Math.max(widths[column] ?? 0, Math.min(length, WIDEST_COLUMN));
    });
  }
  return Array.from(widths, (width) => ({ wch: (width ?? 0) + 2 }));
}

/** The template workbook's bytes; the spreadsheet library is loaded on first use. */
export async function buildQuestionTemplate(
  gradeNumber: number,
  gradeName: string,
  examField: string,
): Promise<Uint8Array> {
  const { utils, write } = await import('@e965/xlsx');
  const { questions, guide } = templateSheets(gradeNumber, gradeName, examField);
  const book = utils.book_new();
  // The library writes the first view's direction into every sheet: both read right to left.
  book.Workbook = { Views: [{ RTL: true }] };
  for (const [name, rows] of [
    [QUESTION_SHEET, questions],
    [GUIDE_SHEET, guide],
  ] as const) {
    const sheet = utils.aoa_to_sheet(rows.map((row) => [...row]));
    sheet['!cols'] = columnWidths(rows);
    utils.book_append_sheet(book, sheet, name);
  }
  const bytes: ArrayBuffer = write(book, { type: 'array', bookType: 'xlsx', compression: true });
  return new Uint8Array(bytes);
}
