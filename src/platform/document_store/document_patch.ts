import type { DocumentData, FieldValue } from './document_data';
import { DocumentStoreError } from './errors';
import { isPlainMap } from './semantics/values';
import { decodeValue, type WireMap, type WireValue } from './wire_codec';

/**
 * What changed in an array of items that each carry a unique string `id`: the ids that
 * left, the items that changed in place and the items added at the end.
 */
export interface WireItemChanges {
  readonly removed: readonly string[];
  readonly changed: readonly WireMap[];
  readonly appended: readonly WireMap[];
}

/**
 * What changed in a document that was in the result and still is: top-level fields set
 * anew, fields gone, and arrays of items changed item by item. The document it applies to
 * is the one the listener was sent last.
 */
export interface WirePatch {
  readonly path: string;
  readonly set: WireMap;
  readonly unset: readonly string[];
  readonly items: { readonly [field: string]: WireItemChanges };
}

/** An item's id when the value is a plain item map with a string id (not a tagged value). */
function itemId(item: WireValue): string | null {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
  const id = item['id'];
  return typeof id === 'string' && !Object.keys(item).some((key) => key.startsWith('$'))
    ? id
    : null;
}

/** The items of an array keyed by id, or null when they are not all items with unique ids. */
function itemsById(value: WireValue | undefined): Map<string, WireMap> | null {
  if (!Array.isArray(value)) return null;
  const byId = new Map<string, WireMap>();
  for (const item of value) {
    const id = itemId(item);
    if (id === null || byId.has(id)) return null;
    byId.set(id, item as WireMap);
  }
  return byId;
}

/** The item changes from one array to the other, or null when they cannot say it. */
function itemChanges(before: WireValue | undefined, after: WireValue): WireItemChanges | null {
  const old = itemsById(before);
  const next = itemsById(after);
  if (old === null || next === null) return null;
  const removed = [...old.keys()].filter((id) => !next.has(id));
  const kept = [...old.keys()].filter((id) => next.has(id));
  const order = [...next.keys()];
  // Kept items must stand first, in their old order; only new ones may follow them.
  for (let i = 0; i < kept.length; i++) if (order[i] !== kept[i]) return null;
  const changed: WireMap[] = [];
  for (const id of kept) {
    const item = next.get(id)!;
    if (JSON.stringify(item) !== JSON.stringify(old.get(id))) changed.push(item);
  }
  const appended = order.slice(kept.length).map((id) => next.get(id)!);
  return { removed, changed, appended };
}

const isUntagged = (data: WireMap) => !Object.keys(data).some((key) => key.startsWith('$'));

/**
 * The patch from one version of a document to the next, as wire JSON, or null when the
 * whole document is as short (or a patch cannot say it: a map tagged for its "$" keys).
 */
export function documentPatchJson(
  path: string,
  beforeJson: string,
  afterJson: string,
): string | null {
  const before = JSON.parse(beforeJson) as WireMap;
  const after = JSON.parse(afterJson) as WireMap;
  if (!isUntagged(before) || !isUntagged(after)) return null;
  // Entries, then maps of them, so a "__proto__" field stays an ordinary field.
  const set: [string, WireValue][] = [];
  const items: [string, WireItemChanges][] = [];
  for (const [field, value] of Object.entries(after)) {
    const old = Object.hasOwn(before, field) ? before[field] : undefined;
    if (old !== undefined && JSON.stringify(old) === JSON.stringify(value)) continue;
    const changes = old === undefined ? null : itemChanges(old, value);
    if (changes !== null) items.push([field, changes]);
    else set.push([field, value]);
  }
  const unset = Object.keys(before).filter((field) => !Object.hasOwn(after, field));
  const patch: WirePatch = {
    path,
    set: Object.fromEntries(set),
    unset,
    items: Object.fromEntries(items),
  };
  const json = JSON.stringify(patch);
  // The whole document would be {"path":…,"data":…}.
  return json.length < afterJson.length + path.length + 20 ? json : null;
}

function invalid(): DocumentStoreError {
  return new DocumentStoreError('internal', 'The server sent a change this app cannot apply');
}

function applyItemChanges(value: FieldValue | undefined, changes: WireItemChanges): FieldValue[] {
  if (!Array.isArray(value)) throw invalid();
  const removed = new Set(changes.removed);
  const changed = new Map<string, WireMap>();
  for (const item of changes.changed) {
    const id = itemId(item);
    if (id === null) throw invalid();
    changed.set(id, item);
  }
  const out: FieldValue[] = [];
  const held = new Set<string>();
  for (const item of value as readonly FieldValue[]) {
    const id = isPlainMap(item) ? item['id'] : undefined;
    if (typeof id !== 'string' || held.has(id)) throw invalid();
    held.add(id);
    if (removed.has(id)) continue;
    const replacement = changed.get(id);
    changed.delete(id);
    out.push(replacement === undefined ? item : decodeValue(replacement, 'item'));
  }
  // An item the document does not hold, or holds already, means it is not the one the
  // patch was taken from.
  if (changed.size > 0 || changes.removed.some((id) => !held.has(id))) throw invalid();
  for (const item of changes.appended) {
    const id = itemId(item);
    if (id === null || (held.has(id) && !removed.has(id))) throw invalid();
    out.push(decodeValue(item, 'item'));
  }
  return out;
}

/** The data a patch makes of the document it was taken from; unchanged values stay the same objects. */
export function applyDocumentPatch(data: DocumentData, patch: WirePatch): DocumentData {
  // A Map, then entries, so a "__proto__" field stays an ordinary field.
  const next = new Map<string, FieldValue>(Object.entries(data));
  for (const field of patch.unset) {
    if (!next.delete(field)) throw invalid();
  }
  for (const [field, value] of Object.entries(patch.set))
    next.set(field, decodeValue(value, field));
  for (const [field, changes] of Object.entries(patch.items)) {
    if (!Object.hasOwn(data, field)) throw invalid();
    next.set(field, applyItemChanges(data[field], changes));
  }
  const result: DocumentData = Object.fromEntries(next);
  return result;
}
