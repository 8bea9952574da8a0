/*
 * Pins the history figures against small hand-made lists, newest first as the functions expect.
 * The results helper turns bare scores into entries, and cases about counts, titles or dates build
 * their entries directly. Nothing is mocked, so the expected texts also depend on the real number
 * and calendar formatting.
 */
import { describe, expect, it } from 'vitest';
import type { ResultEntry } from '../../core/records';
import { percentText } from '../../core/numbers';
import {
  chartPoints,
  dateCaption,
  historySummary,
  historyTrend,
  recentAverage,
} from './history-figures';

/** Scores newest first, as the list comes. */
const results = (...scores: (number | null)[]): ResultEntry[] =>
  scores.map((score, index) => ({ id: `r${index}`, title: `t${index}`, score }));

describe('historySummary', () => {
  // The scores are 80, 30 and 0: b falls back to its raw score, and c has neither score but still
  // counts in the divisor, which gives 110 / 3.
  it('sums and averages with missing values as 0', () => {
    const entries: ResultEntry[] = [
      { id: 'a', score: 80, correct_count: 8, wrong_count: 1 },
      { id: 'b', score: null, raw_score: 30, correct_count: 3 },
      { id: 'c', wrong_count: 4 },
    ];
    expect(historySummary(entries)).toEqual({
      count: 3,
      average: 110 / 3,
      best: 80,
      totalCorrect: 11,
      totalWrong: 5,
    });
    // Without entries the figures must be 0, not the NaN of 0 / 0 or the -Infinity of an empty
    // Math.max.
    expect(historySummary([])).toEqual({
      count: 0,
      average: 0,
      best: 0,
      totalCorrect: 0,
      totalWrong: 0,
    });
  });
});

describe('historyTrend', () => {
  // Only the two ends matter, so the middle scores are set to mislead. 52 - 47 is exactly 5 and
  // already rises, 51.9 - 47 is 4.9 and stays stable, and null counts as 0, a drop of 4.
  it.each<[(number | null)[], string | null]>([
    [[40, 55, 47], 'falling'],
    [[52, 10, 47], 'rising'],
    [[51.9, 90, 47], 'stable'],
    [[null, 4], 'stable'],
    [[60], null],
    [[], null],
  ])('%j gives %s', (scores, trend) => {
    expect(historyTrend(results(...scores))).toBe(trend);
  });

  it('averages the three newest, or both of two', () => {
    expect(recentAverage(results(90, 60, 30, 0))).toBe(60);
    expect(recentAverage(results(90, 60))).toBe(75);
  });
});

describe('chartPoints', () => {
  it('keeps the eight newest, oldest first, with the two newest in emerald', () => {
    const points = chartPoints(results(10, 9, 8, 7, 6, 5, 4, 3, 2, 1));
    expect(points.map((point) => point.score)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    expect(points.map((point) => point.tone)).toEqual([
      ...Array<string>(6).fill('blue'),
      'emerald',
      'emerald',
    ]);
  });

  // The untitled entry is the newest, so it comes last and is named by position 3. The last check
  // shows that the limit of 100 comes from chartPoints, since percentText leaves 120 alone.
  it('clamps scores for drawing only and labels untitled points by position', () => {
    const entries: ResultEntry[] = [
      { id: 'c', score: 50 },
      { id: 'b', title: 'دوم', score: -10 },
      { id: 'a', title: 'اول', score: 120 },
    ];
    expect(chartPoints(entries).map((p) => [p.label, p.score, p.value])).toEqual([
      ['اول', 100, '100.0٪'],
      ['دوم', 0, '0.0٪'],
      ['آزمون ۳', 50, '50.0٪'],
    ]);
    expect(percentText(entries[2]?.score)).toBe('120.0٪');
  });
});

describe('dateCaption', () => {
  // In the first row submitted_at must win: 18 March 2024 is 28 Esfand, while 1 January would give
  // 11.
  it.each<[Partial<ResultEntry>, string]>([
    [{ submitted_at: '2024-03-18T10:00:00Z', created_at: '2024-01-01T10:00:00Z' }, '۲۸'],
    [{ created_at: '2024-03-18T10:00:00Z' }, '۲۸'],
    [{ ends_at: '2024-03-18T10:00:00Z' }, '۲۸'],
    [{ submitted_at: 'not a date' }, ''],
    [{}, ''],
  ])('%j gives %j', (entry, caption) => {
    expect(dateCaption(entry)).toBe(caption);
  });
});
