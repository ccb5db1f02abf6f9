import type { QuerySpec, StoredDocument } from '../document_store';
import { documentOrder, matchesQuery, type DocumentOrder } from './query_evaluation';
import { dataEqual } from './values';

/** How a query result changed: enough to turn the old result into the new one. */
export interface ResultDifference {
  /** Paths that left the result. */
  readonly removed: readonly string[];
  /** Documents that entered the result or whose data changed; each replaces the member at its path. */
  readonly upserted: readonly StoredDocument[];
}

export interface ResultUpdate {
  /** The previous result itself when the difference is empty. */
  readonly result: readonly StoredDocument[];
  readonly difference: ResultDifference;
}

export function isEmptyDifference(difference: ResultDifference): boolean {
  return difference.removed.length === 0 && difference.upserted.length === 0;
}

/** The first index from `from` on whose member sorts after `document`. */
function insertionIndex(
  members: readonly StoredDocument[],
  document: StoredDocument,
  order: DocumentOrder,
  from: number,
): number {
  let low = from;
  let high = members.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (order(members[middle]!, document) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Takes the members at `replaced` paths out of an ordered result and puts `inserted` in
 * their places by the order. Untouched members stay the same objects; a few insertions
 * into a long result cost a binary search each instead of a sort.
 */
export function replaceMembers(
  result: readonly StoredDocument[],
  replaced: ReadonlySet<string>,
  inserted: readonly StoredDocument[],
  order: DocumentOrder,
): StoredDocument[] {
  const kept = replaced.size === 0 ? result : result.filter((d) => !replaced.has(d.path));
  const out: StoredDocument[] = [];
  let from = 0;
  for (const document of [...inserted].sort(order)) {
    const at = insertionIndex(kept, document, order, from);
    for (let i = from; i < at; i++) out.push(kept[i]!);
    out.push(document);
    from = at;
  }
  for (let i = from; i < kept.length; i++) out.push(kept[i]!);
  return out;
}

/**
 * A query's result after a commit, derived from the result before it and the documents
 * the commit changed in the query's collection (data null: deleted). Null when that cannot
 * be exact: a result cut by its limit lost members, and the documents to fill their places
 * were never read, so the query has to run again.
 */
export function applyChanges(
  spec: QuerySpec,
  previous: readonly StoredDocument[],
  changed: readonly StoredDocument[],
): ResultUpdate | null {
  const order = documentOrder(spec);
  const changedPaths = new Set(changed.map((d) => d.path));
  const members = new Map<string, StoredDocument>();
  for (const member of previous)
    if (changedPaths.has(member.path)) members.set(member.path, member);
  // A full limited result may have been cut: unread documents past its last member could
  // sort before a newcomer beyond it, so such a newcomer cannot be placed.
  const full = spec.limit !== undefined && previous.length >= spec.limit;
  const boundary = previous.at(-1);

  const replaced = new Set<string>();
  const entering: StoredDocument[] = [];
  for (const document of changed) {
    const member = members.get(document.path);
    if (member && document.data !== null && dataEqual(member.data, document.data)) continue;
    if (member) replaced.add(document.path);
    if (document.data === null || !matchesQuery(document.data, spec)) continue;
    if (full && order(document, boundary!) > 0) continue;
    entering.push(document);
  }
  if (replaced.size === 0 && entering.length === 0) {
    return { result: previous, difference: { removed: [], upserted: [] } };
  }

  const result = replaceMembers(previous, replaced, entering, order);
  const cut = spec.limit === undefined ? [] : result.splice(spec.limit);
  if (full && result.length < spec.limit) return null;

  const cutSet = new Set(cut);
  const upserted = entering.filter((d) => !cutSet.has(d));
  const upsertedPaths = new Set(upserted.map((d) => d.path));
  const enteringPaths = new Set(entering.map((d) => d.path));
  const removed = [
    ...[...replaced].filter((path) => !upsertedPaths.has(path)),
    ...cut.filter((d) => !enteringPaths.has(d.path)).map((d) => d.path),
  ];
  return { result, difference: { removed, upserted } };
}

/**
 * The difference between two results of one query, and the new result with every member
 * whose data did not change kept as the old object.
 */
export function resultDifference(
  previous: readonly StoredDocument[],
  next: readonly StoredDocument[],
): ResultUpdate {
  const before = new Map(previous.map((d) => [d.path, d]));
  const upserted: StoredDocument[] = [];
  const result = next.map((document) => {
    const old = before.get(document.path);
    before.delete(document.path);
    if (old && dataEqual(old.data, document.data)) return old;
    upserted.push(document);
    return document;
  });
  const removed = [...before.keys()];
  if (removed.length === 0 && upserted.length === 0) {
    return { result: previous, difference: { removed, upserted } };
  }
  return { result, difference: { removed, upserted } };
}

/** Applies a difference to the result it was taken from, in the query's order. */
export function applyDifference(
  spec: QuerySpec,
  previous: readonly StoredDocument[],
  difference: ResultDifference,
): StoredDocument[] {
  const upserted = new Map(difference.upserted.map((d) => [d.path, d]));
  const replaced = new Set([...difference.removed, ...upserted.keys()]);
  return replaceMembers(previous, replaced, [...upserted.values()], documentOrder(spec));
}
