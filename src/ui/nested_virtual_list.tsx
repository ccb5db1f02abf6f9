import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { VirtualListProps } from './virtual_list';

function scrollingAncestor(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * `VirtualList` for a list inside a box that scrolls on its own, such as a tab panel of the
 * shell: it follows the nearest scrolling ancestor instead of the window. Without one (the
 * page itself scrolls) it behaves like a window list.
 */
export function NestedVirtualList<T>({
  items,
  getKey,
  renderItem,
  estimateSize,
  gap = 8,
  'aria-label': ariaLabel,
}: VirtualListProps<T>): ReactNode {
  const listRef = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const parent = scrollingAncestor(listRef.current) ?? document.documentElement;
    setScroller(parent);
    const listTop = listRef.current?.getBoundingClientRect().top ?? 0;
    const parentTop = parent === document.documentElement ? 0 : parent.getBoundingClientRect().top;
    setScrollMargin(listTop - parentTop + parent.scrollTop);
  }, []);

  // The virtualizer keeps its own state; this component gives it everything it reads.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    // A box not laid out yet (or never, as in a test document) draws a screenful of rows.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { ...rect, height: window.innerHeight }),
      ),
    estimateSize: () => estimateSize,
    gap,
    overscan: 6,
    scrollMargin,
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
