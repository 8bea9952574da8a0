/*
 * Tests the PDF writer at the byte level and the booklet download over HTTP. `readPdf` follows the
 * file's own offsets, so a wrong object position or stream length fails any test that parses a
 * file, and it returns the text and page counts for further checks. The last test starts a demo,
 * opens an attempt and fetches its booklet under different accounts.
 */
import { describe, expect, it } from 'vitest';
import { bookletPdf, buildPdf, pdfString } from './pdf.ts';
import { phones, startDemo } from './testing.ts';

/** Reads the file the way a viewer starts to: trailer, xref table, objects and stream lengths. */
function readPdf(bytes: Buffer) {
  // Latin-1 maps each byte to one character, so string positions equal the byte offsets stored in
  // the file.
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  // Without a match this is NaN, the slice below is empty and the check for `xref` fails.
  const xrefAt = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(text)?.[1]);
  expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(xrefAt)) ?? [];
  expect(first).toBe('0');
  const table = text
    .slice(xrefAt)
    .split('\n')
    .slice(2, 2 + Number(count));
  expect(table[0]).toBe('0000000000 65535 f ');
  table.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    // Entry 0 was dropped by `slice(1)`, so index `i` belongs to object `i + 1`.
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + 20)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`));
  });
  for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    // Jumping ahead by the declared length must land exactly on the line break before `endstream`.
    expect(text.slice(start + Number(match[1]), start + Number(match[1]) + 10)).toBe('\nendstream');
  }
  return {
    text,
    pages: Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(text)?.[1]),
    pageObjects: text.match(/\/Type \/Page /g)?.length ?? 0,
  };
}

const numbered = (n: number) => Array.from({ length: n }, (_, i) => ({ question_number: i + 1 }));

describe('pdf writer', () => {
  // Twenty questions fill a page, so 21 need a second one and 90 need five (4.5 rounded up). An
  // empty booklet still has one page.
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [90, 5],
  ])('puts %i questions on %i pages of a well-formed file', (questions, pages) => {
    const pdf = readPdf(bookletPdf('e1', numbered(questions)));
    expect([pdf.pages, pdf.pageObjects]).toEqual([pages, pages]);
    // The bracket after A is escaped in the file, hence the backslash in the expected text.
    if (questions > 0) expect(pdf.text).toContain(`(Question ${questions} - A\\) ...`);
  });

  it('escapes string delimiters and keeps offsets right around them', () => {
    expect(pdfString('a (b) c\\d')).toBe('(a \\(b\\) c\\\\d)');
    // Each of the four Persian letters becomes one question mark.
    expect(pdfString('سؤال 3')).toBe('(???? 3)');
    const pdf = readPdf(buildPdf([[{ text: 'x) (y' }], [{ text: '\\' }]], 'T (1)'));
    expect(pdf.pages).toBe(2);
  });

  it('names the pictures of a question and its options', () => {
    const { text } = readPdf(
      bookletPdf('e9', [
        {
          question_number: 7,
          question_image_url: '/uploads/q-cell-1.svg',
          option_c_image_url: 'uploads/opt-graph-c.svg',
        },
      ]),
    );
    // Both URL forms shrink to the file name, and options without a picture are left out.
    expect(text).toContain('(figure q-cell-1.svg   C: opt-graph-c.svg)');
  });
});

describe('question booklet call', () => {
  it('downloads the attempt booklet for its owner and administrators only', async () => {
    const { call, signIn, base } = await startDemo();
    const student = await signIn(phones.student);
    const attempt = (await call('POST', '/api/exams/e1/start', { token: student.token })).body
      .attempt as { id: string };
    const path = `/api/exam-attempts/${attempt.id}/questions.pdf`;

    for (const phone of [phones.student, phones.admin]) {
      // The student's session is reused; only the administrator signs in here.
      const { token } = phone === phones.student ? student : await signIn(phone);
      const res = await fetch(base + path, { headers: { Authorization: `Bearer ${token}` } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename=".+\.pdf"$/);
      const pdf = readPdf(Buffer.from(await res.arrayBuffer()));
      expect(pdf.pages).toBe(5);
      expect(pdf.text).toContain('(Exam e1 - question booklet)');
    }
    const other = await signIn(phones.freeStudent);
    // Another student gets 404, the same as for an attempt that does not exist.
    expect(await call('GET', path, { token: other.token })).toMatchObject({
      status: 404,
      body: { message: 'آزمون پیدا نشد.' },
    });
  });
});
