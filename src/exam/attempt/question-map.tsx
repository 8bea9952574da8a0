/*
 * Draws one button of the question map and marks its question as answered, unanswered or current.
 */
import { memo } from 'react';
import { formatFaNumber } from '../../core/numbers';

/**
 * memo skips a button whose props are unchanged, which works only while onPick keeps its identity
 * between renders.
 */
export const MapButton = memo(function MapButton({
  index,
  answered,
  current,
  onPick,
}: {
  /**
   * Counted from 0 and passed to onPick as is; the label shows one more.
   */
  index: number;
  answered: boolean;
  current: boolean;
  onPick: (index: number) => void;
}) {
  const hover = answered ? 'پاسخ داده شده' : 'پاسخ داده نشده';
  return (
    <button
      type="button"
      className={`map-button${answered ? ' answered' : ''}${current ? ' current' : ''}`}
      title={hover}
      aria-label={`سؤال ${formatFaNumber(index + 1)}، ${hover}`}
      aria-current={current ? 'true' : undefined}
      onClick={() => onPick(index)}
    >
      <span aria-hidden="true">{formatFaNumber(index + 1)}</span>
      {/* Hidden rather than removed: the map keeps its layout when a question is answered. */}
      <small className="map-unanswered" aria-hidden="true">
        نزده
      </small>
    </button>
  );
});
