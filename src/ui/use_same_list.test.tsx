/*
 * Checks that the hook returns the earlier array only while the new one holds the very same
 * objects in the same order.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSameList } from './use_same_list';

describe('useSameList', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  // Same content as the first item but a separate object, so it tells comparison by identity from
  // comparison by value.
  const a2 = { id: 'a' };

  it.each([
    ['the same items in a new array', [a, b], true],
    ['an equal but different item', [a2, b], false],
    ['the same items in another order', [b, a], false],
    ['one item fewer', [a], false],
  ])('for %s answers the earlier list: %s', (_, next, kept) => {
    const first = [a, b];
    const { result, rerender } = renderHook(({ list }) => useSameList(list), {
      initialProps: { list: first },
    });
    rerender({ list: next });
    expect(result.current === first).toBe(kept);
    expect(result.current).toEqual(kept ? first : next);
  });
});
