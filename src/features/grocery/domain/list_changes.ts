import { GroceryItem } from './grocery_item';
import type { GroceryList } from './grocery_list';

// The changes the checklist screens make, each a new list from a given one. Concurrent
// edits stay apart because every change is applied to the list as stored at that moment.

/** A change of one list, applied to its stored version. */
export type ListChange = (stored: GroceryList) => GroceryList;

export function newItem(id: string, name: string, now: Date): GroceryItem {
  return new GroceryItem({
    id,
    name,
    isCompleted: false,
    completedByName: null,
    completedAt: null,
    createdAt: now,
  });
}

/** The new item goes first. */
export function withItemAdded(item: GroceryItem): ListChange {
  return (list) => list.copyWith({ items: [item, ...list.items] });
}

export function withItemRemoved(itemId: string): ListChange {
  return (list) => list.copyWith({ items: list.items.filter((item) => item.id !== itemId) });
}

export function withItemRenamed(itemId: string, name: string): ListChange {
  return (list) =>
    list.copyWith({
      items: list.items.map((item) => (item.id === itemId ? item.copyWith({ name }) : item)),
    });
}

/**
 * Ticks or unticks the item. An item already in that state keeps who ticked it and when,
 * so two people ticking the same item at once leave the first tick standing.
 */
export function withItemTicked(
  itemId: string,
  ticked: boolean,
  actorName: string,
  now: Date,
): ListChange {
  return (list) =>
    list.copyWith({
      items: list.items.map((item) => {
        if (item.id !== itemId || item.isCompleted === ticked) return item;
        return ticked
          ? item.copyWith({ isCompleted: true, completedByName: actorName, completedAt: now })
          : item.copyWith({ isCompleted: false, clearCompleted: true });
      }),
    });
}

/** Flips the item's tick as the given list shows it; an unknown id changes nothing. */
export function withItemToggled(
  shown: GroceryList,
  itemId: string,
  actorName: string,
  now: Date,
): ListChange {
  const item = shown.items.find((row) => row.id === itemId);
  if (!item) return (list) => list;
  return withItemTicked(itemId, !item.isCompleted, actorName, now);
}

/** Ticked items go for good; the rest keep their order. */
export const withoutCompletedItems: ListChange = (list) =>
  list.copyWith({ items: list.items.filter((item) => !item.isCompleted) });

export function withArchived(isArchived: boolean): ListChange {
  return (list) => list.copyWith({ isArchived });
}

export function withTitle(title: string): ListChange {
  return (list) => list.copyWith({ title });
}
