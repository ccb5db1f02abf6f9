/*
 * Checks that ticking appends to the end and that unticking removes one member without reordering
 * the rest.
 */
import { describe, expect, it } from 'vitest';
import { toggleSelection } from './ordered_selection';

describe('ordered selection', () => {
  it('keeps the order the members were chosen in', () => {
    const chosen = toggleSelection(toggleSelection(['b'], 'c'), 'a');
    expect(chosen).toEqual(['b', 'c', 'a']);
    expect(toggleSelection(chosen, 'c')).toEqual(['b', 'a']);
  });
});
