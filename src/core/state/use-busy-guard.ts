import { useCallback, useRef, useState } from 'react';

export interface BusyGuard {
  /** Shown on the controls; the guard itself is the ref, set in the same step it is tested. */
  busy: boolean;
  /** Takes the guard and returns true, or returns false when a task already holds it. */
  enter(): boolean;
  leave(): void;
}

/** At most one change runs at a time, whatever the screen has rendered yet. */
export function useBusyGuard(): BusyGuard {
  const held = useRef(false);
  const [busy, setBusy] = useState(false);
  const enter = useCallback(() => {
    if (held.current) return false;
    held.current = true;
    setBusy(true);
    return true;
  }, []);
  const leave = useCallback(() => {
    held.current = false;
    setBusy(false);
  }, []);
  return { busy, enter, leave };
}
