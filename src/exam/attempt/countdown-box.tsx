import { useEffect, useRef, useState } from 'react';
import { serverClock } from '../../core/server-clock';
import { formatCountdown, markAnnouncement, passedMarks, remainingMs } from './countdown';

/**
 * Ticks once a second on its own, so the rest of the screen does not redraw with it. The timer
 * itself is silent; a polite live region speaks at 10, 5 and 1 minutes left and at the end.
 */
export function CountdownBox({
  deadline,
  onZero,
}: {
  deadline: number | null;
  onZero: () => void;
}) {
  const [remaining, setRemaining] = useState<number | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const previous = useRef<number | null>(null);

  useEffect(() => {
    previous.current = null;
    if (deadline === null) {
      setRemaining(null);
      return undefined;
    }
    const tick = () => {
      const now = remainingMs(deadline, serverClock.now());
      const marks = passedMarks(previous.current, now);
      previous.current = now;
      const latest = marks[marks.length - 1];
      if (latest !== undefined) setAnnouncement(markAnnouncement(latest));
      setRemaining(now);
    };
    tick();
    const timer = window.setInterval(tick, 1000);
    return () => window.clearInterval(timer);
  }, [deadline]);

  const zero = remaining === 0;
  useEffect(() => {
    if (zero) onZero();
  }, [zero, onZero]);

  return (
    <>
      <div className="countdown" role="timer" aria-label="زمان باقی‌مانده" aria-live="off">
        <span dir="ltr">{formatCountdown(remaining)}</span>
      </div>
      <p className="visually-hidden" role="status" aria-live="polite">
        {announcement}
      </p>
    </>
  );
}
