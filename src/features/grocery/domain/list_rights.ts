import type { GroceryList, ListPermission } from './grocery_list';

export interface ListRights {
  readonly isOwner: boolean;
  /** The user's own permission; "Edit" when none is recorded. */
  readonly permission: string;
  readonly mayEdit: boolean;
}

/** What the user may do with a list. A list of the older collection is always the user's own. */
export function listRights(list: GroceryList, uid: string | null): ListRights {
  const isOwner = list.ownerUid === null || list.ownerUid === uid;
  const permission = (uid !== null ? list.sharedPermissions?.[uid] : undefined) ?? 'Edit';
  return { isOwner, permission, mayEdit: isOwner || permission === 'Edit' };
}

export const LIST_PERMISSIONS: readonly ListPermission[] = ['Edit', 'View'];
