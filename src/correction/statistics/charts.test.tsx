// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scoreTrend, type CountPoint, type ScorePoint } from './chart-geometry';
import { CountBarChart } from './count-bar-chart';
import { ScoreTrendChart } from './score-trend-chart';

/** A ResizeObserver whose every observed element is as wide as the test says. */
class FakeResizeObserver {
  /**
   * Observers still connected. A test has no handle on the one a chart creates, so resize reaches
   * it through this set.
   */
  static all = new Set<FakeResizeObserver>();
  private elements: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.add(this);
  }
  observe(element: Element) {
    this.elements.push(element);
  }
  /**
   * Does nothing, so an element stays in the list until its observer disconnects.
   */
  unobserve() {}
  disconnect() {
    FakeResizeObserver.all.delete(this);
  }
  /**
   * Call it after render: it notifies the observers registered by then, and a chart rendered later
   * stays unmeasured until the next call.
   */
  static resize(width: number) {
    // Wrapped in act so that the state updates caused by the callback are rendered before the test
    // reads the DOM.
    act(() => {
      for (const observer of FakeResizeObserver.all) {
        // Entries carry just a target and a content width, hence the cast; code that read another
        // size field would find it undefined.
        const entries = observer.elements.map(
          (target) => ({ target, contentRect: { width } }) as unknown as ResizeObserverEntry,
        );
        observer.callback(entries, observer as unknown as ResizeObserver);
      }
    });
  }
}

beforeEach(() => {
  // The set is static and outlives a test, so observers left over from an earlier one are dropped
  // first.
  FakeResizeObserver.all.clear();
  // jsdom has no ResizeObserver of its own, so the stub must be in place before a chart renders.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

const num = (element: Element, name: string) => Number(element.getAttribute(name));
/**
 * Finds the drawing by its accessible name, which also fails a test in which the chart has fallen
 * back to bar rows.
 */
const svgOf = (title: string) => screen.getByRole('img', { name: title });
/**
 * Takes every rect as a column, in document order, so a rect added for decoration would upset the
 * counts and positions.
 */
const columns = (svg: Element) => [...svg.querySelectorAll('rect')];
const texts = (svg: Element, className: string) =>
  [...svg.querySelectorAll(`text.${className}`)].map((t) => t.textContent);

/**
 * Covers the edges in one set: a score over 100, one below 0, a fractional one, a label over 18
 * units, and a usable, an empty and an unreadable date.
 */
const exams: ScorePoint[] = [
  { label: 'آزمون اول', score: 112, date: '2024-03-20T21:00:00Z' },
  { label: 'آزمون دوم با عنوانی بلند', score: -5, date: '' },
  { label: 'سوم', score: 72.46, date: 'not a date' },
];

describe('ScoreTrendChart', () => {
  // Natural width is 3 × 110 + 82 = 412. The first column starts at 58 + (110 − 61.6) / 2 = 82.2
  // and the others follow 110 apart.
  it('draws three exams at their natural width of 412 with 1000 px available', () => {
    render(<ScoreTrendChart points={exams} title="روند" />);
    FakeResizeObserver.resize(1000);
    const svg = svgOf('روند');
    expect(svg.getAttribute('viewBox')).toBe('0 0 412 360');
    expect(num(svg, 'width')).toBe(412);
    const rects = columns(svg);
    // slot (412 − 82) / 3 = 110, column min(72, max(28, 61.6)) = 61.6
    expect(rects.map((r) => num(r, 'x'))).toEqual(
      [82.2, 192.2, 302.2].map((x) => expect.closeTo(x, 6)),
    );
    expect(rects.map((r) => num(r, 'width'))).toEqual(
      [61.6, 61.6, 61.6].map((w) => expect.closeTo(w, 6)),
    );
    // 112 is clamped to a full column from 42; −5 to a 2-unit column; 72.46 from 264 − 0.7246 × 222.
    expect(rects.map((r) => num(r, 'y'))).toEqual([42, 262, expect.closeTo(103.1388, 4)]);
    // Each height is 264 minus the y above it, so all columns stand on the same base.
    expect(rects.map((r) => num(r, 'height'))).toEqual([222, 2, expect.closeTo(160.8612, 4)]);
    // The newest exam, last in the list, is the more opaque one.
    expect(rects.map((r) => r.getAttribute('opacity'))).toEqual(['0.72', '0.72', '0.95']);
    // Printed values are clamped like the columns and rounded to one decimal, so 72.46 reads 72.5.
    expect(texts(svg, 'stats-chart-value')).toEqual(['۱۰۰٪', '۰٪', '۷۲٫۵٪']);
    // Ten over the top, but never above 58.
    const values = [...svg.querySelectorAll('text.stats-chart-value')].map((t) => num(t, 'y'));
    expect(values).toEqual([58, 252, expect.closeTo(93.1388, 4)]);
  });

  it('labels the guides, cuts long labels and titles each column in Tehran dates', () => {
    render(<ScoreTrendChart points={exams} title="روند" />);
    FakeResizeObserver.resize(1000);
    const svg = svgOf('روند');
    const guides = [...svg.querySelectorAll('.stats-chart-guide')];
    // From 0 to 100 in steps of 25, each 55.5 units higher than the one before.
    expect(guides.map((g) => num(g.querySelector('line')!, 'y1'))).toEqual([
      264, 208.5, 153, 97.5, 42,
    ]);
    expect(guides.map((g) => g.querySelector('text')!.textContent)).toEqual([
      '۰٪',
      '۲۵٪',
      '۵۰٪',
      '۷۵٪',
      '۱۰۰٪',
    ]);
    expect(guides.every((g) => num(g.querySelector('text')!, 'x') === 48)).toBe(true);
    // Guides end at the plot's right edge, 412 − 24 = 388.
    expect(guides.map((g) => num(g.querySelector('line')!, 'x2'))).toEqual(Array(5).fill(388));
    // 20 UTF-16 units: the first 18 and an ellipsis.
    expect(texts(svg, 'stats-chart-label')).toEqual(['آزمون اول', 'آزمون دوم با عنوان…', 'سوم']);
    // 21:00 UTC on 20 March is already the second of Farvardin in Tehran.
    expect(texts(svg, 'stats-chart-date')).toEqual(['۱۴۰۳/۰۱/۰۲']);
    // Titles keep the full label even where the printed one is cut, and skip the date for the two
    // exams without a usable one.
    expect(columns(svg).map((r) => r.querySelector('title')!.textContent)).toEqual([
      'آزمون اول — ۱۴۰۳/۰۱/۰۲ — ۱۰۰٪',
      'آزمون دوم با عنوانی بلند — ۰٪',
      'سوم — ۷۲٫۵٪',
    ]);
  });

  it('follows its own width: bar rows below 560 px, columns again when it grows', () => {
    render(<ScoreTrendChart points={exams} title="روند" />);
    // Unmeasured, it draws its natural width.
    expect(num(svgOf('روند'), 'width')).toBe(412);
    FakeResizeObserver.resize(400);
    const rows = within(screen.getByRole('list', { name: 'روند' })).getAllByRole('listitem');
    // A row's text runs label, value, date, with no separator since they are separate elements.
    expect(rows.map((row) => row.textContent)).toEqual([
      'آزمون اول۱۰۰٪۱۴۰۳/۰۱/۰۲',
      'آزمون دوم با عنوانی بلند۰٪',
      'سوم۷۲٫۵٪',
    ]);
    const fills = rows.map(
      (row) => (row.querySelector('.bar-rows-fill') as HTMLElement).style.inlineSize,
    );
    // The 2% belongs to the score of −5: its ratio is 0, so the minimum comes from the bar rows
    // and not from the geometry.
    expect(fills).toEqual(['100%', '2%', '72.46%']);
    // 600 is past the limit of 560, and the natural 412 fits, so the drawing returns to its
    // earlier width.
    FakeResizeObserver.resize(600);
    expect(screen.queryByRole('list', { name: 'روند' })).toBeNull();
    expect(num(svgOf('روند'), 'width')).toBe(412);
  });

  it('narrows to the available width, but widens and scrolls before columns would overlap', () => {
    // These labels have at most 8 characters and need a slot of 36, so the minimum column width
    // decides with its slot of 50.
    const many = Array.from({ length: 36 }, (_, i) => ({ label: `آزمون ${i}`, score: i * 2 }));
    const { rerender } = render(<ScoreTrendChart points={many.slice(0, 8)} title="روند" />);
    FakeResizeObserver.resize(700);
    // 8 × 110 + 82 = 962 natural, narrowed to 700 as it still fits.
    expect(num(svgOf('روند'), 'width')).toBe(700);
    expect(svgOf('روند').getAttribute('class')).not.toContain('scrolls');
    // Rerendering keeps the mounted chart and its measured 700, so no new resize is needed.
    rerender(<ScoreTrendChart points={many} title="روند" />);
    const svg = svgOf('روند');
    // 36 slots of 50 plus the margins make 1882, far over 700, hence the scrolling class.
    expect(num(svg, 'width')).toBe(82 + 36 * 50);
    expect(svg.getAttribute('class')).toContain('stats-chart-svg-scrolls');
    const rects = columns(svg);
    // Neighbours must leave a real gap, not just touch: a slot of 50 holds a column of 28 and
    // leaves 22.
    for (let i = 1; i < rects.length; i++) {
      expect(num(rects[i]!, 'x')).toBeGreaterThan(
        num(rects[i - 1]!, 'x') + num(rects[i - 1]!, 'width'),
      );
    }
  });

  it('shrinks long labels with their slots, down to a floor below which it widens', () => {
    // Each label is 27 units long, so it is cut to 18 plus the ellipsis.
    const long = Array.from({ length: 10 }, (_, i) => ({
      label: `آزمون جامع شماره ${i} پایه دهم`,
      score: 50,
    }));
    const { rerender } = render(<ScoreTrendChart points={long.slice(0, 3)} title="روند" />);
    FakeResizeObserver.resize(1000);
    const size = () => num(svgOf('روند').querySelector('text.stats-chart-label')!, 'font-size');
    // 19 characters drawn: (110 − 4) / 9.5 is above the largest size.
    expect(size()).toBe(11);
    // Ten exams would take 1182 naturally. At 900 they still fit, as the narrowest width for them
    // is 882.
    rerender(<ScoreTrendChart points={long} title="روند" />);
    FakeResizeObserver.resize(900);
    // 10 × 81.8 per slot: the labels shrink, the columns still follow the available width.
    expect(num(svgOf('روند'), 'width')).toBe(900);
    expect(size()).toBeCloseTo((81.8 - 4) / 9.5, 6);
    FakeResizeObserver.resize(700);
    // 700 is less than the 882 that ten slots of 80 need, so the width stops there and the labels
    // land exactly on the floor: 76 / 9.5 = 8.
    expect(num(svgOf('روند'), 'width')).toBe(82 + 10 * 80);
    expect(size()).toBe(8);
  });

  it('shows only its notice without points', () => {
    render(<ScoreTrendChart points={[]} title="روند" />);
    expect(screen.getByText('داده کافی برای نمودار وجود ندارد.')).toBeTruthy();
    // The pattern would match the title as well as the trend tag, so neither may be present.
    expect(screen.queryByText(/روند/)).toBeNull();
  });
});

describe('scoreTrend', () => {
  it.each([
    ['one result', [70], '→ روند ثابت'],
    ['60 then 75', [60, 75], '↗ روند صعودی'],
    ['75 then 60', [75, 60], '↘ روند نزولی'],
    ['only the last two count', [10, 80, 80], '→ روند ثابت'],
    ['compared before clamping', [100, 112], '↗ روند صعودی'],
    ['below 0 as well', [0, -5], '↘ روند نزولی'],
    ['a score that is not a number counts as 0', [50, 'abc'], '↘ روند نزولی'],
  ])('%s', (_, scores, text) => {
    // Labels play no part in the trend and are left empty.
    expect(scoreTrend(scores.map((score) => ({ label: '', score }))).text).toBe(text);
  });

  it('is shown as the tag beside the caption', () => {
    render(
      <ScoreTrendChart
        points={[
          { label: 'الف', score: 60 },
          { label: 'ب', score: 75 },
        ]}
        title="t"
      />,
    );
    // The caption and the tag are looked up as separate texts, and the short title keeps out of
    // both matches.
    expect(screen.getByText('درصد عملکرد · ۰ تا ۱۰۰٪')).toBeTruthy();
    expect(screen.getByText('↗ روند صعودی')).toBeTruthy();
  });
});

describe('CountBarChart', () => {
  // Neither sorted nor equal, with the largest in the middle, so scaling by position instead of by
  // value would show.
  const counts: CountPoint[] = [
    { label: 'ریاضی پایه دهم نوبت اول', value: 50 },
    { label: 'فیزیک', value: 100 },
    { label: 'شیمی', value: 25 },
  ];

  it('scales columns to the largest count', () => {
    render(<CountBarChart points={counts} title="شمار" />);
    FakeResizeObserver.resize(1000);
    const svg = svgOf('شمار');
    expect(svg.getAttribute('viewBox')).toBe('0 0 396 300');
    const rects = columns(svg);
    // slot (396 − 96) / 3 = 100, column min(72, max(18, 55)) = 55
    expect(rects.map((r) => num(r, 'x'))).toEqual([70.5, 170.5, 270.5]);
    // Shares of 204 against the largest count, 100: a half, the whole and a quarter.
    expect(rects.map((r) => num(r, 'height'))).toEqual([102, 204, 51]);
    expect(rects.map((r) => num(r, 'y'))).toEqual([150, 48, 201]);
    // Over the columns stands the bare number; the unit appears in the title.
    expect(texts(svg, 'stats-chart-value')).toEqual(['۵۰', '۱۰۰', '۲۵']);
    const values = [...svg.querySelectorAll('text.stats-chart-value')].map((t) => num(t, 'y'));
    // Six above each top, and even the tallest, at 42, stays clear of the limit of 16.
    expect(values).toEqual([144, 42, 195]);
    // The first label is cut right after its third word, which ends at unit 14.
    expect(texts(svg, 'stats-chart-label')).toEqual(['ریاضی پایه دهم…', 'فیزیک', 'شیمی']);
    expect(rects[0]!.querySelector('title')!.textContent).toBe('ریاضی پایه دهم نوبت اول — ۵۰ نفر');
    const base = svg.querySelector('line.stats-chart-base')!;
    // The base line runs between the two margins of 48, so it ends at 396 − 48 = 348.
    expect([num(base, 'x1'), num(base, 'x2'), num(base, 'y1')]).toEqual([48, 348, 252]);
    // A count chart has a base line but no percentage guides.
    expect(svg.querySelectorAll('.stats-chart-guide')).toHaveLength(0);
  });

  // The maximum falls back to 1 here, and every height of 0 is raised to 2, which puts the tops at
  // 252 − 2 = 250.
  it('gives 2-unit columns when every count is 0 or below', () => {
    render(
      <CountBarChart
        points={[
          { label: 'الف', value: 0 },
          { label: 'ب', value: -3 },
          { label: 'ج', value: null },
        ]}
        title="شمار"
      />,
    );
    FakeResizeObserver.resize(900);
    const rects = columns(svgOf('شمار'));
    expect(rects.map((r) => [num(r, 'y'), num(r, 'height')])).toEqual([
      [250, 2],
      [250, 2],
      [250, 2],
    ]);
  });

  it('draws bar rows with 400 px, each a share of the largest', () => {
    render(<CountBarChart points={counts} title="شمار" />);
    FakeResizeObserver.resize(400);
    const rows = within(screen.getByRole('list', { name: 'شمار' })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      'ریاضی پایه دهم نوبت اول۵۰ نفر',
      'فیزیک۱۰۰ نفر',
      'شیمی۲۵ نفر',
    ]);
    const fills = rows.map(
      (row) => (row.querySelector('.bar-rows-fill') as HTMLElement).style.inlineSize,
    );
    // Shares of the largest count, not of the sum, so the biggest row is full.
    expect(fills).toEqual(['50%', '100%', '25%']);
  });

  it('widens instead of overlapping columns when many exams share little room', () => {
    // One or two digits per label, so again the column width sets the slot: 33 each, 1416 in all
    // against 800 available.
    const many = Array.from({ length: 40 }, (_, i) => ({ label: `${i}`, value: i }));
    render(<CountBarChart points={many} title="شمار" />);
    FakeResizeObserver.resize(800);
    const svg = svgOf('شمار');
    expect(num(svg, 'width')).toBeGreaterThan(800);
    const rects = columns(svg);
    // Columns are 0.55 × 33 = 18.15 wide, which leaves almost 15 units between neighbours.
    for (let i = 1; i < rects.length; i++) {
      expect(num(rects[i]!, 'x')).toBeGreaterThan(
        num(rects[i - 1]!, 'x') + num(rects[i - 1]!, 'width'),
      );
    }
  });
});
