import type { DocumentData, FieldValue } from '../../../platform/document_store/document_data';
import { isPlainMap, valuesEqual } from '../../../platform/document_store/semantics/values';

export type ItemKind = 'notes' | 'tasks';

/** What a save may change; who owns an item and with whom it is shared change only by a share. */
const SAVED_KEYS: Readonly<Record<ItemKind, readonly string[]>> = {
  notes: ['title', 'content', 'isDeleted', 'deletedAt'],
  tasks: ['title', 'isCompleted', 'priority', 'dueDate', 'subItems', 'isDeleted', 'deletedAt'],
};

/** The bin is each person's own: only the owner's binning and restoring reach the copies. */
const BIN_KEYS: readonly string[] = ['isDeleted', 'deletedAt'];

/** Why a save did not go through: the item was binned or deleted since the editor loaded it. */
export class ItemGoneError extends Error {
  constructor(readonly reason: 'binned' | 'deleted') {
    super(reason === 'binned' ? 'It was moved to the recycle bin' : 'It was deleted');
    this.name = 'ItemGoneError';
  }
}

/** The saved keys whose value differs between the version loaded and the version edited. */
export function changedFields(
  kind: ItemKind,
  loaded: DocumentData,
  edited: DocumentData,
): DocumentData {
  const changes: Record<string, FieldValue> = {};
  for (const key of SAVED_KEYS[kind]) {
    const value = edited[key];
    if (value !== undefined && !valuesEqual(loaded[key] ?? null, value)) changes[key] = value;
  }
  return changes;
}

export function isEmptyChange(changes: DocumentData): boolean {
  return Object.keys(changes).length === 0;
}

/** A save that neither bins nor restores may not touch an item in the bin. */
export function changesBin(changes: DocumentData): boolean {
  return BIN_KEYS.some((key) => key in changes);
}

/** What reaches the other copies of a change: all of it from the owner, else no bin state. */
export function copiedChanges(changes: DocumentData, writerIsOwner: boolean): DocumentData {
  if (writerIsOwner) return changes;
  return Object.fromEntries(Object.entries(changes).filter(([key]) => !BIN_KEYS.includes(key)));
}

function listOf(value: FieldValue | undefined): readonly FieldValue[] {
  return Array.isArray(value) ? (value as readonly FieldValue[]) : [];
}

function texts(value: FieldValue | undefined): string[] {
  return listOf(value).filter((v): v is string => typeof v === 'string');
}

/**
 * Whose copies a change goes to. The owner writes to every receiver; a receiver who may edit
 * writes to the owner and the fellow receivers; one who may only view keeps it to themself.
 */
export function copyTargets(writerUid: string, stored: DocumentData): string[] {
  const owner = typeof stored['ownerUid'] === 'string' ? stored['ownerUid'] : null;
  const receivers = texts(stored['sharedWithUids']).filter((uid) => uid !== writerUid);
  if (owner === null || owner === writerUid) return receivers;
  const permissions = stored['sharedPermissions'];
  if (isPlainMap(permissions) && permissions[writerUid] === 'View') return [];
  return [owner, ...receivers.filter((uid) => uid !== owner)];
}

export function isOwnerOf(writerUid: string, stored: DocumentData): boolean {
  const owner = stored['ownerUid'];
  return owner === null || owner === undefined || owner === writerUid;
}

type SubItemMap = { readonly [key: string]: FieldValue };

function subItemList(value: FieldValue | undefined): SubItemMap[] {
  return listOf(value).filter(isPlainMap);
}

const idOf = (item: SubItemMap) => String(item['id'] ?? '');

/**
 * A checklist change laid over what is stored now, sub-item by sub-item: what this editor
 * added, removed or changed since it loaded wins for those sub-items; everyone else's ticks,
 * additions and removals stay.
 */
export function mergeSubItems(
  loaded: FieldValue | undefined,
  edited: FieldValue | undefined,
  stored: FieldValue | undefined,
): SubItemMap[] {
  const before = new Map(subItemList(loaded).map((item) => [idOf(item), item]));
  const mine = subItemList(edited);
  const mineById = new Map(mine.map((item) => [idOf(item), item]));
  const result: SubItemMap[] = [];
  for (const item of subItemList(stored)) {
    const id = idOf(item);
    const was = before.get(id);
    const now = mineById.get(id);
    if (was !== undefined && now === undefined) continue;
    if (now === undefined || was === undefined) {
      result.push(item);
      continue;
    }
    // Within one sub-item too, only what this editor changed: a rename keeps another's tick.
    const changed = Object.entries(now).filter(([key, value]) => !valuesEqual(was[key], value));
    result.push({ ...item, ...Object.fromEntries(changed) });
  }
  const present = new Set(result.map(idOf));
  for (const item of mine) {
    const id = idOf(item);
    if (!before.has(id) && !present.has(id)) result.push(item);
  }
  return result;
}
