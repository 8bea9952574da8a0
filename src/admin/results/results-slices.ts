import { createLatest, createStore } from '../../core/state/store';
import { computeResultsAnalysis, type ResultsAnalysis } from './results-analysis';
import type { ExamResults } from './results-records';

/** Student rows drawn, and skipped while out of view, together; the first group fills the box. */
export const GROUP_ROWS = 25;
/** The first rows come alone: a row in view costs more to lay out than many rows to draw. */
export const FIRST_ROWS = 8;
/** What one slice may take, so that the page gets its frame between slices even on a slow phone. */
const SLICE_MS = 10;
const MAX_ROWS = 1000;

export interface SlicesState {
  /** How many student rows are drawn, from the first. */
  rows: number;
  /** Null until its slice has come. */
  analysis: ResultsAnalysis | null;
}

export interface SliceClock {
  /** Runs `step` in a later task, once the page has had a frame; returns what cancels it. */
  later(step: () => void): () => void;
  now(): number;
}

/** A hidden page draws no frames, so a timer stands in for the frame there. */
const HIDDEN_PAGE_MS = 100;

export const paintClock: SliceClock = {
  later(step) {
    let after: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      cancelAnimationFrame(frame);
      clearTimeout(after);
      clearTimeout(fallback);
    };
    const run = () => {
      cancel();
      step();
    };
    // A timer set in the frame's callback runs once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      clearTimeout(after);
      after = setTimeout(run, 0);
    });
    const fallback = setTimeout(run, HIDDEN_PAGE_MS);
    return cancel;
  },
  now: () => performance.now(),
};

/** Rows for the next slice: as many as fit in a slice's time, judged by the last one. */
export function nextSliceRows(rows: number, tookMs: number): number {
  const fit = Math.floor((rows * SLICE_MS) / Math.max(tookMs, 1));
  return Math.max(GROUP_ROWS, Math.min(MAX_ROWS, Math.max(rows, GROUP_ROWS) * 2, fit));
}

/** Where the next slice of rows ends: at the end of a group, or of the list. */
export function sliceEnd(drawn: number, sliceRows: number, total: number): number {
  if (drawn === 0) return Math.min(FIRST_ROWS, total);
  return Math.min(total, Math.ceil((drawn + sliceRows) / GROUP_ROWS) * GROUP_ROWS);
}

/**
 * The results screen drawn in slices, each after the page's frame: the head and the tiles first,
 * then the first rows, the analysis, and the rest of the rows. Leaving the screen stops the
 * slices, and a slice that still comes changes nothing; shown again, it goes on where it stopped.
 */
export class ResultsSlices {
  readonly results: ExamResults;
  private readonly store = createStore<SlicesState>({ rows: 0, analysis: null });
  private readonly clock: SliceClock;
  private readonly analyse: typeof computeResultsAnalysis;
  /** Only the newest slice asked for may land, and only while the screen is shown. */
  private readonly steps = createLatest();
  private pending: (() => void) | null = null;
  private live = false;
  private sliceRows = GROUP_ROWS;
  /** The last row slice, timed until the screen says it is drawn. */
  private timing: { rows: number; startedAt: number } | null = null;

  constructor(results: ExamResults, clock: SliceClock, analyse = computeResultsAnalysis) {
    this.results = results;
    this.clock = clock;
    this.analyse = analyse;
  }

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);

  readonly snapshot = () => this.store.get();

  open(): void {
    this.live = true;
  }

  close(): void {
    this.live = false;
    this.steps.cancel();
    this.pending?.();
    this.pending = null;
    this.timing = null;
  }

  /** The screen has drawn the current state: the next slice follows after a frame. */
  drawn(): void {
    if (!this.live || this.pending) return;
    if (this.timing) {
      this.sliceRows = nextSliceRows(this.timing.rows, this.clock.now() - this.timing.startedAt);
      this.timing = null;
    }
    const { rows, analysis } = this.store.get();
    const total = this.results.students.length;
    // The first rows come before the analysis, which lies below them.
    const nextRows = rows < total && (rows === 0 || analysis !== null);
    if (!nextRows && analysis) return;
    const current = this.steps.begin(() => this.live);
    this.pending = this.clock.later(() => {
      if (!current()) return;
      this.pending = null;
      if (!nextRows) {
        this.store.set({ analysis: this.analyse(this.results) });
        return;
      }
      const end = sliceEnd(rows, this.sliceRows, total);
      this.timing = { rows: end - rows, startedAt: this.clock.now() };
      this.store.set({ rows: end });
    });
  }
}
