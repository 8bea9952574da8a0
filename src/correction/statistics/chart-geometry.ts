/*
 * Turns score and count points into the numbers and texts a chart needs, without drawing anything.
 * A chart first asks whether its measured width calls for bar rows, then takes either the bar
 * items or the column geometry. Both geometries work in the same order: cut the labels, find the
 * narrowest usable slot, settle the width, then divide it into equal slots with one centred column
 * each. Everything is computed from the arguments and the constants here, so equal input gives
 * equal output.
 */
import { formatFaNumber, numberOr0 } from '../../core/numbers';
import type { BarRowItem } from '../../core/ui/bar-rows';
import { chartPercent, clampPercent, paddedDateText } from './statistics-text';

export interface ScorePoint {
  label: string;
  /** A percentage as it comes; clamped only for drawing. */
  score: unknown;
  /**
   * When this yields no date text, the date is left out of the column's title.
   */
  date?: unknown;
}

export interface CountPoint {
  label: string;
  value: unknown;
}

/** Below this available width (and once measured) a chart draws as bar rows. */
export const BAR_ROWS_BELOW = 560;
const MIN_DRAWING_WIDTH = 320;

/**
 * A width of 0 means not measured yet and keeps the column form, so 0 gives false, 400 true and
 * 560 false.
 */
export function drawsAsBarRows(availableWidth: number): boolean {
  return availableWidth > 0 && availableWidth < BAR_ROWS_BELOW;
}

export type TrendKind = 'rising' | 'falling' | 'steady';

export interface Trend {
  kind: TrendKind;
  text: string;
}

const TRENDS: Record<TrendKind, string> = {
  rising: '↗ روند صعودی',
  falling: '↘ روند نزولی',
  steady: '→ روند ثابت',
};

/** The last score against the one before it, as they come (before clamping). */
export function scoreTrend(points: readonly ScorePoint[]): Trend {
  const last = numberOr0(points[points.length - 1]?.score);
  // A single point is compared with itself and an empty list has no difference either, so both
  // come out steady.
  const before = points.length > 1 ? numberOr0(points[points.length - 2]?.score) : last;
  const kind: TrendKind = last > before ? 'rising' : last < before ? 'falling' : 'steady';
  return { kind, text: TRENDS[kind] };
}

/** Cut to `max` UTF-16 units plus an ellipsis when longer. */
export function cutLabel(label: string, max: number): string {
  return label.length > max ? `${label.slice(0, max)}…` : label;
}

/**
 * The drawing's width: its natural width, narrowed to what is available (never below 320), but
 * never so narrow that columns or their labels would overlap; then it is wider than its place
 * and scrolls.
 */
function drawingWidth(natural: number, available: number, narrowest: number): number {
  // Before measuring (0) the natural width stands. The 320 limits the narrowing, not the drawing:
  // one exam has a natural width of 192 and stays 192, while eight exams, 962 wide, shrink to 700
  // when 700 is available.
  const width = Math.min(natural, Math.max(available > 0 ? available : natural, MIN_DRAWING_WIDTH));
  return Math.max(width, narrowest);
}

// Label text shrinks with the slot down to a floor; below that the drawing widens instead.
const LABEL_FONT = { largest: 11, smallest: 8, advance: 0.5, gap: 4 } as const;

/** Characters of the longest label as drawn (cut, with its ellipsis). */
const longestLabel = (labels: readonly string[]) =>
  labels.reduce((longest, label) => Math.max(longest, label.length), 1);

/**
 * Fits the longest label into the slot, reckoning half the font size per character and 4 units of
 * gap. For 19 characters in a slot of 81.8 that is 77.8 / 9.5, about 8.19. The longest length
 * starts at 1, so the division is defined without labels.
 */
const labelFontSize = (slot: number, longest: number) =>
  Math.min(
    LABEL_FONT.largest,
    Math.max(LABEL_FONT.smallest, (slot - LABEL_FONT.gap) / (LABEL_FONT.advance * longest)),
  );

/** The narrowest slot in which columns keep their smallest width and labels their smallest size. */
const narrowestSlot = (minColumn: number, share: number, longest: number) =>
  Math.max(
    Math.ceil(minColumn / share),
    Math.ceil(LABEL_FONT.smallest * LABEL_FONT.advance * longest + LABEL_FONT.gap),
  );

export interface Column {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Baseline of the value printed over the column. */
  valueY: number;
  valueText: string;
  label: string;
  /**
   * Built from the full label, so the text cut from the printed label can still be read here.
   */
  title: string;
  /** The newest point, drawn darker. */
  last: boolean;
}

export interface ScoreColumn extends Column {
  dateText: string;
}

export interface Guide {
  y: number;
  text: string;
}

export interface ScoreChartGeometry {
  width: number;
  height: number;
  /** Wider than the available width: shown at full size and scrolled, never scaled down. */
  scrolls: boolean;
  plotStart: number;
  plotEnd: number;
  baseY: number;
  guideLabelX: number;
  guides: Guide[];
  labelY: number;
  labelSize: number;
  dateY: number;
  columns: ScoreColumn[];
}

/**
 * With the base at 264 and a span of 222, a full column starts at y 42. Its value would then sit
 * at 32, so valueTop holds it at 58, inside the column.
 */
const SCORE = {
  height: 360,
  start: 58,
  end: 24,
  slot: 110,
  baseY: 264,
  span: 222,
  minColumn: 28,
  maxColumn: 72,
  share: 0.56,
  valueGap: 10,
  valueTop: 58,
  guideLabelX: 48,
  labelY: 288,
  dateY: 306,
  labelLength: 18,
} as const;

/**
 * The largest column reaches up to 252 − 204 = 48, with its value at 42.
 */
const COUNT = {
  height: 300,
  margin: 48,
  slot: 100,
  baseY: 252,
  span: 204,
  minColumn: 18,
  maxColumn: 72,
  share: 0.55,
  valueGap: 6,
  valueTop: 16,
  labelY: 284,
  labelLength: 14,
} as const;

/**
 * Keeps a zero visible as a thin column instead of nothing.
 */
const MIN_COLUMN_HEIGHT = 2;
const GUIDE_PERCENTS = [0, 25, 50, 75, 100] as const;

/**
 * SVG y grows downwards, so a higher score gives a smaller y: 0 lies at 264, 50 at 153 and 100 at
 * 42. Guides and columns share this function and therefore line up.
 */
export const scoreY = (value: unknown) => SCORE.baseY - (clampPercent(value) / 100) * SCORE.span;

export function scoreChartGeometry(
  points: readonly ScorePoint[],
  availableWidth: number,
): ScoreChartGeometry {
  // At least one slot, so an empty list does not divide by zero.
  const n = Math.max(1, points.length);
  const margins = SCORE.start + SCORE.end;
  const labels = points.map((point) => cutLabel(point.label, SCORE.labelLength));
  const longest = longestLabel(labels);
  // The stricter of two needs sets the slot. Short labels leave it to the column, 28 / 0.56 = 50;
  // a longest label of 19 characters needs 8 × 0.5 × 19 + 4 = 80.
  const narrowest = margins + n * narrowestSlot(SCORE.minColumn, SCORE.share, longest);
  const width = drawingWidth(SCORE.slot * n + margins, availableWidth, narrowest);
  const slot = (width - margins) / n;
  // Takes 56% of the slot, kept between 28 and 72: a slot of 110 gives 61.6.
  const columnWidth = Math.min(SCORE.maxColumn, Math.max(SCORE.minColumn, SCORE.share * slot));
  const columns = points.map((point, i): ScoreColumn => {
    // The minimum height is applied through y: the top may not come lower than 262, which leaves 2
    // units for a score of 0.
    const top = Math.min(scoreY(point.score), SCORE.baseY - MIN_COLUMN_HEIGHT);
    const valueText = chartPercent(point.score);
    const dateText = paddedDateText(point.date);
    return {
      x: SCORE.start + i * slot + (slot - columnWidth) / 2,
      y: top,
      width: columnWidth,
      height: SCORE.baseY - top,
      valueY: Math.max(SCORE.valueTop, top - SCORE.valueGap),
      valueText,
      label: labels[i]!,
      dateText,
      title: [point.label, dateText, valueText].filter(Boolean).join(' — '),
      last: i === points.length - 1,
    };
  });
  // Before measuring, scrolls stays false, since there is no available width to compare with.
  return {
    width,
    height: SCORE.height,
    scrolls: availableWidth > 0 && width > availableWidth,
    plotStart: SCORE.start,
    plotEnd: width - SCORE.end,
    baseY: SCORE.baseY,
    guideLabelX: SCORE.guideLabelX,
    guides: GUIDE_PERCENTS.map((value) => ({
      y: scoreY(value),
      text: `${formatFaNumber(value)}٪`,
    })),
    labelY: SCORE.labelY,
    labelSize: labelFontSize(slot, longest),
    dateY: SCORE.dateY,
    columns,
  };
}

export interface CountChartGeometry {
  width: number;
  height: number;
  scrolls: boolean;
  baseStart: number;
  baseEnd: number;
  baseY: number;
  labelY: number;
  labelSize: number;
  maximum: number;
  columns: Column[];
}

/** The largest value, but at least 1. */
export function countMaximum(points: readonly CountPoint[]): number {
  // Starting from 1 keeps the divisions by this maximum defined when every count is 0 or negative.
  return points.reduce((max, point) => Math.max(max, numberOr0(point.value)), 1);
}

const countText = (value: unknown) => `${formatFaNumber(numberOr0(value))} نفر`;

export function countChartGeometry(
  points: readonly CountPoint[],
  availableWidth: number,
): CountChartGeometry {
  const n = Math.max(1, points.length);
  const margins = 2 * COUNT.margin;
  const labels = points.map((point) => cutLabel(point.label, COUNT.labelLength));
  const longest = longestLabel(labels);
  // Short labels need 18 / 0.55 rounded up, 33 units per slot, so forty of them take at least 96 +
  // 40 × 33 = 1416.
  const narrowest = margins + n * narrowestSlot(COUNT.minColumn, COUNT.share, longest);
  const width = drawingWidth(COUNT.slot * n + margins, availableWidth, narrowest);
  const slot = (width - margins) / n;
  const columnWidth = Math.min(COUNT.maxColumn, Math.max(COUNT.minColumn, COUNT.share * slot));
  const maximum = countMaximum(points);
  const columns = points.map((point, i): Column => {
    // Negative counts are drawn as 0, because a column cannot reach below the base line.
    const value = Math.max(0, numberOr0(point.value));
    // Linear against the largest count: 50 of 100 gives 102 of the 204 units.
    const height = Math.max(MIN_COLUMN_HEIGHT, (value / maximum) * COUNT.span);
    const top = COUNT.baseY - height;
    // The printed value and the title use the number before it is raised to 0; just the column's
    // size uses the raised one.
    return {
      x: COUNT.margin + i * slot + (slot - columnWidth) / 2,
      y: top,
      width: columnWidth,
      height,
      valueY: Math.max(COUNT.valueTop, top - COUNT.valueGap),
      valueText: formatFaNumber(numberOr0(point.value)),
      label: labels[i]!,
      title: `${point.label} — ${countText(point.value)}`,
      last: i === points.length - 1,
    };
  });
  return {
    width,
    height: COUNT.height,
    scrolls: availableWidth > 0 && width > availableWidth,
    baseStart: COUNT.margin,
    baseEnd: width - COUNT.margin,
    baseY: COUNT.baseY,
    labelY: COUNT.labelY,
    labelSize: labelFontSize(slot, longest),
    maximum,
    columns,
  };
}

/**
 * The ratio runs from 0 to 1 after clamping, so a score of 112 fills its row exactly.
 */
export function scoreBarItems(points: readonly ScorePoint[]): BarRowItem[] {
  return points.map((point) => ({
    label: point.label || '—',
    sub: paddedDateText(point.date),
    ratio: clampPercent(point.score) / 100,
    value: chartPercent(point.score),
  }));
}

/**
 * Rows are measured against the same maximum as the columns, so both forms show the same
 * proportions: 50, 100 and 25 become 0.5, 1 and 0.25.
 */
export function countBarItems(points: readonly CountPoint[]): BarRowItem[] {
  const maximum = countMaximum(points);
  return points.map((point) => ({
    label: point.label || '—',
    ratio: numberOr0(point.value) / maximum,
    value: countText(point.value),
  }));
}
