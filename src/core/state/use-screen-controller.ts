import { useEffect, useState, useSyncExternalStore } from 'react';

export interface ScreenController<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

const noSubscription = () => () => undefined;

/**
 * A screen's controller, made when the screen mounts and disposed when it leaves, so that no
 * answer lands after it; null before the first effect.
 */
export function useScreenController<C extends ScreenController<unknown>>(
  create: () => C,
  start: (controller: C) => void,
): { controller: C | null; state: ReturnType<C['getState']> | null } {
  const [controller, setController] = useState<C | null>(null);
  useEffect(() => {
    const made = create();
    setController(made);
    start(made);
    return () => made.dispose();
    // Made once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const state = useSyncExternalStore(controller ? controller.subscribe : noSubscription, () =>
    controller ? (controller.getState() as ReturnType<C['getState']>) : null,
  );
  return { controller, state };
}
