/*
 * Checks the printed question booklet and answer key at three levels, then the HTTP call that
 * serves the booklet. Sample exam and question records go first through the document builders,
 * whose sections of blocks are compared as plain data, and through the text shaper, compared by
 * code point. The same kind of records is then rendered to real PDF bytes, which a small parser
 * here turns back into the texts and pictures of each page. Since that parser reports text in
 * drawn order, expected Persian words are shaped and reversed before comparing. The last test
 * starts the demo service and downloads a booklet for an attempt.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import {
  NO_EXPLANATION,
  type KeyedPrintedQuestion,
  type PdfBlock,
  type PrintedExam,
  answerKeyDocument,
  answerKeyPdf,
  bookletDocument,
  bookletPdf,
} from './pdf.ts';
import { isRightToLeft, shapePersian } from './pdf-text.ts';
import { createFileStore } from '../plumbing/file-store.ts';
import { phones, readPdf, startDemo } from '../plumbing/testing.ts';
import { seedPictures } from '../seed/pictures.ts';

/**
 * The penalty is a fraction of a question's mark: 0.25 must be printed as ۲۵٪ in the booklet
 * header.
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
 * Texts carry `n` in ASCII digits while the printed number is in Persian digits, so «۱. متن سؤال
 * 1» shows which part came from the record. `extra` is spread last and therefore overrides any
 * default, including the correct option C.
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
  // Covers a question with text and picture together, and an option that has a picture but an
  // empty text. One path starts with a slash and the other does not; both must reach the document
  // unchanged.
  const pictured = question(2, {
    question_image_url: '/uploads/q-cell-1.svg',
    option_d_image_url: 'uploads/opt-graph-d.svg',
    option_d: '',
  });

  it('puts every question with its options and pictures, and no key in the booklet', () => {
    const booklet = bookletDocument(exam, [question(1), pictured]);
    // The first section is the header; after it comes one section per question, in order.
    const [header, ...questions] = booklet.sections;
    expect(texts([header!])).toEqual([
      'دفترچه سؤال‌ها',
      'آزمون نمونه',
      'پایه ۱۰ · رشته تجربی · ۲ سؤال · ۳۰ دقیقه',
      'نمره منفی: هر پاسخ غلط ۲۵٪ از نمره همان سؤال را کم می‌کند.',
    ]);
    // A picture takes precedence over text here, so a picture block is compared by its path and
    // its text goes unchecked.
    const shown = (b: PdfBlock) => [b.label ?? '', b.picture ? `picture ${b.picture}` : b.text];
    expect(questions.map((section) => section.map(shown))).toEqual([
      [
        ['', '۱. متن سؤال 1'],
        ['A', 'الف1'],
        ['B', 'ب1'],
        ['C', 'ج1'],
        ['D', 'د1'],
      ],
      [
        ['', '۲. متن سؤال 2'],
        ['', 'picture /uploads/q-cell-1.svg'],
        ['A', 'الف2'],
        ['B', 'ب2'],
        ['C', 'ج2'],
        ['D', 'picture uploads/opt-graph-d.svg'],
      ],
    ]);
    // The sample questions do carry explanations («توضیح 1»), so a booklet that printed them would
    // fail here.
    expect(texts(booklet.sections).join('\n')).not.toMatch(/توضیح|پاسخ صحیح/);
  });

  it('gives the key in rows of ten, then each answer with its explanation', () => {
    // Letters repeat every four questions: question 11 has i = 10, and 10 % 4 = 2 gives C. Twelve
    // questions fill one row of ten and leave a short row of two.
    const questions = Array.from({ length: 12 }, (_, i) =>
      question(i + 1, { correct_option: (['A', 'B', 'C', 'D'] as const)[i % 4] }),
    );
    // An explanation of spaces alone must count as none, so this question's last block has to be
    // the `NO_EXPLANATION` text.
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
    // Sections 0 and 1 are the header and the key table, so answers start at 2, and index 1 below
    // is question 2. It lists just the correct option, B, rather than all four.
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
  // Code points are listed in reading order, because shaping picks letter forms but does not
  // reorder them.
  const forms = (text: string) =>
    [...shapePersian(text)].map((c) => c.codePointAt(0)!.toString(16)).join(' ');

  // In «بست؟» beh takes its initial form fe91, seen its medial feb4 and teh its final fe96, since
  // the question mark takes no link. In «کلاس» the lam and alef after kaf become the final
  // ligature fefc, and seen stays isolated (feb1) because alef does not link forward.
  it.each([
    ['joins across a word and ends it before a question mark', 'بست؟', 'fe91 feb4 fe96 61f'],
    ['keeps a letter after alef unjoined to it', 'اب', 'fe8d fe8f'],
    ['writes lam and alef as one glyph', 'لا کلاس', 'fefb 20 fb90 fefc feb1'],
    ['breaks the join at a non-joiner', 'می‌شود', 'fee3 fbfd 200c feb7 feee fea9'],
    ['drops vowel marks the font cannot place', 'بِه', 'fe91 feea'],
    [
      'writes heh with hamza above as its own letter',
      'واژهٔ خانهٔ',
      'feed fe8d fb8a fba4 20 fea7 fe8e fee7 fba5',
    ],
    ['treats a digit as a neighbour that does not join', 'ب۲', 'fe8f 6f2'],
  ])('%s', (_label, input, expected) => {
    expect(forms(input)).toBe(expected);
  });

  it('replaces glyphs the font lacks and leaves Latin text alone', () => {
    // Waw stands between spaces, which do not join, so shaping it alone gives the same form as in
    // the sentence. The superscript two stays, while ⁿ has a substitute and becomes ^n.
    expect(shapePersian('H₂O و Na⁺ و x² − xⁿ')).toBe(
      `H2O ${shapePersian('و')} Na+ ${shapePersian('و')} x² − x^n`,
    );
  });

  // Digits are weak and do not decide: «۱۲: B» takes its direction from B, and «۱۲ ۳۴», with no
  // strong character at all, falls back to right to left.
  it.each([
    ['سؤال ۳ of A', true],
    ['x² − 4 و', false],
    ['۱۲: B', false],
    ['۱۲ ۳۴', true],
  ])('reads %j as right to left: %s', (text, rtl) => {
    expect(isRightToLeft(text)).toBe(rtl);
  });
});

/**
 * What each page of a file shows: its texts item by item as drawn, left to right as they stand,
 * mapped back to characters through the fonts' ToUnicode tables, and the pictures it paints.
 */
function pageContents(bytes: Buffer) {
  // Latin-1 turns each byte into exactly one character, so positions found in the string are also
  // valid offsets into `bytes`.
  const raw = bytes.toString('latin1');
  const objects = new Map<number, { dict: string; data: Buffer | null }>();
  const starts = [...raw.matchAll(/(?:^|\n)(\d+) 0 obj\n/g)];
  starts.forEach((match, i) => {
    const from = match.index + match[0].length;
    const body = raw.slice(from, starts[i + 1]?.index ?? raw.length);
    // An object without a stream is kept as its dictionary alone. The marker is 8 characters long,
    // hence the `+ 8` when the data is cut out below; /Length sets where the data ends.
    const at = body.indexOf('\nstream\n');
    if (at < 0) return objects.set(Number(match[1]), { dict: body, data: null });
    const dict = body.slice(0, at);
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1]);
    const stream = bytes.subarray(from + at + 8, from + at + 8 + length);
    objects.set(Number(match[1]), {
      dict,
      data: dict.includes('/FlateDecode') ? inflateSync(stream) : stream,
    });
  });
  // A missing key gives NaN, for which `dictOf` finds no object and returns an empty string.
  const ref = (dict: string, key: string) =>
    Number(new RegExp(`/${key} (\\d+) 0 R`).exec(dict)?.[1]);
  const dictOf = (num: number) => objects.get(num)?.dict ?? '';
  // Reads four hex digits at a time, so 00410042 gives 0x41 and 0x42. It serves both glyph numbers
  // and the characters they map to.
  const hex = (text: string) => text.match(/.{4}/g)?.map((h) => parseInt(h, 16)) ?? [];

  const unicode = new Map<number, Map<number, string>>();
  // Tables are kept per font object number, so each font is parsed once. One glyph may map to
  // several characters.
  const tableOf = (font: number) => {
    if (unicode.has(font)) return unicode.get(font)!;
    const cmap = objects.get(ref(dictOf(font), 'ToUnicode'))!.data!.toString('latin1');
    const table = new Map<number, string>();
    for (const [, glyph, char] of cmap.matchAll(/<([0-9a-f]{4})><([0-9a-f]+)>\n/gi)) {
      table.set(parseInt(glyph!, 16), String.fromCodePoint(...hex(char!)));
    }
    unicode.set(font, table);
    return table;
  };

  const pagesDict = [...objects.values()].find((o) => /\/Type \/Pages\n/.test(o.dict))!.dict;
  // The entries of /Kids are taken directly as pages, in document order; nested page trees are not
  // followed.
  const kids = [.../\/Kids \[([^\]]*)\]/.exec(pagesDict)![1]!.matchAll(/(\d+) 0 R/g)];
  return kids.map(([, num]) => {
    const page = dictOf(Number(num));
    const resources = dictOf(ref(page, 'Resources'));
    const named = (kind: string) =>
      new Map(
        [
          ...(new RegExp(`/${kind} <<([^>]*)>>`).exec(resources)?.[1] ?? '').matchAll(
            /\/(\S+) (\d+) 0 R/g,
          ),
        ].map(([, name, n]) => [name!, Number(n)]),
      );
    const fonts = named('Font');
    const xobjects = named('XObject');
    const content = objects.get(ref(page, 'Contents'))!.data!.toString('latin1');
    const texts: string[] = [];
    const pictures: string[] = [];
    let font = 0;
    // One pass in drawing order: a glyph number has meaning only within the font selected by the
    // last Tf, so `font` carries over between matches. A glyph missing from the table becomes
    // U+FFFD, which makes the comparison fail visibly.
    for (const m of content.matchAll(/\/(\S+) [\d.]+ Tf|<([0-9a-f]*)> Tj|\/(\S+) Do/gi)) {
      if (m[1]) font = fonts.get(m[1])!;
      else if (m[2] !== undefined) {
        texts.push(
          hex(m[2])
            .map((glyph) => tableOf(font).get(glyph) ?? '\ufffd')
            .join(''),
        );
      } else {
        const subtype = /\/Subtype \/(\w+)/.exec(dictOf(xobjects.get(m[3]!)!))?.[1];
        pictures.push(subtype ?? 'unknown');
      }
    }
    return { texts, pictures };
  });
}

/** A Persian word as it stands on the page: shaped, its letters from the right. */
const drawn = (word: string) => [...shapePersian(word)].reverse().join('');

describe('pdf pages', () => {
  it('set Persian from the right, keeping formulas and signed numbers in their own order', async () => {
    const q = question(1, {
      question_text: 'واژهٔ (+4) × (-3) را بخوانید',
      option_a: '-5',
      option_b: 'x² − 4',
      option_c: 'مقدار (−5) است',
      option_d: 'نیمی از ۱۲٫۵ یعنی ۶٫۲۵',
    });
    const [page] = pageContents(await bookletPdf(exam, [q], createFileStore()));
    // Texts are in left-to-right page order, so the question number comes last, as «.۱». Other
    // items and their order on the page are ignored.
    expect(page!.texts).toEqual(
      expect.arrayContaining([
        `${drawn('بخوانید')} ${drawn('را')} (+4) × (-3) ${drawn('واژهٔ')} .۱`,
        'A',
        '-5',
        'x² − 4',
        `${drawn('است')} (−5) ${drawn('مقدار')}`,
        `۶٫۲۵ ${drawn('یعنی')} ۱۲٫۵ ${drawn('از')} ${drawn('نیمی')}`,
      ]),
    );
    // These are what plain reversal would draw: -5 as 5-, and (+4) as (4+) once its brackets are
    // mirrored.
    expect(page!.texts.join('\n')).not.toMatch(/5-|\(4\+\)|\(3-\)/);
  });

  it('draw the pictures the service stores, and name those it does not have', async () => {
    const files = createFileStore();
    // Without these files in the store the pictures could not be drawn and would be named instead.
    for (const [name, bytes] of seedPictures()) files.putBytes(name, bytes);
    const q = question(1, {
      question_image_url: '/uploads/q-cell-1.png',
      option_b_image_url: 'uploads/opt-graph-b.png',
      option_b: '',
      option_c_image_url: 'https://pictures.example/figures/graph-c.png',
    });
    // The key shows the question and its answer, C, whose picture is elsewhere on the web.
    for (const [render, pictures] of [
      [bookletPdf, 2],
      [answerKeyPdf, 1],
    ] as const) {
      // Only the first page is examined, so the question must fit on it. The booklet draws the
      // question's and option B's pictures; the key draws the question's alone.
      const [page] = pageContents(await render(exam, [q], files));
      expect(page!.pictures).toEqual(Array(pictures).fill('Image'));
      expect(page!.texts.join('\n')).not.toMatch(/q-cell|opt-graph/);
      expect(page!.texts).toContain(`(graph-c.png :${drawn('تصویر')})`);
    }
  });
});

describe('pdf files', () => {
  it.each([
    [3, 1],
    [90, 8],
  ])(
    'lays %i questions out on at least %i pages of a well-formed file',
    async (count, minPages) => {
      const questions = Array.from({ length: count }, (_, i) => question(i + 1));
      for (const [bytes, title] of [
        [await bookletPdf(exam, questions, createFileStore()), 'دفترچه سؤال‌ها - آزمون نمونه'],
        [await answerKeyPdf(exam, questions, createFileStore()), 'پاسخ‌نامه تشریحی - آزمون نمونه'],
      ] as const) {
        const pdf = readPdf(bytes);
        expect(pdf.pages).toBe(pdf.pageObjects);
        expect(pdf.pages).toBeGreaterThanOrEqual(minPages);
        // The table gives a lower bound; three questions must also fit on exactly one page, in the
        // booklet and in the key.
        if (count === 3) expect(pdf.pages).toBe(1);
        expect(pdf.title).toBe(title);
        // The Persian font travels inside the file.
        expect(pdf.text).toMatch(/\/FontFile2 \d+ 0 R/);
        // An embedded subset font has a tag of capitals and a plus sign before its name, so that
        // prefix is allowed but not required.
        expect(pdf.text).toMatch(/\/BaseFont \/[A-Z]*\+?Vazirmatn/);
      }
    },
  );
});

describe('question booklet call', () => {
  it('downloads the attempt booklet for its owner and administrators only', async () => {
    const { call, signIn, base } = await startDemo();
    const student = await signIn(phones.student);
    // The booklet belongs to an attempt, so the student must start the exam before there is an id
    // to ask for.
    const attempt = (await call('POST', '/api/exams/e1/start', { token: student.token })).body
      .attempt as { id: string };
    const path = `/api/exam-attempts/${attempt.id}/questions.pdf`;

    for (const phone of [phones.student, phones.admin]) {
      const { token } = phone === phones.student ? student : await signIn(phone);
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
    // Another student gets the same 404 message as for an exam that does not exist, not a 403.
    const other = await signIn(phones.freeStudent);
    expect(await call('GET', path, { token: other.token })).toMatchObject({
      status: 404,
      body: { message: 'آزمون پیدا نشد.' },
    });
  });
});
