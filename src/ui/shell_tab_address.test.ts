/*
 * Checks that tab numbers and addresses convert both ways, and that the parent tab comes from the
 * last match.
 */
import { describe, expect, it } from 'vitest';
import { parentTabOf, shellTabIndex, shellTabPath } from './shell_tab_address';

describe('shell tab addresses', () => {
  it.each([
    [0, '/'],
    [1, '/?tab=expenses'],
    [4, '/?tab=notes'],
    [9, '/'],
  ])('tab %d lives at %s and reads back', (tab, path) => {
    expect(shellTabPath(tab)).toBe(path);
    // The base only makes the relative path parseable; the query is all that is read from it.
    const read = shellTabIndex(new URL(path, 'http://x').searchParams.get('tab'));
    // Tab 9 has no id, so it gets the home path and reads back as 0.
    expect(read).toBe(tab > 4 ? 0 : tab);
  });

  it.each([null, '', 'Expenses', '1', 'settings'])('reads the unknown tab %j as home', (value) => {
    expect(shellTabIndex(value)).toBe(0);
  });

  it('names the parent tab of the last match only', () => {
    expect(parentTabOf([{ handle: undefined }, { handle: { parentTab: 'expenses' } }])).toBe(
      'expenses',
    );
    expect(parentTabOf([{ handle: { parentTab: 'expenses' } }, { handle: undefined }])).toBeNull();
    expect(parentTabOf([])).toBeNull();
  });
});
