import { useState } from 'react';

/** Whether two lists hold the same items, by identity, in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The list of the previous draw while a new draw computes the same items again, so a long
 * list whose rows did not change is not measured and laid out again on every draw.
 */
export function useSameList<T>(list: readonly T[]): readonly T[] {
  const [kept, setKept] = useState(list);
  if (sameItems(kept, list)) return kept;
  setKept(list);
  return list;
}
