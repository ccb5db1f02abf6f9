import type { DocumentData } from '../../../platform/document_store/document_data';
import { toStoredDate } from '../../../platform/document_store/dates';
import type { GroceryList, ListPermission } from './grocery_list';

export interface ListSharing {
  readonly sharedWithUids: string[];
  readonly visibleToUids: string[];
  readonly sharedFromName: string;
  readonly sharedPermissions: Record<string, string>;
}

function appendOnce(list: readonly string[], added: readonly string[]): string[] {
  const result = [...list];
  for (const uid of added) if (!result.includes(uid)) result.push(uid);
  return result;
}

/**
 * The sharing fields after sharing with more members: members are only ever added, each
 * once, and a given permission replaces the member's earlier one.
 */
export function sharingWith(
  list: GroceryList,
  memberUids: readonly string[],
  sharerName: string,
  permissions: Readonly<Record<string, ListPermission>>,
): ListSharing {
  return {
    sharedWithUids: appendOnce(list.sharedWithUids ?? [], memberUids),
    visibleToUids: appendOnce(list.visibleToUids ?? [], memberUids),
    sharedFromName: sharerName,
    sharedPermissions: { ...list.sharedPermissions, ...permissions },
  };
}

/**
 * A list of the older per-user collection as it is written to `shopping_lists` when first
 * shared: the sharer becomes its owner and sees it too.
 */
export function movedListDocument(
  list: GroceryList,
  ownerUid: string,
  sharing: ListSharing,
): DocumentData {
  return {
    title: list.title,
    items: list.items.map((item) => item.toMap()),
    isArchived: list.isArchived,
    createdAt: toStoredDate(list.createdAt),
    ownerUid,
    ...sharing,
    visibleToUids: appendOnce(sharing.visibleToUids, [ownerUid]),
  };
}
