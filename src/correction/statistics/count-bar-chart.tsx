/*
 * Draws counts per label, choosing between SVG columns and bar rows by the width measured around
 * the chart. The outer component handles the empty case, the measuring and the choice; the inner
 * one asks for the geometry and places it as SVG elements. Positions and texts are taken from that
 * geometry, so changes in scale or spacing belong there.
 */
import { useMemo } from 'react';
import { BarRows } from '../../core/ui/bar-rows';
import {
  countBarItems,
  countChartGeometry,
  drawsAsBarRows,
  type CountPoint,
} from './chart-geometry';
import { NO_CHART_DATA } from './score-trend-chart';
import { useAvailableWidth } from './use-available-width';
import './charts.css';

export interface CountBarChartProps {
  points: readonly CountPoint[];
  /** The chart's accessible name: its panel's heading. */
  title: string;
}

/** Counts as columns scaled to the largest, or as bar rows where the chart has little room. */
export function CountBarChart({ points, title }: CountBarChartProps) {
  // The hook has to run before the early return below, since React needs the same hooks on every
  // render.
  const [measure, available] = useAvailableWidth();
  if (points.length === 0) return <p className="stats-chart-empty">{NO_CHART_DATA}</p>;
  // The measured element wraps both forms, so it stays mounted when they swap and the chart can
  // change back as its room grows.
  return (
    <div className="stats-chart">
      <div ref={measure} className="stats-chart-room">
        {drawsAsBarRows(available) ? (
          <BarRows label={title} items={countBarItems(points)} />
        ) : (
          <CountColumns points={points} title={title} available={available} />
        )}
      </div>
    </div>
  );
}

function CountColumns({ points, title, available }: CountBarChartProps & { available: number }) {
  // Recomputed when the points array or the width changes. A caller that builds a new array on
  // each render loses the saving, but not correctness.
  const g = useMemo(() => countChartGeometry(points, available), [points, available]);
  // The viewBox repeats width and height, so these attributes map one unit to one pixel. Corners
  // are rounded by a quarter of the column, at most 8: a width of 55 gives 8, one of 20 gives 5.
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
      <line
        className="stats-chart-base"
        x1={g.baseStart}
        x2={g.baseEnd}
        y1={g.baseY}
        y2={g.baseY}
      />
      {g.columns.map((column, i) => (
        <g key={i} className="stats-chart-point">
          <rect
            className="stats-chart-column stats-chart-column-count"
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
        </g>
      ))}
    </svg>
  );
}
