/*
 * Draws score points as a captioned chart that adapts to the room it gets. The component measures
 * its own box, and the measured width decides between plain bar rows and an SVG of columns. The
 * positions, sizes and texts are worked out by the chart-geometry helpers, so the SVG part mostly
 * places what it is handed. With no points, a short message replaces the whole chart, caption
 * included.
 */
import { useMemo } from 'react';
import { BarRows } from '../../core/ui/bar-rows';
import {
  drawsAsBarRows,
  scoreBarItems,
  scoreChartGeometry,
  scoreTrend,
  type ScorePoint,
} from './chart-geometry';
import { useAvailableWidth } from './use-available-width';
import './charts.css';

export const NO_CHART_DATA = 'داده کافی برای نمودار وجود ندارد.';

export interface ScoreTrendChartProps {
  points: readonly ScorePoint[];
  /** The chart's accessible name: its panel's heading. */
  title: string;
}

/** Percentages from 0 to 100 as columns, or as bar rows where the chart has little room. */
export function ScoreTrendChart({ points, title }: ScoreTrendChartProps) {
  // Must stay above the empty return: React needs the same hooks in the same order on every
  // render, and the points may go from none to some.
  const [measure, available] = useAvailableWidth();
  if (points.length === 0) return <p className="stats-chart-empty">{NO_CHART_DATA}</p>;
  const trend = scoreTrend(points);
  // Only the inner box is measured, and it wraps both forms, so a change of width can swap one for
  // the other.
  return (
    <div className="stats-chart">
      <div className="stats-chart-caption">
        <span className="stats-chart-muted">درصد عملکرد · ۰ تا ۱۰۰٪</span>
        <span className={`stats-trend stats-trend-${trend.kind}`}>{trend.text}</span>
      </div>
      <div ref={measure} className="stats-chart-room">
        {drawsAsBarRows(available) ? (
          <BarRows label={title} items={scoreBarItems(points)} />
        ) : (
          <ScoreColumns points={points} title={title} available={available} />
        )}
      </div>
    </div>
  );
}

function ScoreColumns({ points, title, available }: ScoreTrendChartProps & { available: number }) {
  // The memo compares the points array by identity, so it helps only while the caller passes the
  // same array again.
  const g = useMemo(() => scoreChartGeometry(points, available), [points, available]);
  // The viewBox equals the width and height, so the geometry's units map one to one. A corner
  // radius is a quarter of the column's width, at most 8: a width of 20 gives 5, and 32 or more
  // gives 8. Columns are keyed by position because labels may repeat.
  return (
    <svg
      className={g.scrolls ? 'stats-chart-svg stats-chart-svg-scrolls' : 'stats-chart-svg'}
      role="img"
      aria-label={title}
      viewBox={`0 0 ${g.width} ${g.height}`}
      width={g.width}
      height={g.height}
      direction="ltr"
    >
      <title>{title}</title>
      {g.guides.map((guide) => (
        <g key={guide.text} className="stats-chart-guide">
          <line x1={g.plotStart} x2={g.plotEnd} y1={guide.y} y2={guide.y} />
          <text x={g.guideLabelX} y={guide.y} textAnchor="end" dominantBaseline="middle">
            {guide.text}
          </text>
        </g>
      ))}
      <line
        className="stats-chart-base"
        x1={g.plotStart}
        x2={g.plotEnd}
        y1={g.baseY}
        y2={g.baseY}
      />
      {g.columns.map((column, i) => (
        <g key={i} className="stats-chart-point">
          <rect
            className="stats-chart-column"
            x={column.x}
            y={column.y}
            width={column.width}
            height={column.height}
            rx={Math.min(8, column.width / 4)}
            opacity={column.last ? 0.95 : 0.72}
          >
            <title>{column.title}</title>
          </rect>
          <text
            className="stats-chart-value"
            x={column.x + column.width / 2}
            y={column.valueY}
            textAnchor="middle"
          >
            {column.valueText}
          </text>
          <text
            className="stats-chart-label"
            x={column.x + column.width / 2}
            y={g.labelY}
            fontSize={g.labelSize}
            textAnchor="middle"
            direction="rtl"
          >
            {column.label}
          </text>
          {column.dateText ? (
            <text
              className="stats-chart-date"
              x={column.x + column.width / 2}
              y={g.dateY}
              textAnchor="middle"
            >
              {column.dateText}
            </text>
          ) : null}
        </g>
      ))}
    </svg>
  );
}
