import { useCallback, useState } from 'react';

/**
 * The content width of the element given to the returned ref, following every change of it;
 * 0 until it has been measured (and where the browser cannot observe sizes).
 */
export function useAvailableWidth(): [
  (element: HTMLElement | null) => (() => void) | void,
  number,
] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(Math.round(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
