import type { GroceryItem } from './grocery_item';
import type { GroceryList } from './grocery_list';

export type ListView = 'Active' | 'Archived' | 'All';
export const LIST_VIEWS: readonly ListView[] = ['Active', 'Archived', 'All'];

export type ItemFilter = 'All' | 'Pending' | 'Completed';
export const ITEM_FILTERS: readonly ItemFilter[] = ['All', 'Pending', 'Completed'];

function inView(list: GroceryList, view: ListView): boolean {
  if (view === 'Active') return !list.isArchived;
  if (view === 'Archived') return list.isArchived;
  return true;
}

/** The lists of the view whose title or an item's name holds the search text, in any case. */
export function visibleLists(
  lists: readonly GroceryList[],
  view: ListView,
  search: string,
): GroceryList[] {
  const needle = search.trim().toLowerCase();
  return lists.filter(
    (list) =>
      inView(list, view) &&
      (needle.length === 0 ||
        list.title.toLowerCase().includes(needle) ||
        list.items.some((item) => item.name.toLowerCase().includes(needle))),
  );
}

/** What the lists tab says when no list is left. */
export function emptyListsText(view: ListView, search: string): string {
  if (search.length > 0) return `No matches found for "${search}"`;
  if (view === 'Archived') return 'No archived checklists';
  return 'No shopping lists found';
}

export function filterItems(items: readonly GroceryItem[], filter: ItemFilter): GroceryItem[] {
  if (filter === 'Pending') return items.filter((item) => !item.isCompleted);
  if (filter === 'Completed') return items.filter((item) => item.isCompleted);
  return [...items];
}

export interface ListProgress {
  readonly done: number;
  readonly total: number;
  /** 0 for a list without items. */
  readonly ratio: number;
  /** The ratio as a whole percentage: 2 of 3 is "67%". */
  readonly percentText: string;
}

export function listProgress(list: GroceryList): ListProgress {
  const total = list.items.length;
  const done = list.items.filter((item) => item.isCompleted).length;
  const ratio = total === 0 ? 0 : done / total;
  return { done, total, ratio, percentText: `${Math.round(ratio * 100)}%` };
}

/** Shared when it has members or came from someone. */
export function isSharedList(list: GroceryList): boolean {
  return (list.sharedWithUids?.length ?? 0) > 0 || list.sharedFromName !== null;
}

/**
 * The card's badge and second line for a shared list, as `uid` sees it; null for an unshared
 * one. The owner shared it, so never reads "Shared by" her own name, which the list carries.
 */
export function sharingLabels(
  list: GroceryList,
  uid: string,
): { badge: string; line: string } | null {
  if (!isSharedList(list)) return null;
  return list.sharedFromName !== null && list.ownerUid !== uid
    ? { badge: 'Shared', line: `Shared by ${list.sharedFromName}` }
    : { badge: 'Sharing', line: 'Shared with FnF Circle' };
}

/** The card's leading letter. */
export function listInitial(title: string): string {
  return title.length > 0 ? [...title][0]!.toUpperCase() : 'S';
}
