/*
 * Drives the page painter against an environment that records what is drawn, then checks the
 * recorded runs, positions and context changes. Each test paints through `drawPage`, which returns
 * the single page it produced, and reads it back run by run or as whole lines. Expected positions
 * come from a separate measuring context, so a mistake in the painter's own cached widths cannot
 * hide itself.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { PagePainter, type TextStyle } from './page-painter';
import { createRecordingEnvironment, drawnLines, type DrawnPage } from './recording-environment';
import { RenderError } from './render-types';

const STYLE: TextStyle = { size: 25, bold: true };
/**
 * Must stay equal to what `fontOf` builds from `STYLE`, since the tests measure with it and
 * compare it with the recorded font.
 */
const FONT = 'bold 25px Vazirmatn';

/** Width of a run measured apart from the painter, in its direction. */
const ruler = createCanvas(1, 1).getContext('2d');
/**
 * The shared context keeps its last font and direction, so both are set before every measurement.
 */
function widthOf(text: string, direction: 'ltr' | 'rtl'): number {
  ruler.font = FONT;
  ruler.direction = direction;
  return ruler.measureText(text).width;
}

/**
 * An error thrown by `draw` rejects the returned promise, which the print-area test relies on.
 * `left` moves only the left limit; the other limits are the page's own width and height.
 */
async function drawPage(draw: (painter: PagePainter) => void, left = 0): Promise<DrawnPage> {
  const { env, pages } = await createRecordingEnvironment();
  const painter = new PagePainter(env, {
    baseline: 1.25,
    printArea: { left, right: 1240, bottom: 1754, message: 'outside' },
  });
  painter.beginPage();
  draw(painter);
  painter.endPage();
  painter.finish();
  const [page] = pages;
  if (!page) throw new Error('a page expected');
  return page;
}

/** Each run from right to left: its text, direction and anchor. */
const runsOf = (page: DrawnPage) =>
  [...page.texts]
    .sort((a, b) => b.right - a.right)
    .map(({ text, direction, x, align }) => ({ text, direction, x, align }));

describe('PagePainter.text', () => {
  it('lays a right-aligned line out run by run from its right edge', async () => {
    const page = await drawPage((painter) =>
      painter.text(STYLE, 'حاصل ۶۴ × ۱۲٫۵ ÷ ۱۰۰ = ۸ است', 1000, 100),
    );
    // The space stays with the right-to-left run before the formula, so its width counts in the
    // second run's anchor.
    const first = widthOf('حاصل ', 'rtl');
    const second = widthOf('۶۴ × ۱۲٫۵ ÷ ۱۰۰ = ۸', 'ltr');
    expect(runsOf(page)).toEqual([
      { text: 'حاصل ', direction: 'rtl', x: 1000, align: 'right' },
      { text: '۶۴ × ۱۲٫۵ ÷ ۱۰۰ = ۸', direction: 'ltr', x: 1000 - first, align: 'right' },
      { text: ' است', direction: 'rtl', x: 1000 - first - second, align: 'right' },
    ]);
    expect(
      page.texts.every(({ baseline, font }) => baseline === 100 + 1.25 * 25 && font === FONT),
    ).toBe(true);
  });

  it('puts the figure of a sentence to the left of its text, with no isolate marks', async () => {
    const page = await drawPage((painter) =>
      painter.text(STYLE, 'اختلاف با میانگین: \u2066−۴٫۸٪\u2069', 1100, 100),
    );
    expect(runsOf(page)).toEqual([
      { text: 'اختلاف با میانگین: ', direction: 'rtl', x: 1100, align: 'right' },
      {
        text: '−۴٫۸٪',
        direction: 'ltr',
        x: 1100 - widthOf('اختلاف با میانگین: ', 'rtl'),
        align: 'right',
      },
    ]);
  });

  it('centres the line the runs make, each run at its own centre', async () => {
    const page = await drawPage((painter) =>
      painter.text(STYLE, 'میانگین درصد: −۴٫۸٪', 620, 100, 'center'),
    );
    const first = widthOf('میانگین درصد: ', 'rtl');
    const second = widthOf('−۴٫۸٪', 'ltr');
    // Half the whole line's width lies right of x; each run's centre is then half its own width
    // left of where the previous run ended.
    const right = 620 + (first + second) / 2;
    expect(runsOf(page)).toEqual([
      { text: 'میانگین درصد: ', direction: 'rtl', x: right - first / 2, align: 'center' },
      { text: '−۴٫۸٪', direction: 'ltr', x: right - first - second / 2, align: 'center' },
    ]);
    const [line] = drawnLines(page);
    expect(line?.x).toBeCloseTo(620, 6);
  });

  it('checks the print area against the width of the runs as drawn', async () => {
    const line = 'تغییر +7.8٪ و −۴٫۸٪ بود';
    const width =
      ['تغییر ', ' و ', ' بود'].reduce((sum, text) => sum + widthOf(text, 'rtl'), 0) +
      widthOf('+7.8٪', 'ltr') +
      widthOf('−۴٫۸٪', 'ltr');
    // The line's left edge is 1000 − width, so limits 0.01 to either side of it separate a line
    // that is drawn from one that throws.
    const at = (left: number) => drawPage((painter) => painter.text(STYLE, line, 1000, 100), left);
    const page = await at(1000 - width - 0.01);
    const [drawn] = drawnLines(page);
    expect(drawn?.left).toBeCloseTo(1000 - width, 6);
    await expect(at(1000 - width + 0.01)).rejects.toThrow(new RenderError('outside'));
  });

  it('wraps and shortens by the width the line is drawn with', async () => {
    const text = 'اگر f(x) = x^2 + 3x باشد، حاصل ۶۴ × ۱۲٫۵ ÷ ۱۰۰ = ۸ و اختلاف −۴٫۸٪ است';
    const page = await drawPage((painter) => {
      const lines = painter.wrap(STYLE, text, 300);
      expect(lines.length).toBeGreaterThan(2);
      lines.forEach((line, index) => {
        expect(painter.width(STYLE, line)).toBeLessThanOrEqual(300);
        painter.text(STYLE, line, 1000, 100 + 40 * index);
      });
      // The ellipsis appears only when the text was too wide, so the ending proves that shortening
      // took place.
      const short = painter.shorten(STYLE, text, 300);
      expect(short.endsWith('…')).toBe(true);
      expect(painter.width(STYLE, short)).toBeLessThanOrEqual(300);
    });
    for (const line of drawnLines(page)) {
      expect(line.right - line.left).toBeLessThanOrEqual(300);
      // Exact equality holds because a right-aligned line is anchored at x itself, with no
      // arithmetic on widths.
      expect(line.right).toBe(1000);
    }
  });

  it('changes the direction at most once a line and draws nothing for an empty one', async () => {
    const page = await drawPage((painter) => {
      painter.text(STYLE, 'حاصل ۶۴ × ۸ است', 1000, 100);
      painter.text(STYLE, 'x = 2، و y = 3', 1000, 140);
      painter.text(STYLE, 'متن فارسی', 1000, 180);
      painter.text(STYLE, '', 1000, 220);
      painter.text(STYLE, '−۴٫۸٪', 1000, 260);
    });
    // The first line ends in ltr, the second starts there and ends in rtl, the third and the empty
    // one change nothing, and the last needs ltr.
    const directions = page.changes
      .filter(({ property }) => property === 'direction')
      .map(({ value }) => value);
    // 'rtl' as the surface is made, then one change for each line that needs one.
    expect(directions).toEqual(['rtl', 'ltr', 'rtl', 'ltr']);
    expect(page.changes.filter(({ property }) => property === 'font')).toHaveLength(1);
    expect(drawnLines(page).map(({ text }) => text)).toEqual([
      'حاصل ۶۴ × ۸ است',
      'x = 2، و y = 3',
      'متن فارسی',
      '−۴٫۸٪',
    ]);
  });
});
