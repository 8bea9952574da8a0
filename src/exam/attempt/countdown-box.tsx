import { useEffect, useState } from 'react';
import { serverClock } from '../../core/server-clock';
import { formatCountdown, remainingMs } from './countdown';

/** Ticks once a second on its own, so the rest of the screen does not redraw with it. */
export function CountdownBox({
  deadline,
  onZero,
}: {
  deadline: number | null;
  onZero: () => void;
}) {
  const [remaining, setRemaining] = useState<number | null>(null);
  useEffect(() => {
    if (deadline === null) {
      setRemaining(null);
      return undefined;
    }
    const tick = () => setRemaining(remainingMs(deadline, serverClock.now()));
    tick();
    const timer = window.setInterval(tick, 1000);
    return () => window.clearInterval(timer);
  }, [deadline]);
  const zero = remaining === 0;
  useEffect(() => {
    if (zero) onZero();
  }, [zero, onZero]);
  return (
    <div className="countdown" role="timer" aria-label="زمان باقی‌مانده" aria-live="off">
      <span dir="ltr">{formatCountdown(remaining)}</span>
    </div>
  );
}
