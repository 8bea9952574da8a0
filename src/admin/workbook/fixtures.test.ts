/*
 * Runs the workbook importer over stored files and compares each outcome with `expected.json`. One
 * file can be listed under several grades and fields, and each pairing becomes its own test.
 * Pictures are compared by name, type, size and SHA-256 digest, so the expected data stays plain
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import { importQuestionWorkbook, IMAGE_FIELDS, type ImportedQuestion } from './question-workbook';

// Workbooks written by openpyxl and LibreOffice Calc, with what each must give. The client's
// type world has no Node types, so the one Node facility needed is typed here.
const FOLDER = new URL('../../../test-fixtures/workbooks/', import.meta.url);
/**
 * Held in a constant typed as a string at the import below, so that neither the type checker nor
 * Vite tries to resolve the module.
 */
const NODE_FS = 'node:fs';
const { readFileSync } = (await import(/* @vite-ignore */ NODE_FS)) as {
  /**
   * The intersection serves both uses: bytes when no encoding is given, a string with `utf8`. Only
   * one of them is real in a given call.
   */
  readFileSync(path: URL, encoding?: 'utf8'): Uint8Array<ArrayBuffer> & string;
};
const fixture = (name: string) => readFileSync(new URL(name, FOLDER));

interface ExpectedPicture {
  file_name: string;
  media_type: string;
  size: number;
  sha256: string;
}
interface ExpectedQuestion extends Record<string, unknown> {
  images: Record<string, ExpectedPicture>;
}
type ExpectedResult =
  | { error: string }
  | { question_count: number; picture_count: number; questions: ExpectedQuestion[] };
interface ExpectedFile {
  outcomes: { grade: number; field: string; result: ExpectedResult }[];
}

const expected = JSON.parse(readFileSync(new URL('expected.json', FOLDER), 'utf8')) as Record<
  string,
  ExpectedFile
>;
/**
 * Built while the module loads, because `it.each` needs its table before any test runs.
 */
const cases = Object.entries(expected).flatMap(([file, { outcomes }]) =>
  outcomes.map(({ grade, field, result }) => ({ file, grade, field, result })),
);

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // Padding keeps two digits a byte: 10 gives `0a`, without which the digest would be too short to
  // match.
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function described(question: ImportedQuestion) {
  const images: Record<string, ExpectedPicture> = {};
  for (const [fileKey] of IMAGE_FIELDS) {
    const file = question[fileKey];
    // A question without this picture gets no key at all, as in the expected `images`.
    if (!file) continue;
    const bytes = new Uint8Array(await file.arrayBuffer());
    images[fileKey] = {
      file_name: file.name,
      media_type: file.type,
      size: bytes.byteLength,
      sha256: await sha256(bytes),
    };
  }
  // A copy, so that deleting the file fields leaves the imported question whole.
  const fields: Record<string, unknown> = { ...question };
  for (const [fileKey] of IMAGE_FIELDS) delete fields[fileKey];
  return { ...fields, images };
}

describe('workbooks written by other programs', () => {
  it.each(cases)(
    '$file with grade $grade and field "$field"',
    async ({ file, grade, field, result }) => {
      const bytes = fixture(file);
      const imported = importQuestionWorkbook(new Blob([bytes]), grade, field);
      if ('error' in result) {
        // The whole message has to match. The return after it matters: awaiting `imported` below
        // would throw.
        await expect(imported).rejects.toThrow(expect.objectContaining({ message: result.error }));
        return;
      }
      const { questions, imageCount } = await imported;
      expect(imageCount).toBe(result.picture_count);
      expect(questions).toHaveLength(result.question_count);
      // `trace` is in the expected data only, so it is taken out before comparing. `Promise.all`
      // keeps the questions in order.
      const want = result.questions.map(({ trace: _trace, ...question }) => question);
      expect(await Promise.all(questions.map(described))).toEqual(want);
    },
  );
});
