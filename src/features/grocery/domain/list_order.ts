import type { GroceryList } from './grocery_list';

export const newestFirst = (a: GroceryList, b: GroceryList): number =>
  b.createdAt.getTime() - a.createdAt.getTime();

/**
 * One list view from both collections: the older per-user lists first, then the shared
 * ones, each id once (the older copy wins), newest first.
 */
export function mergeGroceryLists(
  older: readonly GroceryList[],
  shared: readonly GroceryList[],
): GroceryList[] {
  const seen = new Set<string>();
  const merged: GroceryList[] = [];
  for (const list of [...older, ...shared]) {
    if (seen.has(list.id)) continue;
    seen.add(list.id);
    merged.push(list);
  }
  return merged.sort(newestFirst);
}
