import './bar-rows.css';

export interface BarRowItem {
  label: string;
  value: string;
  /** 1.0 is a full bar. */
  ratio: number;
  tone?: 'emerald' | 'blue';
  sub?: string;
}

const MIN_FILL = 2;

/** The filled share of the track in per cent; every bar shows at least a sliver. */
export function barFillPercent(ratio: number): number {
  const value = Number.isFinite(ratio) ? ratio * 100 : 0;
  return Math.max(MIN_FILL, Math.min(100, value));
}

export interface BarRowsProps {
  items: readonly BarRowItem[];
  /** The chart's accessible name. */
  label?: string;
}

/** Horizontal bars, one row per item, for narrow screens. */
export function BarRows({ items, label }: BarRowsProps) {
  return (
    <ul className="bar-rows" aria-label={label}>
      {items.map((item, index) => (
        <li key={index} className="bar-rows-item">
          <div className="bar-rows-line">
            <span className="bar-rows-label" title={item.label}>
              {item.label}
            </span>
            <span className="bar-rows-value">{item.value}</span>
          </div>
          <div className="bar-rows-track" aria-hidden="true">
            <span
              className={item.tone ? `bar-rows-fill bar-rows-fill-${item.tone}` : 'bar-rows-fill'}
              style={{ inlineSize: `${barFillPercent(item.ratio)}%` }}
            />
          </div>
          {item.sub ? <span className="bar-rows-sub">{item.sub}</span> : null}
        </li>
      ))}
    </ul>
  );
}
