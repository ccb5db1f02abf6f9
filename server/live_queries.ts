import type { DocumentData } from '../src/platform/document_store/document_data';
import type {
  QueryFilter,
  QuerySpec,
  StoredDocument,
} from '../src/platform/document_store/document_store';
import { DocumentStoreError } from '../src/platform/document_store/errors';
import { lastSegment, parentCollectionPath } from '../src/platform/document_store/paths';
import {
  applyChanges,
  isEmptyDifference,
  resultDifference,
  type ResultDifference,
} from '../src/platform/document_store/semantics/live_results';
import { dataEqual, getField } from '../src/platform/document_store/semantics/values';
import { Timestamp } from '../src/platform/document_store/timestamp';
import { encodeQuery } from '../src/platform/document_store/wire_codec';
import type { ListenTarget } from './protocol';
import type { DocumentChange, SqliteDocumentStore } from './store/sqlite_document_store';

export type LiveResult = StoredDocument | readonly StoredDocument[];

/** What a listener is sent after a commit: a live document whole, a query's result as its difference. */
export type LivePush =
  | { readonly kind: 'document'; readonly document: StoredDocument }
  | {
      readonly kind: 'difference';
      readonly difference: ResultDifference;
      /** The members the upserted documents replace, by path: what a patch is taken from. */
      readonly replaced?: ReadonlyMap<string, StoredDocument>;
      /** The commit sequence the result stands at after it. */
      readonly sequence: number;
    };

/** The connection's side of a listener. */
export interface LiveSubscriber {
  /** Throws a DocumentStoreError when the requester may no longer see the result. */
  authorize(result: LiveResult): void;
  send(push: LivePush): void;
  /** The listener has ended with this error; it gets nothing more. */
  fail(error: DocumentStoreError): void;
}

export interface LiveListener {
  readonly target: ListenTarget;
  /** What the subscriber holds: the result at subscription, then every result pushed. */
  readonly result: LiveResult;
  stop(): void;
}

interface Entry {
  readonly group: Group;
  readonly subscriber: LiveSubscriber;
  result: LiveResult;
  removed: boolean;
}

/** The listeners of one document or query, and where the collection's index files them. */
interface Group {
  readonly target: ListenTarget;
  readonly key: string;
  readonly collectionPath: string;
  readonly entries: Set<Entry>;
  /** Where the group is filed in its collection's index. */
  readonly slot: Set<Group>;
}

/** An equality or array-contains filter's listeners, by the key of the value they filter on. */
interface FilterIndex {
  readonly field: string;
  readonly op: QueryFilter['op'];
  readonly byValue: Map<string, Set<Group>>;
}

/**
 * A collection's listeners filed so a changed document finds those it may concern: a
 * document listener by its path, a query by the value of one of its filters, and a query
 * without a filter to index by among those every change reaches.
 */
interface CollectionIndex {
  readonly documents: Map<string, Set<Group>>;
  readonly filters: Map<string, FilterIndex>;
  readonly unfiltered: Set<Group>;
  groups: number;
}

interface Advance {
  readonly result: LiveResult;
  readonly push: LivePush;
}

function collectionOf(target: ListenTarget): string {
  return target.kind === 'document'
    ? parentCollectionPath(target.path)
    : target.query.collectionPath;
}

/**
 * A key equal for values a filter finds equal (1 and 1.0, NaN and NaN, -0 and 0); null for
 * arrays and maps, which are left unindexed.
 */
export function filterValueKey(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      // String(-0) is "0", and NaN is "NaN" for every NaN.
      return `n${String(value)}`;
    case 'boolean':
      return value ? 'b1' : 'b0';
    default:
      if (value === null) return 'z';
      if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
      return null;
  }
}

/** The filter a query's listeners are filed by: its first on a value with a key. */
function indexedFilter(query: QuerySpec): { filter: QueryFilter; valueKey: string } | null {
  for (const filter of query.filters) {
    const valueKey = filterValueKey(filter.value);
    if (valueKey !== null) return { filter, valueKey };
  }
  return null;
}

/** The keys of the values a document offers a filter: the field's value, or the items of its array. */
function documentValueKeys(data: DocumentData, index: FilterIndex, into: Set<string>): void {
  const value = getField(data, index.field);
  if (value === undefined) return;
  if (index.op === '==') {
    const key = filterValueKey(value);
    if (key !== null) into.add(key);
  } else if (Array.isArray(value)) {
    for (const item of value) {
      const key = filterValueKey(item);
      if (key !== null) into.add(key);
    }
  }
}

/** Equal for targets of the same document or query: their listeners share one result. */
export function targetKey(target: ListenTarget): string {
  return JSON.stringify(
    target.kind === 'document' ? target : { kind: 'query', query: encodeQuery(target.query) },
  );
}

/** A commit's changed documents by collection, as the documents they left behind. */
function changedByCollection(changes: readonly DocumentChange[]): Map<string, DocumentChange[]> {
  const byCollection = new Map<string, DocumentChange[]>();
  for (const change of changes) {
    const changed = byCollection.get(change.collectionPath) ?? [];
    byCollection.set(change.collectionPath, changed);
    changed.push(change);
  }
  return byCollection;
}

function documentsOf(result: LiveResult): readonly StoredDocument[] {
  return Array.isArray(result) ? (result as readonly StoredDocument[]) : [result as StoredDocument];
}

export interface LiveLimits {
  readonly maxListeners: number;
  /** Stored length of the documents held in live results; a result shared by listeners counts once. */
  readonly maxResultBytes: number;
}

/** A result some listeners hold, with its stored length. */
interface Held {
  readonly bytes: number;
  holders: number;
}

/**
 * Every live document and query of every connection, filed by collection and by the values
 * their filters name. Each listener's result is kept and carried forward by every commit's
 * changed documents, so a commit costs a pass over the results it may touch, found from the
 * documents it changed, not a query of the store; only a limited result that lost members
 * is read again.
 */
export class LiveQueries {
  private readonly _byCollection = new Map<string, CollectionIndex>();
  private readonly _groups = new Map<string, Group>();
  private readonly _held = new Map<LiveResult, Held>();
  private _heldBytes = 0;
  private _size = 0;

  constructor(
    private readonly _store: SqliteDocumentStore,
    private readonly _limits: LiveLimits = { maxListeners: Infinity, maxResultBytes: Infinity },
  ) {}

  /**
   * Reads the current result, checks access to it and registers the listener. `known` is the
   * current result when the caller has it already, so the store need not be read.
   */
  listen(target: ListenTarget, subscriber: LiveSubscriber, known?: LiveResult): LiveListener {
    const key = targetKey(target);
    // Every commit reaches every listener before the next request is handled, so a listener
    // of the same target already holds the current result; sharing it lets later commits
    // carry it forward once for all of them.
    if (this._size >= this._limits.maxListeners) throw busy();
    const same = this._groups.get(key)?.entries.values().next().value;
    const result = same ? same.result : (known ?? this._evaluate(target));
    if (
      !this._held.has(result) &&
      this._heldBytes + this._bytesOf(result) > this._limits.maxResultBytes
    )
      throw busy();
    subscriber.authorize(result);
    const entry: Entry = { group: this._group(target, key), subscriber, result, removed: false };
    this._hold(result);
    this._size++;
    entry.group.entries.add(entry);
    return {
      target,
      get result() {
        return entry.result;
      },
      stop: () => this._remove(entry),
    };
  }

  /** After a commit: pushes to every listener whose result it changed. */
  publish(changes: readonly DocumentChange[]): void {
    const sequence = changes[0]?.sequence ?? 0;
    for (const [collectionPath, changed] of changedByCollection(changes)) {
      const index = this._byCollection.get(collectionPath);
      if (!index) continue;
      const documents = changed.map((change) => change.document);
      for (const group of this._concerned(index, changed))
        this._advanceGroup(group, documents, sequence);
    }
  }

  /**
   * The groups a collection's changes may concern: those of the documents changed, and the
   * queries whose indexed filter the document matched before or matches now, so one that
   * leaves a result is found by its old value and one that enters by its new.
   */
  private _concerned(index: CollectionIndex, changed: readonly DocumentChange[]): Group[] {
    const found = new Set<Group>(index.unfiltered);
    const add = (groups: Set<Group> | undefined) => groups?.forEach((group) => found.add(group));
    for (const change of changed) add(index.documents.get(change.path));
    for (const filterIndex of index.filters.values()) {
      const keys = new Set<string>();
      for (const { before, after } of changed) {
        if (before !== null) documentValueKeys(before, filterIndex, keys);
        if (after !== null) documentValueKeys(after, filterIndex, keys);
      }
      for (const key of keys) add(filterIndex.byValue.get(key));
    }
    return [...found];
  }

  /** Carries a group's listeners forward; listeners that hold the same result share one advance. */
  private _advanceGroup(group: Group, changed: readonly StoredDocument[], sequence: number): void {
    let shared: { readonly from: LiveResult; readonly to: Advance | null } | null = null;
    for (const entry of [...group.entries]) {
      if (entry.removed) continue;
      try {
        let next: Advance | null;
        if (shared && shared.from === entry.result) next = shared.to;
        else {
          next = this._advance(group.target, entry.result, changed, sequence);
          shared ??= { from: entry.result, to: next };
        }
        if (next === null) continue;
        entry.subscriber.authorize(next.result);
        this._move(entry.result, next);
        entry.result = next.result;
        entry.subscriber.send(next.push);
      } catch (error) {
        this._remove(entry);
        entry.subscriber.fail(
          error instanceof DocumentStoreError
            ? error
            : new DocumentStoreError('internal', 'The live query failed on the server'),
        );
      }
    }
  }

  /** The group of a target, filed in its collection's index when new. */
  private _group(target: ListenTarget, key: string): Group {
    const existing = this._groups.get(key);
    if (existing) return existing;
    const collectionPath = collectionOf(target);
    let index = this._byCollection.get(collectionPath);
    if (!index) {
      index = { documents: new Map(), filters: new Map(), unfiltered: new Set(), groups: 0 };
      this._byCollection.set(collectionPath, index);
    }
    const slot = this._slot(index, target);
    const group: Group = { target, key, collectionPath, entries: new Set(), slot };
    slot.add(group);
    index.groups++;
    this._groups.set(key, group);
    return group;
  }

  private _slot(index: CollectionIndex, target: ListenTarget): Set<Group> {
    const file = (byKey: Map<string, Set<Group>>, key: string) => {
      let slot = byKey.get(key);
      if (!slot) byKey.set(key, (slot = new Set()));
      return slot;
    };
    if (target.kind === 'document') return file(index.documents, target.path);
    const indexed = indexedFilter(target.query);
    if (indexed === null) return index.unfiltered;
    const { field, op } = indexed.filter;
    const name = `${op}\u0000${field}`;
    let filterIndex = index.filters.get(name);
    if (!filterIndex) index.filters.set(name, (filterIndex = { field, op, byValue: new Map() }));
    return file(filterIndex.byValue, indexed.valueKey);
  }

  /** Takes an emptied group out of the index, and the index's emptied parts with it. */
  private _dropGroup(group: Group): void {
    this._groups.delete(group.key);
    group.slot.delete(group);
    const index = this._byCollection.get(group.collectionPath)!;
    if (--index.groups === 0) {
      this._byCollection.delete(group.collectionPath);
      return;
    }
    if (group.slot.size > 0 || group.slot === index.unfiltered) return;
    const { target } = group;
    if (target.kind === 'document') {
      index.documents.delete(target.path);
      return;
    }
    const { filter, valueKey } = indexedFilter(target.query)!;
    const name = `${filter.op}\u0000${filter.field}`;
    const filterIndex = index.filters.get(name)!;
    filterIndex.byValue.delete(valueKey);
    if (filterIndex.byValue.size === 0) index.filters.delete(name);
  }

  /** How many listeners are registered, over all connections. */
  get size(): number {
    return this._size;
  }

  /** The stored length of the documents live results hold. */
  get heldBytes(): number {
    return this._heldBytes;
  }

  /** The listener's result after a commit's changed documents of its collection; null when unchanged. */
  private _advance(
    target: ListenTarget,
    result: LiveResult,
    changed: readonly StoredDocument[],
    sequence: number,
  ): Advance | null {
    if (target.kind === 'document') {
      const document = changed.findLast((d) => d.path === target.path);
      if (!document || dataEqual((result as StoredDocument).data, document.data)) return null;
      return { result: document, push: { kind: 'document', document } };
    }
    const previous = result as readonly StoredDocument[];
    const update =
      applyChanges(target.query, previous, changed) ??
      resultDifference(previous, this._store.runQuery(target.query));
    if (isEmptyDifference(update.difference)) return null;
    const { difference } = update;
    const replaced = new Map<string, StoredDocument>();
    if (difference.upserted.length > 0) {
      const upserted = new Set(difference.upserted.map((d) => d.path));
      for (const member of previous)
        if (upserted.has(member.path)) replaced.set(member.path, member);
    }
    return {
      result: update.result,
      push: { kind: 'difference', difference, replaced, sequence },
    };
  }

  private _evaluate(target: ListenTarget): LiveResult {
    return target.kind === 'document'
      ? this._store.getDocument(target.path)
      : this._store.runQuery(target.query);
  }

  private _remove(entry: Entry): void {
    if (entry.removed) return;
    entry.removed = true;
    entry.group.entries.delete(entry);
    this._size--;
    this._release(entry.result);
    if (entry.group.entries.size === 0) this._dropGroup(entry.group);
  }

  private _bytesOf(result: LiveResult): number {
    if (!Array.isArray(result)) return this._store.sizeOf(result as StoredDocument);
    let bytes = 0;
    for (const document of result as readonly StoredDocument[])
      bytes += this._store.sizeOf(document);
    return bytes;
  }

  /** A holder of `from` now holds the result of `to` instead. */
  private _move(from: LiveResult, to: Advance): void {
    const held = this._held.get(from);
    if (to.push.kind !== 'difference' || held?.holders !== 1 || this._held.has(to.result)) {
      this._hold(to.result);
      this._release(from);
      return;
    }
    // Its only holder moves on: just the documents the difference names change hands, which
    // for a long result is much less than holding all of the new one and releasing the old.
    const { removed, upserted } = to.push.difference;
    const touched = new Set(removed.map(lastSegment));
    for (const document of upserted) touched.add(document.id);
    const left = (from as readonly StoredDocument[]).filter((d) => touched.has(d.id));
    const bytes = held.bytes - this._bytesOf(left) + this._store.holdDocuments(upserted);
    this._store.releaseDocuments(left);
    this._held.delete(from);
    this._held.set(to.result, { bytes, holders: 1 });
    this._heldBytes += bytes - held.bytes;
  }

  private _hold(result: LiveResult): void {
    const held = this._held.get(result);
    if (held) {
      held.holders++;
      return;
    }
    const bytes = this._store.holdDocuments(documentsOf(result));
    this._held.set(result, { bytes, holders: 1 });
    this._heldBytes += bytes;
  }

  private _release(result: LiveResult): void {
    const held = this._held.get(result);
    if (!held || --held.holders > 0) return;
    this._held.delete(result);
    this._heldBytes -= held.bytes;
    this._store.releaseDocuments(documentsOf(result));
  }
}

function busy(): DocumentStoreError {
  return new DocumentStoreError(
    'unavailable',
    'The server holds as many live queries as it can: try again later',
  );
}
