import type { StoredDocument } from '../src/platform/document_store/document_store';
import { DocumentStoreError } from '../src/platform/document_store/errors';
import { lastSegment, parentCollectionPath } from '../src/platform/document_store/paths';
import {
  applyChanges,
  isEmptyDifference,
  resultDifference,
  type ResultDifference,
} from '../src/platform/document_store/semantics/live_results';
import { dataEqual } from '../src/platform/document_store/semantics/values';
import { encodeQuery } from '../src/platform/document_store/wire_codec';
import type { ListenTarget } from './protocol';
import type { DocumentChange, SqliteDocumentStore } from './store/sqlite_document_store';

export type LiveResult = StoredDocument | readonly StoredDocument[];

/** What a listener is sent after a commit: a live document whole, a query's result as its difference. */
export type LivePush =
  | { readonly kind: 'document'; readonly document: StoredDocument }
  | { readonly kind: 'difference'; readonly difference: ResultDifference };

/** The connection's side of a listener. */
export interface LiveSubscriber {
  /**
   * Throws a DocumentStoreError when the requester may no longer see the result. Answers the
   * collections whose documents the decision read: after a commit to any of them it is
   * asked again, even when the result did not change.
   */
  authorize(result: LiveResult): ReadonlySet<string> | void;
  send(push: LivePush): void;
  /** The listener has ended with this error; it gets nothing more. */
  fail(error: DocumentStoreError): void;
  /** Whose budget the listener counts against: the signed-in uid, null for none. */
  readonly account?: string | null;
}

export interface LiveListener {
  readonly target: ListenTarget;
  /** What the subscriber holds: the result at subscription, then every result pushed. */
  readonly result: LiveResult;
  stop(): void;
}

interface Entry {
  readonly target: ListenTarget;
  /** Equal for listeners of the same document or query. */
  readonly key: string;
  readonly collectionPath: string;
  readonly subscriber: LiveSubscriber;
  result: LiveResult;
  /** The collections the last access decision read. */
  dependencies: ReadonlySet<string>;
  /** What it counts against its account's budget: its result's stored length when it began. */
  readonly accountBytes: number;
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

/** Equal for targets of the same document or query: their listeners share one result. */
export function targetKey(target: ListenTarget): string {
  return JSON.stringify(
    target.kind === 'document' ? target : { kind: 'query', query: encodeQuery(target.query) },
  );
}

/** A commit's changed documents by collection, as the documents they left behind. */
function changedByCollection(changes: readonly DocumentChange[]): Map<string, StoredDocument[]> {
  const byCollection = new Map<string, StoredDocument[]>();
  for (const { collectionPath, document } of changes) {
    const changed = byCollection.get(collectionPath) ?? [];
    byCollection.set(collectionPath, changed);
    changed.push(document);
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
  /** Listeners of one account, over all its connections. */
  readonly maxListenersPerAccount?: number;
  /** Stored length of the results one account's listeners began with, each counted. */
  readonly maxResultBytesPerAccount?: number;
}

interface AccountUse {
  listeners: number;
  bytes: number;
}

/** A result some listeners hold, with its stored length. */
interface Held {
  readonly bytes: number;
  holders: number;
}

/**
 * Every live document and query of every connection, by collection. Each listener's
 * result is kept and carried forward by every commit's changed documents, so a commit
 * costs a pass over the results it may touch, not a query of the store; only a limited
 * result that lost members is read again.
 */
export class LiveQueries {
  private readonly _byCollection = new Map<string, Set<Entry>>();
  /** Listeners by the collections their access decision read. */
  private readonly _byDependency = new Map<string, Set<Entry>>();
  private readonly _held = new Map<LiveResult, Held>();
  private _heldBytes = 0;
  private _size = 0;
  private readonly _accounts = new Map<string, AccountUse>();

  constructor(
    private readonly _store: SqliteDocumentStore,
    private readonly _limits: LiveLimits = { maxListeners: Infinity, maxResultBytes: Infinity },
  ) {}

  /**
   * Reads the current result, checks access to it and registers the listener. `known` is the
   * current result when the caller has it already, so the store need not be read.
   */
  listen(target: ListenTarget, subscriber: LiveSubscriber, known?: LiveResult): LiveListener {
    const collectionPath = collectionOf(target);
    const key = targetKey(target);
    let entries = this._byCollection.get(collectionPath);
    // Every commit reaches every listener before the next request is handled, so a listener
    // of the same target already holds the current result; sharing it lets later commits
    // carry it forward once for all of them.
    const account = subscriber.account ?? null;
    const use = account === null ? undefined : this._accounts.get(account);
    // One account at its bound is refused before it can take what others need.
    if ((use?.listeners ?? 0) >= (this._limits.maxListenersPerAccount ?? Infinity))
      throw accountBusy();
    if (this._size >= this._limits.maxListeners) throw busy();
    const same = [...(entries ?? [])].find((entry) => entry.key === key);
    const result = same ? same.result : (known ?? this._evaluate(target));
    const bytes = this._bytesOf(result);
    if ((use?.bytes ?? 0) + bytes > (this._limits.maxResultBytesPerAccount ?? Infinity))
      throw accountBusy();
    if (!this._held.has(result) && this._heldBytes + bytes > this._limits.maxResultBytes)
      throw busy();
    const dependencies = subscriber.authorize(result) ?? NO_DEPENDENCIES;
    const entry: Entry = {
      target,
      key,
      collectionPath,
      subscriber,
      result,
      dependencies,
      accountBytes: bytes,
    };
    if (account !== null) {
      const counted = use ?? { listeners: 0, bytes: 0 };
      counted.listeners++;
      counted.bytes += bytes;
      this._accounts.set(account, counted);
    }
    this._depend(entry, dependencies);
    this._hold(result);
    this._size++;
    if (!entries) {
      entries = new Set();
      this._byCollection.set(collectionPath, entries);
    }
    entries.add(entry);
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
    // Listeners that hold the same result share one advance per commit.
    const advanced = new Map<string, { readonly from: LiveResult; readonly to: Advance | null }>();
    const authorized = new Set<Entry>();
    const byCollection = changedByCollection(changes);
    for (const [collectionPath, changed] of byCollection) {
      for (const entry of [...(this._byCollection.get(collectionPath) ?? [])]) {
        try {
          const shared = advanced.get(entry.key);
          let next: Advance | null;
          if (shared && shared.from === entry.result) next = shared.to;
          else {
            next = this._advance(entry, changed);
            if (!shared) advanced.set(entry.key, { from: entry.result, to: next });
          }
          if (next === null) continue;
          this._reauthorize(entry, next.result);
          authorized.add(entry);
          this._move(entry.result, next);
          entry.result = next.result;
          entry.subscriber.send(next.push);
        } catch (error) {
          this._fail(entry, error);
        }
      }
    }
    // A commit to what a listener's rules read may end its access with its result unchanged:
    // a membership or a share removed ends the listeners resting on it at once.
    for (const collectionPath of byCollection.keys()) {
      for (const entry of [...(this._byDependency.get(collectionPath) ?? [])]) {
        if (authorized.has(entry)) continue;
        authorized.add(entry);
        try {
          this._reauthorize(entry, entry.result);
        } catch (error) {
          this._fail(entry, error);
        }
      }
    }
  }

  private _reauthorize(entry: Entry, result: LiveResult): void {
    const dependencies = entry.subscriber.authorize(result) ?? NO_DEPENDENCIES;
    if (sameMembers(dependencies, entry.dependencies)) return;
    this._undepend(entry);
    this._depend(entry, dependencies);
  }

  private _fail(entry: Entry, error: unknown): void {
    this._remove(entry);
    entry.subscriber.fail(
      error instanceof DocumentStoreError
        ? error
        : new DocumentStoreError('internal', 'The live query failed on the server'),
    );
  }

  private _depend(entry: Entry, dependencies: ReadonlySet<string>): void {
    entry.dependencies = dependencies;
    for (const collectionPath of dependencies) {
      let entries = this._byDependency.get(collectionPath);
      if (!entries) {
        entries = new Set();
        this._byDependency.set(collectionPath, entries);
      }
      entries.add(entry);
    }
  }

  private _undepend(entry: Entry): void {
    for (const collectionPath of entry.dependencies) {
      const entries = this._byDependency.get(collectionPath);
      if (entries?.delete(entry) && entries.size === 0) this._byDependency.delete(collectionPath);
    }
    entry.dependencies = NO_DEPENDENCIES;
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
  private _advance(entry: Entry, changed: readonly StoredDocument[]): Advance | null {
    const { target } = entry;
    if (target.kind === 'document') {
      const document = changed.find((d) => d.path === target.path);
      if (!document || dataEqual((entry.result as StoredDocument).data, document.data)) return null;
      return { result: document, push: { kind: 'document', document } };
    }
    const previous = entry.result as readonly StoredDocument[];
    const update =
      applyChanges(target.query, previous, changed) ??
      resultDifference(previous, this._store.runQuery(target.query));
    if (isEmptyDifference(update.difference)) return null;
    return { result: update.result, push: { kind: 'difference', difference: update.difference } };
  }

  private _evaluate(target: ListenTarget): LiveResult {
    return target.kind === 'document'
      ? this._store.getDocument(target.path)
      : this._store.runQuery(target.query);
  }

  private _remove(entry: Entry): void {
    const entries = this._byCollection.get(entry.collectionPath);
    if (!entries?.delete(entry)) return;
    this._undepend(entry);
    this._size--;
    const account = entry.subscriber.account ?? null;
    const use = account === null ? undefined : this._accounts.get(account);
    if (use && account !== null) {
      use.listeners--;
      use.bytes -= entry.accountBytes;
      if (use.listeners === 0) this._accounts.delete(account);
    }
    this._release(entry.result);
    if (entries.size === 0) this._byCollection.delete(entry.collectionPath);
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

const NO_DEPENDENCIES: ReadonlySet<string> = new Set();

function accountBusy(): DocumentStoreError {
  return new DocumentStoreError(
    'resource-exhausted',
    'This account holds as many live queries as it may: close some and try again',
  );
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}

function busy(): DocumentStoreError {
  return new DocumentStoreError(
    'unavailable',
    'The server holds as many live queries as it can: try again later',
  );
}
