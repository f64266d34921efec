import { useVirtualizer } from '@tanstack/react-virtual';
import { type Key, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The element that scrolls the list (the list may sit below other content in it). */
  scrollRef: RefObject<HTMLElement | null>;
  /** A row's height before it is measured, in pixels. */
  estimateHeight: number;
  /** Space between rows, in pixels. */
  gap?: number;
  itemKey?: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  testId?: string;
}

/**
 * A list that builds only the rows in and near the view, each measured once drawn, so that a list of
 * thousands opens and repaints as fast as a short one.
 */
export function VirtualList<T>({
  items,
  scrollRef,
  estimateHeight,
  gap = 0,
  itemKey,
  renderItem,
  className,
  testId,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const offset = useOffsetIn(listRef, scrollRef);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateHeight,
    gap,
    overscan: 6,
    scrollMargin: offset,
    // Rows on the first render already, before the scrolling element has been measured.
    initialRect: { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 },
    getItemKey: (index) => (itemKey ? itemKey(items[index] as T, index) : index),
  });
  return (
    <ul
      ref={listRef}
      className={className}
      data-testid={testId}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          data-index={row.index}
          // Assistive technology learns the list's full length from the rows that are built.
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - offset}px)`,
          }}
        >
          {renderItem(items[row.index] as T, row.index)}
        </li>
      ))}
    </ul>
  );
}

/** Where the list starts inside the scrolling element (below a banner, say), kept as the content moves. */
function useOffsetIn(
  listRef: RefObject<HTMLElement | null>,
  scrollRef: RefObject<HTMLElement | null>,
): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    const measure = () =>
      setOffset(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(scroller);
    for (const child of scroller.children) if (child !== list) observer?.observe(child);
    return () => observer?.disconnect();
  }, [listRef, scrollRef]);
  return offset;
}
