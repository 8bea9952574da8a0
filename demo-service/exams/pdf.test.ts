/*
 * Checks the printed exam files at three levels: the plain document descriptions, the shaping and
 * direction of Persian text, and the finished PDF bytes. Most cases build questions in memory and
 * need no service, since the document builders are pure functions of their arguments. The last
 * group starts the demo, begins an attempt and downloads its booklet over HTTP, which covers the
 * access rule and the response headers too.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_EXPLANATION,
  type KeyedPrintedQuestion,
  type PrintedExam,
  answerKeyDocument,
  answerKeyPdf,
  bookletDocument,
  bookletPdf,
} from './pdf.ts';
import { isRightToLeft, shapePersian } from './pdf-text.ts';
import { phones, readPdf, startDemo } from '../plumbing/testing.ts';

/**
 * The penalty of 0.25 is what the booklet header prints as ۲۵٪.
 */
const exam: PrintedExam = {
  title: 'آزمون نمونه',
  grades: [10],
  fields: ['تجربی'],
  duration_minutes: 30,
  negative_marking_enabled: true,
  wrong_answer_penalty: 0.25,
};

/**
 * The number is written into the texts with ASCII digits, so a Persian digit in an expected value
 * must have come from the document builder. Fields in extra are spread last and replace the
 * defaults.
 */
function question(n: number, extra: Partial<KeyedPrintedQuestion> = {}): KeyedPrintedQuestion {
  return {
    question_number: n,
    question_text: `متن سؤال ${n}`,
    option_a: `الف${n}`,
    option_b: `ب${n}`,
    option_c: `ج${n}`,
    option_d: `د${n}`,
    question_image_url: null,
    option_a_image_url: null,
    option_b_image_url: null,
    option_c_image_url: null,
    option_d_image_url: null,
    topic: 'زیست - فصل ۱',
    correct_option: 'C',
    explanation: `توضیح ${n}`,
    ...extra,
  };
}

const texts = (sections: readonly (readonly { text: string }[])[]) =>
  sections.flat().map((block) => block.text);

describe('printed documents', () => {
  // Covers a picture path with and without a leading slash, and an option that has a picture but
  // no text, where the note has to stand alone.
  const pictured = question(2, {
    question_image_url: '/uploads/q-cell-1.svg',
    option_d_image_url: 'uploads/opt-graph-d.svg',
    option_d: '',
  });

  it('puts every question with its options, pictures named, and no key in the booklet', () => {
    const booklet = bookletDocument(exam, [question(1), pictured]);
    const [header, ...questions] = booklet.sections;
    expect(texts([header!])).toEqual([
      'دفترچه سؤال‌ها',
      'آزمون نمونه',
      'پایه ۱۰ · رشته تجربی · ۲ سؤال · ۳۰ دقیقه',
      'نمره منفی: هر پاسخ غلط ۲۵٪ از نمره همان سؤال را کم می‌کند.',
    ]);
    // Blocks without a label are shown as an empty string, so each pair tells option rows from the
    // other paragraphs.
    expect(questions.map((section) => section.map((b) => [b.label ?? '', b.text]))).toEqual([
      [
        ['', '۱. متن سؤال 1'],
        ['A', 'الف1'],
        ['B', 'ب1'],
        ['C', 'ج1'],
        ['D', 'د1'],
      ],
      [
        ['', '۲. متن سؤال 2'],
        ['', 'تصویر صورت سؤال: q-cell-1.svg'],
        ['A', 'الف2'],
        ['B', 'ب2'],
        ['C', 'ج2'],
        ['D', '(تصویر: opt-graph-d.svg)'],
      ],
    ]);
    // The questions passed in do carry an answer and an explanation at run time, so this shows
    // that the booklet leaves them out.
    expect(texts(booklet.sections).join('\n')).not.toMatch(/توضیح|پاسخ صحیح/);
  });

  it('gives the key in rows of ten, then each answer with its explanation', () => {
    // Twelve questions fill one key row of ten and leave a second row of two. Letters repeat every
    // four: question 12 has index 11, and 11 % 4 is 3, which is D.
    const questions = Array.from({ length: 12 }, (_, i) =>
      question(i + 1, { correct_option: (['A', 'B', 'C', 'D'] as const)[i % 4] }),
    );
    // Only spaces, so the explanation must be trimmed before it is judged to be empty.
    questions[11] = { ...questions[11]!, explanation: '  ' };
    const key = answerKeyDocument({ ...exam, negative_marking_enabled: false }, questions);
    expect(key.title).toBe('پاسخ‌نامه تشریحی - آزمون نمونه');
    expect(texts([key.sections[0]!])).toContain('این آزمون نمره منفی ندارد.');
    const [heading, ...rows] = key.sections[1]!;
    expect(heading?.text).toBe('کلید پاسخ‌ها');
    expect(rows.map((row) => row.cells)).toEqual([
      ['۱: A', '۲: B', '۳: C', '۴: D', '۵: A', '۶: B', '۷: C', '۸: D', '۹: A', '۱۰: B'],
      ['۱۱: C', '۱۲: D'],
    ]);
    // Section 0 is the header and section 1 the key table, so answers[1] is question 2, whose
    // correct option is B.
    const answers = key.sections.slice(2);
    expect(answers.map((section) => section.map((b) => [b.label ?? '', b.text]))[1]).toEqual([
      ['', 'سؤال ۲ · زیست - فصل ۱'],
      ['', 'متن سؤال 2'],
      ['', 'پاسخ صحیح: گزینه B'],
      ['B', 'ب2'],
      ['', 'توضیح 2'],
    ]);
    expect(answers[11]?.at(-1)?.text).toBe(NO_EXPLANATION);
  });
});

describe('Persian text for the PDF font', () => {
  // Shows the shaped text as hexadecimal code points, since joined forms are hard to tell apart by
  // eye.
  const forms = (text: string) =>
    [...shapePersian(text)].map((c) => c.codePointAt(0)!.toString(16)).join(' ');

  // In the first case beh takes its initial form fe91, seen its medial form feb4 and teh its final
  // form fe96, because the question mark 61f takes no link.
  it.each([
    ['joins across a word and ends it before a question mark', 'بست؟', 'fe91 feb4 fe96 61f'],
    ['keeps a letter after alef unjoined to it', 'اب', 'fe8d fe8f'],
    ['writes lam and alef as one glyph', 'لا کلاس', 'fefb 20 fb90 fefc feb1'],
    ['breaks the join at a non-joiner', 'می‌شود', 'fee3 fbfd 200c feb7 feee fea9'],
    ['drops vowel marks the font cannot place', 'بِه', 'fe91 feea'],
    ['treats a digit as a neighbour that does not join', 'ب۲', 'fe8f 6f2'],
  ])('%s', (_label, input, expected) => {
    expect(forms(input)).toBe(expected);
  });

  it('replaces glyphs the font lacks and leaves Latin text alone', () => {
    expect(shapePersian('H₂O و Na⁺ و x² − xⁿ')).toBe(
      `H2O ${shapePersian('و')} Na+ ${shapePersian('و')} x² − x^n`,
    );
  });

  // Digits and signs do not decide the direction. The third text is therefore left to right
  // because of its B, while the last has no strong character and falls back to right to left.
  it.each([
    ['سؤال ۳ of A', true],
    ['x² − 4 و', false],
    ['۱۲: B', false],
    ['۱۲ ۳۴', true],
  ])('reads %j as right to left: %s', (text, rtl) => {
    expect(isRightToLeft(text)).toBe(rtl);
  });
});

describe('pdf files', () => {
  // The small count must fit on a single page; the large one forces page breaks in both files.
  it.each([
    [3, 1],
    [90, 8],
  ])('lays %i questions out on at least %i pages of a well-formed file', (count, minPages) => {
    const questions = Array.from({ length: count }, (_, i) => question(i + 1));
    for (const [bytes, title] of [
      [bookletPdf(exam, questions), 'دفترچه سؤال‌ها - آزمون نمونه'],
      [answerKeyPdf(exam, questions), 'پاسخ‌نامه تشریحی - آزمون نمونه'],
    ] as const) {
      const pdf = readPdf(bytes);
      expect(pdf.pages).toBe(pdf.pageObjects);
      expect(pdf.pages).toBeGreaterThanOrEqual(minPages);
      if (count === 3) expect(pdf.pages).toBe(1);
      expect(pdf.title).toBe(title);
      // The Persian font travels inside the file.
      expect(pdf.text).toMatch(/\/FontFile2 \d+ 0 R/);
      // The optional capitals and plus sign allow for the prefix that PDF gives the name of a
      // subset font.
      expect(pdf.text).toMatch(/\/BaseFont \/[A-Z]*\+?Vazirmatn/);
    }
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
      // The student's token is reused because that account owns the attempt; the administrator
      // signs in separately.
      const { token } = phone === phones.student ? student : await signIn(phone);
      // Fetched directly because the test reads the raw bytes and the headers.
      const res = await fetch(base + path, { headers: { Authorization: `Bearer ${token}` } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(res.headers.get('content-disposition')).toBe(
        `attachment; filename="exam-e1-questions.pdf"`,
      );
      const pdf = readPdf(Buffer.from(await res.arrayBuffer()));
      expect(pdf.title).toBe('دفترچه سؤال‌ها - آزمون جامع پایه دهم تجربی');
      expect(pdf.pages).toBeGreaterThan(5);
    }
    // Another student gets the same 404 message as for an exam that is not found, so the answer
    // does not reveal that the attempt exists.
    const other = await signIn(phones.freeStudent);
    expect(await call('GET', path, { token: other.token })).toMatchObject({
      status: 404,
      body: { message: 'آزمون پیدا نشد.' },
    });
  });
});
