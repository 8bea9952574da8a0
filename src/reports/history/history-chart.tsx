/*
 * Draws the score points as columns on wide screens and as bar rows on narrow ones. A media query
 * read through useSyncExternalStore picks the form and redraws when the width crosses the limit.
 * Points arrive already ordered, clamped and labelled, so both forms use them as they are.
 */
import { useSyncExternalStore } from 'react';
import { BarRows } from '../../core/ui/bar-rows';
import type { ChartPoint } from './history-figures';

const WIDE_QUERY = '(min-width: 640px)';
const GUIDE_VALUES = [100, 80, 60, 40, 20, 0] as const;
/**
 * Keeps a score of 0 visible as a thin column.
 */
const MIN_COLUMN_PERCENT = 2;

/**
 * Without matchMedia there is nothing to listen to, but React still expects an unsubscribe
 * function. The function is declared at module level so its identity is stable; a new one on each
 * render would make React subscribe again.
 */
function subscribeWide(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const list = window.matchMedia(WIDE_QUERY);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/**
 * Without matchMedia the answer is false, which selects the bar rows.
 */
function isWide(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(WIDE_QUERY).matches;
}

/** Columns from 640 px on, bar rows below. */
export function HistoryChart({ points, title }: { points: readonly ChartPoint[]; title: string }) {
  // The third argument is the value for server rendering and hydration, where the columns are
  // assumed.
  const wide = useSyncExternalStore(subscribeWide, isWide, () => true);
  if (!wide) {
    return (
      <BarRows
        label={title}
        items={points.map((point) => ({
          label: point.label,
          sub: point.caption,
          ratio: point.score / 100,
          value: point.value,
          tone: point.tone,
        }))}
      />
    );
  }
  // The columns are exposed as a single image, so their data has to be in its label. Empty
  // captions are filtered out to avoid stray spaces.
  const description = points
    .map((point) => [point.label, point.caption, point.value].filter(Boolean).join(' '))
    .join('، ');
  return (
    <div className="history-chart" role="img" aria-label={`${title}: ${description}`} tabIndex={0}>
      <div
        className="history-chart-canvas"
        style={{ minInlineSize: `${3 + points.length * 4}rem` }}
      >
        <div className="history-chart-plot">
          {GUIDE_VALUES.map((value) => (
            <div key={value} className="history-chart-guide" style={{ insetBlockEnd: `${value}%` }}>
              <span>{value}٪</span>
            </div>
          ))}
          <div className="history-chart-columns">
            {points.map((point, index) => {
              // Also places the value text at the column's top. A score of 0 gives 2 here, while
              // the printed value stays 0.0٪.
              const height = Math.max(MIN_COLUMN_PERCENT, point.score);
              return (
                <div key={index} className="history-chart-slot">
                  <span className="history-chart-value" style={{ insetBlockEnd: `${height}%` }}>
                    {point.value}
                  </span>
                  <span
                    className={`history-chart-column history-chart-column-${point.tone}`}
                    style={{ blockSize: `${height}%` }}
                  />
                </div>
              );
            })}
          </div>
        </div>
        <div className="history-chart-labels">
          {points.map((point, index) => (
            <div key={index} className="history-chart-label">
              <span className="history-chart-name">{point.label}</span>
              <span className="history-chart-date">{point.caption}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
