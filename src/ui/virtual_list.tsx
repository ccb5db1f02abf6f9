import {
  defaultRangeExtractor,
  measureElement,
  useWindowVirtualizer,
  type Range,
} from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';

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

/** The rows drawn beside the focused one, so Tab and Shift+Tab always find a neighbour. */
const FOCUS_NEIGHBOURS = 1;

/** The drawn range plus the focused row and its neighbours, in list order. */
export function rowsToDraw(range: Range, focusedIndex: number | null): number[] {
  const drawn = defaultRangeExtractor(range);
  if (focusedIndex === null || focusedIndex >= range.count) return drawn;
  const first = Math.max(0, focusedIndex - FOCUS_NEIGHBOURS);
  const last = Math.min(range.count - 1, focusedIndex + FOCUS_NEIGHBOURS);
  const all = new Set(drawn);
  for (let index = first; index <= last; index++) all.add(index);
  return [...all].sort((a, b) => a - b);
}

/**
 * A list that grows with the user's data, drawn with only the rows near the screen. The page
 * itself scrolls (no inner scroll box), and the drawn rows stay in document order with their
 * place in the whole list announced, so keyboard and screen-reader order stays right. The
 * focused row stays drawn while it is scrolled away, so focus is never dropped.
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
  // What stands above the list (cards, filters) can change height with the items shown or
  // the window's width.
  useLayoutEffect(() => {
    const measure = () =>
      setScrollMargin((listRef.current?.getBoundingClientRect().top ?? 0) + window.scrollY);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [items]);

  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const focusedIndex =
    focusedKey === null ? -1 : items.findIndex((item) => getKey(item) === focusedKey);

  // A new key function makes the virtualizer place every row again, so it changes only
  // with the items.
  const getItemKey = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? index : getKey(item);
    },
    [items, getKey],
  );
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: () => estimateSize,
    gap,
    overscan: 6,
    scrollMargin,
    getItemKey,
    rangeExtractor: useCallback(
      (range: Range) => rowsToDraw(range, focusedIndex < 0 ? null : focusedIndex),
      [focusedIndex],
    ),
    // A row of a hidden tab (or of the shell under a pushed page) is not laid out and reads
    // 0: it keeps its last height, so the page keeps its scroll position for when the tab
    // shows again; a row never measured (a test page) keeps the guess.
    measureElement: (element, entry, instance) => {
      if (element.getClientRects().length === 0) {
        return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? estimateSize;
      }
      return measureElement(element, entry, instance) || estimateSize;
    },
  });

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const row = (event.target as Element).closest('li[data-key]');
    setFocusedKey(row?.getAttribute('data-key') ?? null);
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocusedKey(null);
  };

  return (
    <ul
      ref={listRef}
      aria-label={ariaLabel}
      onFocus={onFocus}
      onBlur={onBlur}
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
            data-key={String(row.key)}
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
