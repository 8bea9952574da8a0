// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { computeResultsAnalysis } from './results-analysis';
import type { ExamResults } from './results-records';
import {
  FIRST_ROWS,
  GROUP_ROWS,
  ResultsSlices,
  nextSliceRows,
  paintClock,
  sliceEnd,
  type SliceClock,
} from './results-slices';

/**
 * Attempt ids are distinct while scores repeat after a hundred rows: row 100 scores 0 again, so
 * only the id tells two rows apart.
 */
function resultsOf(count: number): ExamResults {
  return {
    exam: { id: 'e1', title: 'آزمون' },
    summary: { participants: count, average_score: 50 },
    students: Array.from({ length: count }, (_, i) => ({ attempt_id: `a${i}`, score: i % 100 })),
    topics: [{ topic: 'شیمی', score_percent: 25 }],
    question_stats: [{ id: 'q1', question_number: 1, score_percent: 40 }],
  };
}

/** Slices run when the test says; `cancels` says whether a cancelled slice is really dropped. */
function handClock({ cancels = true } = {}) {
  const queue: (() => void)[] = [];
  let time = 0;
  const clock: SliceClock = {
    later(step) {
      queue.push(step);
      // With `cancels` false the step stays in the queue after cancelling. That stands in for a
      // clock whose task comes anyway, so `ResultsSlices` has to turn it away by its own check.
      return () => {
        // The membership check matters once a step has been shifted out: `indexOf` would give -1,
        // and `splice(-1, 1)` would drop the last waiting step instead.
        if (cancels && queue.includes(step)) queue.splice(queue.indexOf(step), 1);
      };
    },
    now: () => time,
  };
  return {
    clock,
    queue,
    /** Runs the next slice, which takes `ms`, and reports it drawn as a screen would. */
    step(slices: ResultsSlices, ms = 4) {
      const run = queue.shift();
      if (!run) throw new Error('no slice is waiting');
      run();
      // Time moves between the run and `drawn()`, because a row slice notes its start while
      // running and `drawn()` reads the clock again. The measured time is therefore exactly `ms`.
      time += ms;
      slices.drawn();
    },
  };
}

/**
 * Leaves one slice waiting. `open()` has to come first, since `drawn()` returns at once while the
 * screen is not live.
 */
function opened(count: number, options?: { cancels?: boolean }) {
  const hand = handClock(options);
  const analyse = vi.fn(computeResultsAnalysis);
  const slices = new ResultsSlices(resultsOf(count), hand.clock, analyse);
  slices.open();
  slices.drawn();
  return { slices, hand, analyse };
}

describe('ResultsSlices', () => {
  it('draws the head, then the first rows, the analysis, and the rest in slices up to the end', () => {
    const { slices, hand, analyse } = opened(700);
    const seen: [number, boolean][] = [];
    // The loop ends by itself: `drawn()` queues nothing more once all rows are out and the
    // analysis is set.
    while (hand.queue.length) {
      hand.step(slices);
      seen.push([slices.snapshot().rows, slices.snapshot().analysis !== null]);
    }
    expect(seen.slice(0, 2)).toEqual([
      [FIRST_ROWS, false],
      [FIRST_ROWS, true],
    ]);
    // At 4 ms a slice the ends are 50, 150, 350 and 700. For example, 42 rows (8 to 50) allow 84
    // next, and 50 + 84 = 134 rounds up to 150. Only the last end may fall inside a group.
    const ends = seen.slice(2).map(([rows]) => rows);
    expect(ends.at(-1)).toBe(700);
    ends.forEach((end, i) => {
      expect(end).toBeGreaterThan(i ? ends[i - 1]! : FIRST_ROWS);
      if (end !== 700) expect(end % GROUP_ROWS).toBe(0);
    });
    expect(slices.snapshot().analysis).toEqual(computeResultsAnalysis(resultsOf(700)));
    expect(analyse).toHaveBeenCalledOnce();
  });

  // With no students there is no row slice to wait for, so the analysis comes first and `rows`
  // stays 0. With five, the first slice stops at min(8, 5) = 5 and only the analysis is left.
  it.each([
    ['no students: the analysis alone', 0, [[0, true]]],
    [
      'fewer students than the first slice',
      5,
      [
        [5, false],
        [5, true],
      ],
    ],
  ])('%s', (_, count, expected) => {
    const { slices, hand } = opened(count);
    const seen: [number, boolean][] = [];
    while (hand.queue.length) {
      hand.step(slices);
      seen.push([slices.snapshot().rows, slices.snapshot().analysis !== null]);
    }
    expect(seen).toEqual(expected);
  });

  it('sizes each slice of rows by the time the last one took', () => {
    const { slices, hand } = opened(2000);
    hand.step(slices); // the first rows
    hand.step(slices); // the analysis
    // This slice draws 42 rows, from 8 to 50. At 64 ms the fit is floor(420 / 64) = 6, which is
    // raised to one group of 25.
    hand.step(slices, 64); // up to the end of the second group, slowly
    expect(slices.snapshot().rows).toBe(2 * GROUP_ROWS);
    hand.step(slices, 1); // so one group only, quickly
    expect(slices.snapshot().rows).toBe(3 * GROUP_ROWS);
    // 25 rows in 1 ms would fit 250, but growth stops at double: 50 rows, from 75 to 125.
    hand.step(slices); // so two
    expect(slices.snapshot().rows).toBe(5 * GROUP_ROWS);
  });

  it.each([{ cancels: true }, { cancels: false }])(
    'changes nothing once the screen is left, even if a slice still comes (%o)',
    (options) => {
      const { slices, hand, analyse } = opened(100, options);
      // After the first rows the analysis slice is waiting, so `close()` has something to cancel.
      hand.step(slices);
      const before = slices.snapshot();
      const listener = vi.fn();
      slices.subscribe(listener);
      slices.close();
      // `splice(0)` empties the queue and runs whatever cancelling left there. The same snapshot
      // object afterwards shows that the late step never set the store.
      hand.queue.splice(0).forEach((late) => late());
      slices.drawn();
      expect(slices.snapshot()).toBe(before);
      expect(listener).not.toHaveBeenCalled();
      expect(analyse).not.toHaveBeenCalled();
      expect(hand.queue).toHaveLength(0);

      // Shown again, it goes on from where it stopped.
      slices.open();
      // `open()` alone queues nothing; `drawn()` starts the slices again. The analysis dropped by
      // `close()` is asked for anew, hence a single call in all.
      slices.drawn();
      while (hand.queue.length) hand.step(slices);
      expect(slices.snapshot().rows).toBe(100);
      expect(analyse).toHaveBeenCalledOnce();
    },
  );
});

describe('slice sizes', () => {
  it.each([
    // rows drawn last, ms taken, rows next: fit to 10 ms, at least a group, at most double
    [25, 16, 25],
    [25, 4, 50],
    [100, 5, 200],
    [200, 40, 50],
    [200, 400, 25],
    [800, 1, 1000],
  ])('after %i rows in %i ms: %i', (rows, ms, next) => {
    // 25 rows in 16 ms fit 15, raised to 25; 25 in 4 ms fit 62, held to double, 50; 800 in 1 ms
    // fit 8000, held to the ceiling of 1000.
    expect(nextSliceRows(rows, ms)).toBe(next);
  });

  it.each([
    // drawn, rows for the slice, total, end: the first rows, then ends of groups or of the list
    [0, 25, 300, FIRST_ROWS],
    [0, 25, 3, 3],
    [FIRST_ROWS, 25, 300, 50],
    [FIRST_ROWS, 10, 300, 25],
    [25, 50, 300, 75],
    [275, 50, 290, 290],
  ])('from %i, %i rows, of %i: up to %i', (drawn, rows, total, end) => {
    // From 0 the slice size plays no part. From 8, 10 more rows reach 18, rounded up to 25; from
    // 275, 50 more round up to 325, cut to the list's 290.
    expect(sliceEnd(drawn, rows, total)).toBe(end);
  });
});

describe('paintClock', () => {
  it('runs a slice once, after the next frame or on a hidden page after a while, never once cancelled', () => {
    vi.useFakeTimers();
    try {
      const step = vi.fn();
      const dropped = vi.fn();
      paintClock.later(step);
      // Calling the returned function at once cancels the slice before its frame or its fallback
      // timer can come.
      paintClock.later(dropped)();
      // The frame's callback only sets a zero timer, so the step must still be waiting here; the
      // next millisecond runs it.
      vi.advanceTimersToNextFrame();
      expect(step).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(step).toHaveBeenCalledOnce();

      // A frame request that never calls back acts as a hidden page, leaving only the 100 ms
      // fallback to run the step.
      vi.stubGlobal('requestAnimationFrame', () => 0);
      const hidden = vi.fn();
      paintClock.later(hidden);
      vi.advanceTimersByTime(99);
      expect(hidden).not.toHaveBeenCalled();
      // The long wait passes every leftover timer as well: a step run by its frame must have
      // cleared its own fallback, or it would count twice.
      vi.advanceTimersByTime(1000);
      expect([step, hidden, dropped].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 0]);
    } finally {
      // Restored even when an expectation fails, so that neither the stub nor the fake timers
      // reach a later test.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
