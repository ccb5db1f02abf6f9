/*
 * Renders the real virtual list in jsdom between two plain buttons and checks which of its 3334
 * rows exist after scrolling, tabbing and a change of data. No row has a layout box in jsdom, so
 * each keeps its estimated height, and positions follow from arithmetic on that estimate plus the
 * list's default gap. The window's scroll offset is shared state: tests move it through one
 * helper, and it returns to 0 after each test. A separate table calls the range function directly,
 * without rendering.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memo } from 'react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { rowsToDraw, VirtualList } from './virtual_list';

const ROW_HEIGHT = 60;
const items = Array.from({ length: 3334 }, (_, i) => ({ id: `id${i}`, label: `Row ${i + 1}` }));
type Item = (typeof items)[number];

let draws = 0;
/**
 * Counts real renders: memo skips a row whose item is the same object, so the counter moves just
 * for new rows and replaced items. It runs on across tests, so compare differences, not totals.
 */
const Row = memo(function Row({ item }: { item: Item }) {
  draws++;
  return <button type="button">{item.label}</button>;
});

function renderList(list: readonly Item[] = items) {
  return render(
    <>
      <button type="button">Before</button>
      <VirtualList
        aria-label="Entries"
        items={list}
        getKey={(item) => item.id}
        renderItem={(item) => <Row item={item} />}
        estimateSize={ROW_HEIGHT}
      />
      <button type="button">After</button>
    </>,
  );
}

// jsdom lays nothing out: the list's top follows the page's scroll offset as it would.
const layoutTop = vi
  .spyOn(HTMLUListElement.prototype, 'getBoundingClientRect')
  .mockImplementation(() => DOMRect.fromRect({ x: 0, y: -window.scrollY, width: 390, height: 0 }));

function scrollWindowTo(y: number) {
  act(() => {
    // Being configurable lets the next call, such as the reset after each test, define the offset
    // again.
    Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
    window.dispatchEvent(new Event('scroll'));
  });
}

const drawnRows = () =>
  within(screen.getByRole('list', { name: 'Entries' })).getAllByRole('listitem');
/**
 * Positions count from 1, so the row at index 2 reports 3.
 */
const positions = () => drawnRows().map((row) => Number(row.getAttribute('aria-posinset')));

afterEach(() => scrollWindowTo(0));
afterAll(() => layoutTop.mockRestore());

describe('VirtualList', () => {
  it('draws a window of rows that announce their place in the whole list', () => {
    renderList();
    const rows = drawnRows();
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(rows.every((row) => row.getAttribute('aria-setsize') === '3334')).toBe(true);
    expect(positions()).toEqual(rows.map((_, i) => i + 1));
    expect(rows[0]).toHaveTextContent('Row 1');
  });

  it('draws the rows around the scroll position, in list order', () => {
    renderList();
    // Rows lie 60 + 8 = 68 px apart, so this offset of 136000 px is the top of index 2000,
    // position 2001. Overscan draws a few rows before it, hence the loose lower bound below.
    scrollWindowTo(2000 * (ROW_HEIGHT + 8));
    const drawn = positions();
    expect(drawn[0]).toBeGreaterThan(1900);
    expect(drawn[0]).toBeLessThanOrEqual(2001);
    expect(drawn).toEqual(drawn.map((_, i) => drawn[0]! + i));
    expect(drawnRows()[0]).toHaveTextContent(`Row ${drawn[0]}`);
  });

  it('tabs through the drawn rows in list order', async () => {
    renderList();
    const user = userEvent.setup();
    screen.getByRole('button', { name: 'Before' }).focus();
    const visited: string[] = [];
    for (let i = 0; i < 5; i++) {
      await user.tab();
      visited.push(document.activeElement!.textContent);
    }
    expect(visited).toEqual(['Row 1', 'Row 2', 'Row 3', 'Row 4', 'Row 5']);
    await user.tab({ shift: true });
    expect(document.activeElement).toHaveTextContent('Row 4');
  });

  it('keeps the focused row and its neighbours drawn when it is scrolled away', async () => {
    renderList();
    const user = userEvent.setup();
    screen.getByRole('button', { name: 'Row 3' }).focus();
    scrollWindowTo(2000 * (ROW_HEIGHT + 8));
    expect(document.activeElement).toHaveTextContent('Row 3');
    // Row 3 has index 2, so indexes 1 to 3 stay drawn ahead of the rows near the scroll position.
    expect(positions().slice(0, 3)).toEqual([2, 3, 4]);
    // Focus on Row 4 moves the kept neighbourhood to indexes 2 to 4, which is what puts Row 5 in
    // reach of the next Tab.
    await user.tab();
    expect(document.activeElement).toHaveTextContent('Row 4');
    await user.tab();
    expect(document.activeElement).toHaveTextContent('Row 5');
  });

  it('redraws only the rows whose item changed', () => {
    const view = renderList();
    const before = draws;
    // Untouched items keep their identity, which the memoised rows depend on to skip drawing.
    const changed = items.map((item, i) => (i === 1 ? { ...item, label: 'Renamed' } : item));
    view.rerender(
      <>
        <button type="button">Before</button>
        <VirtualList
          aria-label="Entries"
          items={changed}
          getKey={(item) => item.id}
          renderItem={(item) => <Row item={item} />}
          estimateSize={ROW_HEIGHT}
        />
        <button type="button">After</button>
      </>,
    );
    expect(draws - before).toBe(1);
    expect(drawnRows()[1]).toHaveTextContent('Renamed');
  });
});

describe('rowsToDraw', () => {
  // Overscan widens 10 to 12 into 9 to 13, the base of each expected list below; with 100 rows the
  // last valid index is 99.
  const range = { startIndex: 10, endIndex: 12, overscan: 1, count: 100, lanes: 1 };

  it.each<[string, number | null, number[]]>([
    ['the range with its overscan without focus', null, [9, 10, 11, 12, 13]],
    ['a focused row inside the range once', 11, [9, 10, 11, 12, 13]],
    ['a focused row far above, with its neighbours', 2, [1, 2, 3, 9, 10, 11, 12, 13]],
    ['a focused first row and the one after it', 0, [0, 1, 9, 10, 11, 12, 13]],
    ['a focused last row and the one before it', 99, [9, 10, 11, 12, 13, 98, 99]],
    ['nothing for a focused index past the end', 100, [9, 10, 11, 12, 13]],
  ])('gives %s', (_case, focused, expected) => {
    expect(rowsToDraw(range, focused)).toEqual(expected);
  });
});
