/*
 * Pins the sentence for refused offline writes: each path gives the kind of its collection,
 * repeated kinds merge, so two expenses and a note read "an expense and a note".
 */
import { describe, expect, it } from 'vitest';
import { refusedWriteText } from './sync_texts';

describe('refusedWriteText', () => {
  it.each([
    [['shopping_lists/l1'], 'A change to a shopping list made offline was not saved: No access'],
    [
      ['users/u/expenses/e1', 'users/u/expenses/e2', 'users/u/notes/n'],
      'A change to an expense and a note made offline was not saved: No access',
    ],
    [['users/u/unknown_things/x'], 'A change to your data made offline was not saved: No access'],
  ])('names what %j changed', (paths, text) => {
    expect(refusedWriteText(paths, 'No access')).toBe(text);
  });
});
