import { measureElement, useWindowVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** A stable key per item, so a row keeps its measured height when the list changes. */
  readonly getKey: (item: T) => string;
  /** Rows should be memoised components, so a change of one item redraws one row. */
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height in px; rows are measured once drawn. */
  readonly estimateSize: number;
  /** Space between rows in px. */
  readonly gap?: number;
  readonly 'aria-label'?: string;
}

/**
 * A row's height as drawn. A row of a hidden tab (or of the shell under a pushed page) is
 * not drawn and reads 0; it keeps its last height, so the list keeps its length and the
 * page its scroll position for when the tab shows again.
 */
const measureShownRow: NonNullable<
  Parameters<typeof useWindowVirtualizer<HTMLLIElement>>[0]['measureElement']
> = (element, entry, instance) => {
  if (element.getClientRects().length === 0) {
    const kept = instance.measurementsCache[instance.indexFromElement(element)]?.size;
    if (kept !== undefined) return kept;
  }
  return measureElement(element, entry, instance);
};

/**
 * A list that grows with the user's data, drawn with only the rows near the screen. The page
 * itself scrolls (no inner scroll box), and the drawn rows stay in document order with their
 * place in the whole list announced, so keyboard and screen-reader order stays right.
 */
export function VirtualList<T>({
  items,
  getKey,
  renderItem,
  estimateSize,
  gap = 8,
  'aria-label': ariaLabel,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const top = listRef.current?.getBoundingClientRect().top ?? 0;
    setScrollMargin(top + window.scrollY);
  }, []);

  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: () => estimateSize,
    gap,
    overscan: 6,
    scrollMargin,
    measureElement: measureShownRow,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : getKey(item);
    },
  });

  return (
    <ul
      ref={listRef}
      aria-label={ariaLabel}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        position: 'relative',
        height: virtualizer.getTotalSize(),
      }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            {renderItem(item, row.index)}
          </li>
        );
      })}
    </ul>
  );
}
