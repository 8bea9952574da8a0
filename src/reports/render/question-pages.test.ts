/*
 * Renders question pages through a recording environment and checks the texts, boxes and pictures
 * that reach each page. `render` runs the real layout and reduces every page to lines with a
 * rounded x and top, which most tests compare with fixed page coordinates. The later groups go
 * below that level: one measures the ink of the glyphs against the boxes around them, the other
 * redraws recorded runs to learn the order in which formula characters appear. Changing a layout
 * constant therefore means updating the coordinates here too.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { renderQuestionPages, type QuestionPagesOptions } from './question-pages';
import {
  createRecordingEnvironment,
  drawnLines,
  type DrawnLine,
  type DrawnPage,
} from './recording-environment';
import type { RenderEnvironment, RenderImage } from './render-types';
import { RenderError } from './render-types';

type PrintedQuestion = QuestionPagesOptions['questions'][number];

/**
 * By default the question is answered correctly and has no explanation or picture. The number is
 * written into the text and each option so that a drawn line can be traced to its question;
 * `extra` is spread last and overrides any field.
 */
function question(number: number, extra: Partial<PrintedQuestion> = {}): PrintedQuestion {
  return {
    id: `q${number}`,
    question_number: number,
    question_text: `متن سؤال ${number}`,
    option_a: `گزینهٔ ${number} الف`,
    option_b: `گزینهٔ ${number} ب`,
    option_c: `گزینهٔ ${number} ج`,
    option_d: `گزینهٔ ${number} د`,
    correct_option: 'A',
    selected_option: 'A',
    topic: 'ریاضی',
    ...extra,
  };
}

/**
 * Only the picture's size matters to the layout tests; a data: URL lets it load without a file on
 * disk.
 */
function pictureAddress(width: number, height: number): string {
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

/**
 * Two decimals remove floating-point noise, so computed positions can be compared exactly.
 */
const round = (value: number) => Math.round(value * 100) / 100;

function linesOf(page: DrawnPage) {
  return drawnLines(page).map(({ text, x, baseline, font }) => {
    // Undoes the painter's step from top to baseline, with 1.28 as the baseline factor: a 25px
    // line at baseline 132 gives 132 − 32 = 100. The pattern reads whole-pixel sizes only.
    const size = Number(/(\d+)px/.exec(font)?.[1]);
    return { text, x: round(x), top: round(baseline - 1.28 * size) };
  });
}

async function render(options: QuestionPagesOptions, overrides: Partial<RenderEnvironment> = {}) {
  // The overrides replace parts of the environment, which is how the failure cases inject their
  // own canvas or image loader. A failed rendering rejects before the page count is compared.
  const { env, pages } = await createRecordingEnvironment(overrides);
  const images = await renderQuestionPages(options, env);
  expect(images).toHaveLength(pages.length);
  return { pages, lines: pages.map(linesOf) };
}

const boxAt = (page: DrawnPage | undefined, x: number, y: number) =>
  page?.boxes.find((box) => round(box.x) === x && round(box.y) === y);

describe('renderQuestionPages', () => {
  it('draws a question with its band, picture, marked options and answer lines', async () => {
    const { pages, lines } = await render({
      exam: { title: 'آزمون نمونه' },
      student: { full_name: 'سارا' },
      questions: [
        question(7, {
          question_text: 'متن سؤال',
          question_image_url: pictureAddress(100, 50),
          option_a: 'یک',
          correct_option: 'B',
          selected_option: 'C',
          explanation: 'چون x = 2 است.',
        }),
      ],
    });
    expect(lines).toHaveLength(1);
    // Other lines may be on the page as well; only the listed ones must be present at these
    // positions.
    expect(lines[0]).toEqual(
      expect.arrayContaining([
        { text: 'آزمون نمونه — سارا', x: 1176, top: 9 },
        { text: 'سؤالات ریاضی', x: 1166, top: 48 },
        { text: 'سؤال ۷. متن سؤال', x: 1166, top: 88 },
        { text: 'A', x: 1157, top: 435.56 },
        { text: 'یک', x: 1128, top: 433 },
        { text: 'D', x: 606, top: 479.56 },
        { text: 'پاسخ صحیح: B پاسخ دانش‌آموز: C نتیجه: غلط', x: 1166, top: 533 },
        { text: 'پاسخ تشریحی: چون x = 2 است.', x: 1166, top: 565 },
        { text: 'آزمون‌های ویلورا · صفحه ۱', x: 620, top: 1711 },
      ]),
    );
    const [page] = pages;
    // 100 × 50 scaled by min(1082 / 100, 290 / 50), centred on the page, 4 below the text.
    expect(page?.images.map(({ x, y, width, height }) => [x, y, width, height])).toEqual([
      [330, 135, 580, 290],
    ]);
    expect(boxAt(page, 64, 55)).toMatchObject({ width: 1112, height: 30 });
    // Options run from right to left, then down: A at x 625 and B at x 74 in the first row, C and
    // D below them at y 475. B is the correct option and C the wrong pick, so these two carry the
    // marking colours and the loop checks that A and D do not.
    expect(boxAt(page, 74, 431)).toMatchObject({ width: 541, height: 37, color: '#e4f4e9' });
    expect(boxAt(page, 625, 475)).toMatchObject({ color: '#fff0ed' });
    for (const [x, y] of [
      [625, 431],
      [74, 475],
    ] as const) {
      expect(boxAt(page, x, y)?.color).not.toMatch(/#e4f4e9|#fff0ed/);
    }
  });

  it.each<[string, string, Partial<PrintedQuestion>, string]>([
    [
      'right',
      'سارا',
      { correct_option: 'B', selected_option: 'B' },
      'پاسخ صحیح: B پاسخ دانش‌آموز: B نتیجه: صحیح',
    ],
    [
      'unanswered',
      'سارا',
      { selected_option: null },
      'پاسخ صحیح: A پاسخ دانش‌آموز: نزده نتیجه: بدون پاسخ',
    ],
    ['no name', '', { selected_option: 'D' }, 'پاسخ صحیح: A پاسخ دانش‌آموز: D نتیجه: غلط'],
    [
      'no name, no pick, no key',
      '',
      { selected_option: null, correct_option: null },
      'پاسخ صحیح: —',
    ],
  ])('writes the key line: %s', async (_, name, extra, expected) => {
    const { lines } = await render({
      student: { full_name: name },
      questions: [question(1, extra)],
    });
    // With a name but no pick the line says the question was left unanswered; in the last case,
    // with neither name nor pick, the student's answer and the result are left out altogether.
    expect(lines[0]?.find((line) => line.text.startsWith('پاسخ صحیح'))?.text).toBe(expected);
  });

  it.each([
    ['', '', 'آزمون‌های ویلورا'],
    ['آزمون نمونه', '', 'آزمون نمونه'],
  ])('heads each page with the exam and the student (%#)', async (title, name, expected) => {
    const { lines } = await render({
      exam: { title },
      student: { full_name: name },
      questions: [],
    });
    // Even with no questions there is one page, holding just its running header and its foot.
    expect(lines).toHaveLength(1);
    expect(lines[0]?.map((line) => line.text)).toEqual([expected, 'آزمون‌های ویلورا · صفحه ۱']);
  });

  it('shortens a running header wider than the content', async () => {
    const title = 'آزمون '.repeat(80).trim();
    const { lines } = await render({ exam: { title }, questions: [] });
    const header = lines[0]?.[0]?.text ?? '';
    expect(header.endsWith('…')).toBe(true);
    // Without its final «…» the header must be a prefix of the title; the length check below rules
    // out a header cut down to almost nothing.
    expect(title.startsWith(header.slice(0, -1))).toBe(true);
    expect(header.length).toBeGreaterThan(50);
  });

  it('gives consecutive questions of a topic one band and a returning topic a new one', async () => {
    // `printTopic` takes precedence over `topic`, so the third question interrupts the run of its
    // neighbours' topic and the fourth needs a new band. A null topic falls under the band for
    // other subjects.
    const { lines } = await render({
      questions: [
        question(1),
        question(2),
        question(3, { printTopic: 'فیزیک' }),
        question(4),
        question(9, { topic: null, question_number: undefined as unknown as number }),
      ],
    });
    // Without its number a question is numbered by its position.
    expect(lines.flat().some((line) => line.text.startsWith('سؤال ۵. متن سؤال 9'))).toBe(true);
    const bands = lines.flat().filter((line) => line.text.startsWith('سؤالات'));
    expect(bands.map((line) => line.text)).toEqual([
      'سؤالات ریاضی',
      'سؤالات فیزیک',
      'سؤالات ریاضی',
      'سؤالات سایر مباحث',
    ]);
  });

  it('moves a new band to the next page when its question would not follow it', async () => {
    // The first question ends at y 1457: room for the second question (210) but not its band too.
    const first = question(1, { question_text: Array(33).fill('سطر').join('\n') });
    const { lines } = await render({ questions: [first, question(2, { topic: 'فیزیک' })] });
    expect(lines).toHaveLength(2);
    // Index 1 is the line right after the running header, and 48 is the top a band has when it
    // opens a page.
    expect(lines[1]?.[1]).toEqual({ text: 'سؤالات فیزیک', x: 1166, top: 48 });
  });

  it('never splits a question and numbers pages after the offset', async () => {
    // The text lengths cycle through 5, 17, 29 and 41 repetitions, so page breaks fall at varied
    // points within the sequence.
    const questions = Array.from({ length: 24 }, (_, index) =>
      question(index + 1, {
        question_text: 'متن طولانی سؤال '.repeat(5 + (index % 4) * 12),
        explanation: 'شرح '.repeat(40),
      }),
    );
    const { lines } = await render({ questions, pageOffset: 2 });
    expect(lines.length).toBeGreaterThan(2);
    // The foot is the last line drawn on a page. With an offset of 2 the first page is numbered ۳,
    // and the list of digits covers up to seven pages.
    expect(lines.map((page) => page.at(-1)?.text)).toEqual(
      lines.map(
        (_, index) => `آزمون‌های ویلورا · صفحه ${['۳', '۴', '۵', '۶', '۷', '۸', '۹'][index]}`,
      ),
    );
    const pageOf = (start: string) =>
      lines.findIndex((page) => page.some((line) => line.text.startsWith(start)));
    for (let n = 1; n <= 24; n += 1) {
      // The full stop and space after the number keep question ۱ from matching ۱۰ and later ones.
      const first = pageOf(`سؤال ${n.toLocaleString('fa-IR')}. `);
      // `pageOf` gives -1 for a line it cannot find; without this check two missing lines would
      // compare as equal.
      expect(first, `question ${n}`).toBeGreaterThanOrEqual(0);
      // Option D is the last option, so finding it on the page of the question's first line shows
      // that no break fell between them.
      expect(pageOf(`گزینهٔ ${n} د`), `question ${n}`).toBe(first);
    }
    expect(lines.flat().some((line) => line.text.startsWith('ادامهٔ'))).toBe(false);
  });

  it('continues a long explanation on the next page after its heading', async () => {
    const explanation = Array.from({ length: 60 }, (_, index) => `سطر ${index + 1}`).join('\n');
    const { lines } = await render({
      questions: [question(1), question(2, { explanation })],
    });
    expect(lines).toHaveLength(2);
    const [first = [], second = []] = lines;
    // The options of the second question still fit on the first page; only its explanation runs
    // over.
    expect(first.some((line) => line.text === 'گزینهٔ 2 د')).toBe(true);
    expect(second.slice(1, 3)).toEqual([
      { text: 'ادامهٔ پاسخ تشریحی سؤال ۲', x: 1176, top: 55 },
      { text: expect.stringMatching(/^سطر /), x: 1166, top: 87 },
    ]);
    const explained = lines
      .flat()
      .filter((line) => line.text.startsWith('سطر ') || line.text.startsWith('پاسخ تشریحی:'))
      .map((line) => line.text);
    // Collected over both pages, the sixty lines must appear once each and in order, so nothing is
    // lost or repeated at the break. The first line shares its row with the label.
    expect(explained).toEqual(['پاسخ تشریحی: سطر 1', ...explanation.split('\n').slice(1)]);
  });

  /** A surface that measures every text a hundred times wider than it is. */
  const overWide = (canvas: Canvas) => {
    const ctx = canvas.getContext('2d');
    // Everything except `measureText` reaches the real context, so a font set through the proxy
    // also applies to the measurement that is then multiplied. Methods are bound to the target
    // because native canvas methods need the real context as their receiver.
    const measured = new Proxy(ctx, {
      get(target, property) {
        if (property === 'measureText') {
          return (text: string) => ({ width: target.measureText(text).width * 100 });
        }
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
      set: (target, property, value) => Reflect.set(target, property, value, target),
    });
    // `getContext` is enough here: the painter refuses the line before the page is ever encoded.
    return { getContext: () => measured };
  };
  // Each newline starts a new line of question text, so `count` sets the height of the question
  // directly.
  const tall = (count: number) => Array.from({ length: count }, () => 'سطر').join('\n');
  // Resolves with no picture instead of rejecting, which leads to a different message than a
  // failed load does.
  const none = async () => null as unknown as RenderImage;
  // Each case gives a title, the question, the environment overrides and the expected message,
  // where null means the rendering must succeed. The 41 and 42 line questions sit on either side
  // of the height limit.
  it.each<[string, PrintedQuestion, Partial<RenderEnvironment>, string | null]>([
    ['a question just within a page', question(12, { question_text: tall(41) }), {}, null],
    [
      'a question taller than a page',
      question(12, { question_text: tall(42) }),
      {},
      'سؤال 12 همراه گزینه‌ها در یک صفحهٔ خوانا جا نمی‌شود؛ متن یا تصویر آن نیازمند صفحه‌آرایی جداگانه است.',
    ],
    [
      'a picture that fails to load',
      question(1, { question_image_url: '/no/such/picture.png' }),
      {},
      'تصویر PDF بارگذاری نشد.',
    ],
    [
      'a missing question picture',
      question(1, { question_image_url: 'picture.png' }),
      { loadImage: none },
      'تصویر سؤال در دسترس نیست.',
    ],
    [
      'a missing option picture',
      question(1, { option_c_image_url: 'option.png' }),
      { loadImage: none },
      'تصویر گزینه در دسترس نیست.',
    ],
    [
      'a line outside the print area',
      question(1),
      { createCanvas: (width, height) => overWide(createCanvas(width, height)) },
      'متن PDF از محدودهٔ چاپ خارج شده است.',
    ],
  ])('handles %s', async (_, printed, overrides, message) => {
    const rendering = render({ questions: [printed] }, overrides);
    if (message) await expect(rendering).rejects.toThrow(new RenderError(message));
    else await expect(rendering).resolves.toBeTruthy();
  });
  describe('geometry of the drawn lines', () => {
    const ink = createCanvas(1, 1).getContext('2d');
    /** Top and bottom of a line's glyphs, as the font draws them. */
    const inkOf = ({ runs, baseline }: DrawnLine) => {
      // The runs of a line share one baseline, so the tallest ascent and the deepest descent among
      // them bound the whole line. Both metrics are distances from the baseline, hence the
      // subtraction for the top.
      const metrics = runs.map(({ text, font, direction }) => {
        ink.font = font;
        ink.direction = direction as CanvasDirection;
        return ink.measureText(text);
      });
      return {
        top: baseline - Math.max(...metrics.map((m) => m.actualBoundingBoxAscent)),
        bottom: baseline + Math.max(...metrics.map((m) => m.actualBoundingBoxDescent)),
      };
    };
    // Letters with high strokes and low tails make the ink reach far from the baseline in both
    // directions.
    const deep = 'پیچ و ژرفای جنگل ریشه‌ها گسترده';
    // The band is recognised by its fill colour and the options by their width, so a change to
    // either in the layout must be repeated here.
    const topicBox = (page: DrawnPage) => page.boxes.find((box) => box.color === '#eef5f1');
    const optionTops = (page: DrawnPage) =>
      page.boxes.filter((box) => box.width === 541).map((box) => box.y);

    it('shortens a topic wider than its band with «…» instead of failing', async () => {
      const topic = 'مبحث '.repeat(200).trim();
      const { pages, lines } = await render({ questions: [question(1, { topic })] });
      const band = lines[0]?.find((line) => line.text.startsWith('سؤالات'));
      expect(band?.text.endsWith('…')).toBe(true);
      // If no band was drawn, the fallback '-' makes the comparison fail instead of matching an
      // empty prefix.
      expect(`سؤالات ${topic}`.startsWith(band?.text.slice(0, -1) ?? '-')).toBe(true);
      const drawn = pages[0] && drawnLines(pages[0]).find((line) => line.text === band?.text);
      const box = pages[0] && topicBox(pages[0]);
      if (!drawn || !box) throw new Error('a band with its text expected');
      // The band keeps 10 units free at its left end, just as its text starts 10 units in from the
      // right edge.
      expect(drawn.left).toBeGreaterThanOrEqual(box.x + 10);
    });

    it.each<[string, Partial<PrintedQuestion>]>([
      ['above the options', { question_text: `${deep}\n${deep}` }],
      ['above a picture', { question_text: deep, question_image_url: pictureAddress(80, 40) }],
    ])('keeps band text inside its band and question lines clear %s', async (_, extra) => {
      const { pages } = await render({ questions: [question(1, { topic: deep, ...extra })] });
      const [page] = pages;
      const box = page && topicBox(page);
      if (!page || !box) throw new Error('a page with a band expected');
      const lines = drawnLines(page);
      const bandText = lines.find((line) => line.text.startsWith('سؤالات'));
      // Matches the numbered first line and, when the text has two lines, the second one, which
      // starts with the first word of `deep`.
      const questionLines = lines.filter((line) => /^(سؤال ۱\.|پیچ)/.test(line.text));
      if (!bandText || questionLines.length === 0)
        throw new Error('band and question lines expected');

      expect(inkOf(bandText).top).toBeGreaterThanOrEqual(box.y);
      expect(inkOf(bandText).bottom).toBeLessThanOrEqual(box.y + box.height);
      expect(inkOf(questionLines[0] as DrawnLine).top).toBeGreaterThan(box.y + box.height);
      // The nearest thing below the text is the picture when there is one and the first row of
      // options otherwise.
      const below = Math.min(...optionTops(page), ...page.images.map((image) => image.y));
      for (const line of questionLines) expect(inkOf(line).bottom).toBeLessThan(below);
    });
  });
  describe('formulas as the page draws them', () => {
    // A look-alike of the same direction for each character whose place on the line is read.
    const LOOK_ALIKE: Record<string, string> = {
      ...Object.fromEntries([...'0123456789'].map((d, i) => [d, '5678901234'[i]])),
      ...Object.fromEntries([...'۰۱۲۳۴۵۶۷۸۹'].map((d, i) => [d, '۵۶۷۸۹۰۱۲۳۴'[i]])),
      x: 'z',
      a: 'e',
      b: 'd',
      f: 't',
      H: 'N',
      O: 'Q',
      '+': '−',
      '−': '+',
      '°': '′',
      '٪': '%',
      g: 'q',
      '₁': '₃',
      '₂': '₃',
      '×': '÷',
      '÷': '×',
      ش: 'س',
      ک: 'گ',
    };
    const WIDTH = 1240;
    const HEIGHT = 60;
    /** The runs of a drawn line, as recorded, drawn again on a strip of their own. */
    const pixels = (line: DrawnLine, texts: readonly string[]) => {
      // The strip is as wide as the page, so recorded x positions are used unchanged; only the
      // baseline is fixed, at 40. The texts are passed separately so that one run can be replaced
      // while every anchor stays put.
      const canvas = createCanvas(WIDTH, HEIGHT);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, WIDTH, HEIGHT);
      ctx.fillStyle = '#000';
      line.runs.forEach((run, index) => {
        ctx.font = run.font;
        ctx.direction = run.direction as CanvasDirection;
        ctx.textAlign = run.align as CanvasTextAlign;
        ctx.fillText(texts[index] ?? '', run.x, 40);
      });
      return ctx.getImageData(0, 0, WIDTH, HEIGHT).data;
    };
    /**
     * The characters of the line after `from` that have a look-alike, in the order they appear
     * from left to right once drawn: each is swapped in turn, and the right edge of what changed
     * is where it stands (the runs of a right-aligned line keep their places to its right).
     */
    const visualOrder = (line: DrawnLine, from: number) => {
      const texts = line.runs.map((run) => run.text);
      // The unchanged line is drawn once and serves as the reference for every swap.
      const base = pixels(line, texts);
      const placed: { char: string; right: number }[] = [];
      let index = 0;
      texts.forEach((text, run) => {
        Array.from(text).forEach((char, at, chars) => {
          const swap = LOOK_ALIKE[char];
          index += 1;
          // `index` counts characters across all runs, starting from 1. Skipping the first `from`
          // leaves out the question number, whose digit has a look-alike and would otherwise
          // appear in the result.
          if (index <= from || !swap) return;
          const swapped = [...texts];
          swapped[run] = [...chars.slice(0, at), swap, ...chars.slice(at + 1)].join('');
          const changed = pixels(line, swapped);
          let right = -1;
          // Pixels have four bytes and the drawing is black on white, so the red channel is
          // enough. Differences of 60 or less are ignored, which drops faint changes at glyph
          // edges, and (i / 4) % WIDTH turns a byte offset into a column. A swap that changes
          // nothing keeps -1 and sorts to the far left.
          for (let i = 0; i < base.length; i += 4) {
            if (Math.abs((base[i] ?? 0) - (changed[i] ?? 0)) > 60)
              right = Math.max(right, (i / 4) % WIDTH);
          }
          placed.push({ char, right });
        });
      });
      return placed
        .sort((a, b) => a.right - b.right)
        .map((p) => p.char)
        .join(' ');
    };

    it.each([
      ['آب (H₂O) چند مول است؟', 'H ₂ O'],
      ['حاصل ۹ ÷ ۱۸ = ۰٫۵ مول', '۹ ÷ ۱ ۸ ۰ ۵'],
      ['اگر log₂(8) = 3 باشد', 'ش g ₂ 8 3'],
      ['ریشه‌ها x₁ + x₂ = 5 دارند', 'x ₁ + x ₂ 5 ش'],
      ['مشتق f′(x) = 2x است', 'f x 2 x ش'],
      ['زاویهٔ 30° و 2x = 60° است', '2 x 6 0 ° 3 0 °'],
      ['حاصل a·b = 2 است', 'a b 2'],
      ['تغییر +7.8٪ بود', '+ 7 8 ٪'],
      ['اختلاف −۱۲٫۵٪ بود', '− ۱ ۲ ۵ ٪'],
      ['کل ۶۴ × ۱۲٫۵ ÷ ۱۰۰ = ۸ شد', 'ش ۶ ۴ × ۱ ۲ ۵ ÷ ۱ ۰ ۰ ۸ ک'],
      ['نمرهٔ شما −۴٫۸٪ کمتر بود', 'ک − ۴ ۸ ٪ ش'],
    ])('draws «%s» reading %s from left to right', async (text, expected) => {
      const { pages } = await render({ questions: [question(1, { question_text: text })] });
      const prefix = 'سؤال ۱. ';
      // The match is on the whole text, so the formula must have been drawn on one line without
      // wrapping.
      const line = pages[0] && drawnLines(pages[0]).find((drawn) => drawn.text === prefix + text);
      if (!line) throw new Error('the question line expected');
      // Characters with no look-alike, such as '=' and the decimal separators, are absent from the
      // expected order. For `30° و 2x = 60°` the second formula is read first, because it stands
      // to the left of the first one in a right-to-left sentence.
      expect(visualOrder(line, Array.from(prefix).length)).toBe(expected);
    });
  });
});
