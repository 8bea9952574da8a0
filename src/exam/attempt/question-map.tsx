import { memo, useEffect, useRef } from 'react';
import { formatFaNumber } from '../../core/numbers';
import { mapScrollToShow } from './map-scroll';

export const MapButton = memo(function MapButton({
  index,
  answered,
  current,
  onPick,
}: {
  index: number;
  answered: boolean;
  current: boolean;
  onPick: (index: number) => void;
}) {
  const hover = answered ? 'پاسخ داده شده' : 'پاسخ داده نشده';
  const ref = useRef<HTMLButtonElement>(null);
  // Beside the question the map scrolls on its own: keep the current question's button in it.
  useEffect(() => {
    const button = ref.current;
    const map = button?.parentElement;
    if (!current || !button || !map || map.scrollHeight <= map.clientHeight) return;
    const scrollTop = mapScrollToShow(map, button);
    if (scrollTop !== null) map.scrollTop = scrollTop;
  }, [current]);
  return (
    <button
      ref={ref}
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
