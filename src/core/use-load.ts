import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { useLatest } from './state/use-latest';

export interface Loaded<T> {
  /** The last answer for the current dependencies; undefined until one arrives. */
  data: T | undefined;
  /** The failure of the last load, or null. */
  error: unknown;
  loading: boolean;
  /** Loads again for the same dependencies, keeping the shown data until the answer. */
  reload(): void;
}

interface LoadState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

const FRESH: LoadState<never> = { data: undefined, error: null, loading: true };

/**
 * Loads what a screen shows when it opens and again whenever `deps` change.
 * Only the newest request may land: answers that arrive after a newer load started,
 * after the dependencies changed or after the screen closed are dropped.
 */
export function useLoad<T>(load: () => Promise<T>, deps: DependencyList): Loaded<T> {
  const [state, setState] = useState<LoadState<T>>(FRESH);
  const latest = useLatest();
  const latestLoad = useRef(load);

  const start = useCallback(
    (run: () => Promise<T>) => {
      const current = latest.begin();
      let answer: Promise<T>;
      try {
        answer = run();
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (data) => {
          if (current()) setState({ data, error: null, loading: false });
        },
        (error: unknown) => {
          if (current()) setState((previous) => ({ data: previous.data, error, loading: false }));
        },
      );
    },
    [latest],
  );

  useEffect(() => {
    latestLoad.current = load;
    // What was loaded for other dependencies is never shown for these.
    setState(FRESH);
    start(load);
    return () => latest.cancel();
    // The caller's dependencies decide when to load again, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const reload = useCallback(() => {
    setState((previous) => ({ ...previous, error: null, loading: true }));
    start(latestLoad.current);
  }, [start]);

  return { ...state, reload };
}
