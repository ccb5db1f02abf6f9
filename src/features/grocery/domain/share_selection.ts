import type { GroceryList, ListPermission } from './grocery_list';

/** Who the list is shared with already, and with what right ("Edit" when none is stored). */
export function storedPermission(list: GroceryList, uid: string): ListPermission | null {
  if (!(list.sharedWithUids ?? []).includes(uid)) return null;
  return list.sharedPermissions?.[uid] === 'View' ? 'View' : 'Edit';
}

/** The sharer's name: the display name, else the address before the first "@", else "Someone". */
export function sharerName(displayName: string | null, email: string): string {
  if (displayName) return displayName;
  const local = email.split('@')[0] ?? '';
  return local.length > 0 ? local : 'Someone';
}

/** The members picked in the sheet, in the order they were picked, each with their right. */
export function selectedPermissions(
  selected: readonly string[],
  chosen: Readonly<Record<string, ListPermission>>,
): Record<string, ListPermission> {
  return Object.fromEntries(selected.map((uid) => [uid, chosen[uid] ?? 'Edit']));
}
