import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { grownStart, tailStart } from './sliced-tail';

export interface MessageListProps<T extends { id: string }> {
  items: readonly T[];
  label: string;
  children(item: T): ReactNode;
}

/**
 * A scrolling list that opens on its newest message. Long lists are drawn from the end in
 * slices, one task each, so that the newest rows show in the first frame; while the reader has
 * not scrolled up, the view stays on the newest row.
 */
export function MessageList<T extends { id: string }>({
  items,
  label,
  children,
}: MessageListProps<T>) {
  const [drawn, setDrawn] = useState(() => ({ items, start: tailStart(items.length) }));
  let { start } = drawn;
  if (drawn.items !== items) {
    start = tailStart(items.length, drawn.items.length - drawn.start);
    setDrawn({ items, start });
  }

  useEffect(() => {
    if (start === 0) return undefined;
    const timer = setTimeout(() => {
      setDrawn((current) =>
        current.items === items ? { items, start: grownStart(current.start) } : current,
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [items, start]);

  const ref = useRef<HTMLOListElement>(null);
  const pinned = useRef(true);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element && pinned.current) element.scrollTop = element.scrollHeight;
  });

  return (
    <ol
      ref={ref}
      className="message-list"
      aria-label={label}
      tabIndex={0}
      onScroll={(event) => {
        const list = event.currentTarget;
        pinned.current = list.scrollHeight - list.scrollTop - list.clientHeight < 8;
      }}
    >
      {(start === 0 ? items : items.slice(start)).map((item) => children(item))}
    </ol>
  );
}
