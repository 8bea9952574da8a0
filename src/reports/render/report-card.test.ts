/*
 * Renders report cards with `renderReportCard` through the recording environment and checks what
 * was drawn, not the pixels. `render` collects one `DrawnPage` for each encoded page, and
 * `linesOf` reduces it to text, x and top, so expectations can be written as plain positions. The
 * cases cover a full one-page layout, absent values, left-to-right figures and a table that
 * continues on a second page. The last group tests the length limits and that surfaces are handed
 * back. The cases share only the constant `summary` and small builders, and each builds its own
 * environment.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecordingEnvironment, drawnLines, type DrawnPage } from './recording-environment';
import { renderReportCard } from './report-card';
import type { ReportCardSummary, TopicAnalysisRow } from './render-types';
import { RenderError } from './render-types';

/**
 * The fractions make rounding visible: 63.47 prints as ۶۳٫۵, 48.25 as ۴۸٫۳, and their difference
 * of 15.22 as ۱۵٫۲. The grade keeps its Latin digits in print, while the counts come out in
 * Persian ones.
 */
const summary: ReportCardSummary = {
  examTitle: 'آزمون جامع f(x) = x^2',
  studentName: 'سارا محمدی',
  grade: 10,
  field: 'تجربی',
  examDate: '۱۴۰۴/۰۸/۱۵',
  questionCount: 40,
  score: 63.47,
  traz: 6120,
  rank: 12,
  correct: 27,
  wrong: 6,
  unanswered: 7,
  participants: 1284,
  averageScore: 48.25,
};

/**
 * The counts agree with the default percent, 5 of 8 being 62.5. Passing another percent leaves
 * them alone, so a row given 50 shows that the printed figure comes from `percent` and is not
 * worked out from the counts.
 */
const row = (topic: string, percent = 62.5): TopicAnalysisRow => ({
  topic,
  total: 8,
  correct: 5,
  wrong: 1,
  unanswered: 2,
  percent,
});

/** Each drawn line's text with its x and its top (baseline 1.3 sizes below). */
function linesOf(page: DrawnPage) {
  return drawnLines(page).map(({ text, x, baseline, font }) => {
    // Takes the whole digits directly before "px" in the font string. A font without them gives
    // NaN, and then no expected `top` can match.
    const size = Number(/(\d+)px/.exec(font)?.[1]);
    // Positions such as 990.666… become 990.67, which the exact comparisons below depend on.
    const round = (value: number) => Math.round(value * 100) / 100;
    return { text, x: round(x), top: round(baseline - 1.3 * size) };
  });
}

async function render(card: ReportCardSummary, rows: readonly TopicAnalysisRow[]) {
  const { env, pages } = await createRecordingEnvironment();
  const images = renderReportCard(card, rows, env);
  // The recorder adds a page at each `encode` call, so equal lengths mean that every encoded page
  // was returned, and nothing else.
  expect(images).toHaveLength(pages.length);
  expect(images.every((image) => image.startsWith('data:image/jpeg;base64,'))).toBe(true);
  return pages.map(linesOf);
}

describe('renderReportCard', () => {
  it('lays out the header card, tiles, table and comparison with locale numbers', async () => {
    const [page, ...rest] = await render(summary, [row('ریاضی'), row('فیزیک', 50)]);
    expect(rest).toEqual([]);
    // Header card of 105 + 43 + 36 + 2 × 32 = 248 at y 70; tiles at 346; table title at 600.
    expect(page).toEqual(
      expect.arrayContaining([
        { text: 'آزمون‌های ویلورا | کارنامه و تحلیل', x: 1143, top: 88 },
        { text: 'آزمون جامع f(x) = x^2', x: 1143, top: 137 },
        { text: 'دانش‌آموز: سارا محمدی', x: 1143, top: 188 },
        { text: 'پایه: 10 رشته: تجربی', x: 1143, top: 234 },
        { text: 'تاریخ: ۱۴۰۴/۰۸/۱۵ تعداد سؤال: ۴۰', x: 1143, top: 266 },
        { text: 'درصد کل', x: 990.67, top: 356 },
        { text: '۶۳٫۵٪', x: 990.67, top: 388 },
        { text: '۶٬۱۲۰', x: 620, top: 388 },
        { text: '۱۲', x: 249.33, top: 388 },
        { text: 'نزده', x: 249.33, top: 475 },
        { text: '۷', x: 249.33, top: 507 },
        { text: 'عملکرد دروس', x: 1168, top: 600 },
        { text: 'درس / مبحث', x: 990, top: 657 },
        { text: 'درصد', x: 144.5, top: 657 },
        { text: 'ریاضی', x: 1153, top: 718 },
        { text: '۸', x: 732, top: 724 },
        { text: '۶۲٫۵٪', x: 144.5, top: 724 },
        { text: 'فیزیک', x: 1153, top: 790 },
        { text: '۵۰٪', x: 144.5, top: 796 },
        { text: 'مقایسه با جامعهٔ آزمون', x: 1146, top: 891 },
        { text: 'تعداد شرکت‌کنندگان: ۱٬۲۸۴ نفر', x: 1146, top: 935 },
        { text: 'میانگین درصد: ۴۸٫۳٪', x: 1146, top: 967 },
        { text: 'اختلاف با میانگین: ۱۵٫۲٪', x: 1146, top: 999 },
        { text: 'با ما تا قله‌های پیشرفت', x: 620, top: 1074 },
        { text: 'آزمون‌های ویلورا · صفحه ۱', x: 620, top: 1705 },
      ]),
    );
  });

  // With no score the tile prints a dash, yet the difference still counts the score as 0: 0 − 40
  // gives −۴۰٪. A rank of 0 is treated as absent, and list values are joined with a Persian comma.
  it.each<[string, ReportCardSummary, string[]]>([
    [
      'absent values',
      { averageScore: 40 },
      [
        'آزمون',
        'دانش‌آموز: —',
        'پایه: — رشته: عمومی',
        'تاریخ: — تعداد سؤال: —',
        '—٪',
        'اختلاف با میانگین: −۴۰٪',
        'تعداد شرکت‌کنندگان: — نفر',
      ],
    ],
    [
      'rank 0 and lists',
      { rank: 0, grade: [10, '11'], field: ['ریاضی', 'تجربی'] },
      ['پایه: 10، 11 رشته: ریاضی، تجربی'],
    ],
  ])('prints %s', async (_, card, expected) => {
    const [page = []] = await render(card, []);
    const texts = page.map((line) => line.text);
    expect(texts).toEqual(expect.arrayContaining(expected));
    // The rank tile is the third of the first row.
    expect(page.find((line) => line.x === 249.33 && line.top === 388)?.text).toBe('—');
  });

  it.each([
    [
      'the negative difference',
      { score: 35.75, averageScore: 48.25 },
      'اختلاف با میانگین: ⟨−۱۲٫۵٪⟩',
    ],
    ['the average', { averageScore: 48.25 }, 'میانگین درصد: ⟨۴۸٫۳٪⟩'],
    ['the participants', { participants: 1284 }, 'تعداد شرکت‌کنندگان: ۱٬۲۸۴ نفر'],
  ])('draws the figure but not the count left to right in %s', async (_, card, drawn) => {
    const { env, pages } = await createRecordingEnvironment();
    // The case's fields go over the full summary, so the first case gives 35.75 − 48.25 = −12.5,
    // with the sign inside the marked run.
    renderReportCard({ ...summary, ...card }, [], env);
    const [page] = pages;
    if (!page) throw new Error('a page expected');
    expect(drawnLines(page, true).map(({ text }) => text)).toContain(drawn);
    // No run carries a bidirectional control for the engine to honour or ignore.
    expect(
      page.texts.filter(({ text }) => /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/.test(text)),
    ).toEqual([]);
  });

  it('continues a long topic table on the next page under the heading and a repeated header', async () => {
    // Numbered topics are all different, so a row lost, repeated or moved at the page break would
    // show up in the comparison.
    const topics = Array.from({ length: 25 }, (_, index) => `مبحث ${index + 1}`);
    const pages = await render(
      summary,
      topics.map((topic) => row(topic)),
    );
    expect(pages).toHaveLength(2);
    const [first = [], second = []] = pages;

    expect(second).toEqual(
      expect.arrayContaining([
        { text: 'آزمون‌های ویلورا | ادامهٔ کارنامه', x: 1168, top: 20 },
        { text: 'درس / مبحث', x: 990, top: 99 },
        { text: 'آزمون‌های ویلورا · صفحه ۲', x: 620, top: 1705 },
      ]),
    );
    expect(first.some((line) => line.text.includes('ادامهٔ کارنامه'))).toBe(false);

    // Topic texts are anchored at x 1153, unlike the header cells and the figures, so this picks
    // out just the table's rows.
    const rowsOn = (page: typeof first) => page.filter((line) => line.x === 1153);
    const printed = [...rowsOn(first), ...rowsOn(second)].map((line) => line.text);
    expect(printed).toEqual(topics);
    expect(rowsOn(second)[0]?.top).toBe(160);
    const lastOnFirst = rowsOn(first).at(-1);
    // The last topic line may have its top at 1601 at most, since 1601 − 10 + 64 = 1655. If the
    // first page had no rows, Infinity would make this fail.
    expect((lastOnFirst?.top ?? Infinity) - 10 + 64).toBeLessThanOrEqual(1655);
  });

  const lines = (count: number) => Array.from({ length: count }, () => 'الف').join('\n');
  // Each limit is tested on both sides: 29 title lines pass and 30 fail, 43 topic lines pass and
  // 44 fail. A null message means that the rendering must succeed.
  it.each([
    ['title', { ...summary, examTitle: lines(29) }, [], null],
    ['title', { ...summary, examTitle: lines(30) }, [], 'عنوان کارنامه بیش از حد طولانی است.'],
    ['topic', summary, [row(lines(43))], null],
    ['topic', summary, [row(lines(44))], 'عنوان مبحث برای صفحه‌بندی کارنامه بیش از حد طولانی است.'],
  ])('keeps the %s within its limit (%#)', async (_, card, rows, message) => {
    const releaseCanvas = vi.fn();
    const { env } = await createRecordingEnvironment({ releaseCanvas });
    const made: unknown[] = [];
    // Taken before the replacement below; otherwise the wrapper would end up calling itself.
    const create = env.createCanvas.bind(env);
    env.createCanvas = (width, height) => {
      made.push(create(width, height));
      return made.at(-1) as ReturnType<typeof create>;
    };
    // Kept as a function because `toThrow` has to make the call itself to catch the error.
    const run = () => renderReportCard(card, rows, env);
    if (message) {
      expect(run).toThrow(new RenderError(message));
    } else {
      expect(run().length).toBeGreaterThan(0);
    }
    // The page surface and the measuring one go back for reuse whether or not the rendering failed.
    const released = releaseCanvas.mock.calls.map(([surface]) => surface);
    // Holds for the failing cases too: both surfaces have been made by the time the error is
    // thrown.
    expect(made).toHaveLength(2);
    expect(released).toHaveLength(2);
    // Accepts either order of release, while the count above rules out a third call.
    expect(released).toEqual(expect.arrayContaining(made));
  });
});
