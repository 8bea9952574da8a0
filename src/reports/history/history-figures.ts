/*
 * Works out the summary numbers, the trend and the chart points of a list of results. The
 * functions keep no state and leave their input unchanged. Scores come from entryScore throughout;
 * the summary, trend and recent average use them raw, and chart points use them clamped. Whatever
 * picks recent entries relies on the list being newest first.
 */
import { formatDateTime, toPersianDigits } from '../../core/calendar';
import type { ResultEntry } from '../../core/records';
import { numberOr0, percentText } from '../../core/numbers';
import { entryScore } from '../result/result-figures';

const CHART_POINTS = 8;
const NEWEST_HIGHLIGHTED = 2;
/**
 * In score points and inclusive: a difference of exactly 5 either way counts as a change.
 */
const TREND_STEP = 5;

export interface HistorySummary {
  count: number;
  average: number;
  best: number;
  totalCorrect: number;
  totalWrong: number;
}

export type Trend = 'rising' | 'falling' | 'stable';

export interface ChartPoint {
  entry: ResultEntry;
  label: string;
  caption: string;
  /** The score clamped into 0..100, for drawing. */
  score: number;
  /**
   * Formatted from the clamped score, so 120 reads as 100.0٪ and matches the drawn height.
   */
  value: string;
  tone: 'emerald' | 'blue';
}

export function clampedScore(entry: Pick<ResultEntry, 'score' | 'raw_score'>): number {
  return Math.min(100, Math.max(0, entryScore(entry)));
}

/**
 * The length check keeps an empty list from dividing 0 by 0.
 */
const mean = (values: readonly number[]) =>
  values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length;

export function historySummary(entries: readonly ResultEntry[]): HistorySummary {
  const scores = entries.map(entryScore);
  return {
    count: entries.length,
    average: mean(scores),
    best: scores.length === 0 ? 0 : Math.max(...scores),
    totalCorrect: entries.reduce((sum, entry) => sum + numberOr0(entry.correct_count), 0),
    totalWrong: entries.reduce((sum, entry) => sum + numberOr0(entry.wrong_count), 0),
  };
}

/** Newest against oldest of the whole list (it comes newest first); none below two entries. */
export function historyTrend(entries: readonly ResultEntry[]): Trend | null {
  // With one entry both names hold the same result, whose difference of 0 would pass for a stable
  // trend; the length check below prevents that.
  const newest = entries[0];
  const oldest = entries[entries.length - 1];
  if (entries.length < 2 || !newest || !oldest) return null;
  const difference = entryScore(newest) - entryScore(oldest);
  if (difference >= TREND_STEP) return 'rising';
  if (difference <= -TREND_STEP) return 'falling';
  return 'stable';
}

export function recentAverage(entries: readonly ResultEntry[]): number {
  return mean(entries.slice(0, 3).map(entryScore));
}

/** The day of the month of the entry's date; empty when it has none. */
export function dateCaption(
  entry: Pick<ResultEntry, 'submitted_at' | 'created_at' | 'ends_at'>,
): string {
  // Uses || so that an empty string also moves on to the next date. A filled but unreadable
  // submitted_at is still chosen, and the caption is then empty even if created_at is valid.
  const when = entry.submitted_at || entry.created_at || entry.ends_at;
  if (!when) return '';
  try {
    return formatDateTime(when).split(' ')[0] ?? '';
  } catch {
    return '';
  }
}

/**
 * A title of blanks alone counts as missing. The position starts at 1 among the points shown, not
 * in the full list.
 */
export function chartLabel(entry: Pick<ResultEntry, 'title'>, position: number): string {
  const title = typeof entry.title === 'string' ? entry.title.trim() : '';
  return title || `آزمون ${toPersianDigits(position)}`;
}

/** The eight newest entries, oldest of them first. */
export function chartPoints(entries: readonly ResultEntry[]): ChartPoint[] {
  // Copies first because reverse works in place and would reorder the caller's list. Once
  // reversed, the newest stand at the end: of ten entries the two oldest are cut.
  const points = [...entries].reverse().slice(-CHART_POINTS);
  return points.map((entry, index) => {
    const score = clampedScore(entry);
    return {
      entry,
      label: chartLabel(entry, index + 1),
      caption: dateCaption(entry),
      score,
      value: percentText(score),
      tone: index >= points.length - NEWEST_HIGHLIGHTED ? 'emerald' : 'blue',
    };
  });
}
