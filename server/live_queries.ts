import type { StoredDocument } from '../src/platform/document_store/document_store';
import { DocumentStoreError } from '../src/platform/document_store/errors';
import { parentCollectionPath } from '../src/platform/document_store/paths';
import {
  matchesQuery,
  resultsEqual,
} from '../src/platform/document_store/semantics/query_evaluation';
import { dataEqual } from '../src/platform/document_store/semantics/values';
import { encodeQuery } from '../src/platform/document_store/wire_codec';
import type { ListenTarget } from './protocol';
import type { DocumentChange, SqliteDocumentStore } from './store/sqlite_document_store';

export type LiveResult = StoredDocument | readonly StoredDocument[];

/** The connection's side of a listener. */
export interface LiveSubscriber {
  /** Throws a DocumentStoreError when the requester may no longer see the result. */
  authorize(result: LiveResult): void;
  send(result: LiveResult): void;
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
  readonly target: ListenTarget;
  readonly collectionPath: string;
  readonly subscriber: LiveSubscriber;
  result: LiveResult;
}

function collectionOf(target: ListenTarget): string {
  return target.kind === 'document'
    ? parentCollectionPath(target.path)
    : target.query.collectionPath;
}

/**
 * Whether a commit can have changed a listener's result. A query result changes only
 * through a document that was in it or that matches the query now; everything else in the
 * collection is passed over without running the query again.
 */
function mayAffect(entry: Entry, changes: readonly DocumentChange[]): boolean {
  const { target } = entry;
  if (target.kind === 'document') return changes.some((change) => change.path === target.path);
  const inResult = new Set((entry.result as readonly StoredDocument[]).map((d) => d.path));
  return changes.some(
    (change) =>
      change.collectionPath === entry.collectionPath &&
      (inResult.has(change.path) ||
        (change.after !== null && matchesQuery(change.after, target.query))),
  );
}

function sameResult(target: ListenTarget, a: LiveResult, b: LiveResult): boolean {
  return target.kind === 'document'
    ? dataEqual((a as StoredDocument).data, (b as StoredDocument).data)
    : resultsEqual(a as readonly StoredDocument[], b as readonly StoredDocument[]);
}

/** Every live document and query of every connection, by collection. */
export class LiveQueries {
  private readonly _byCollection = new Map<string, Set<Entry>>();

  constructor(private readonly _store: SqliteDocumentStore) {}

  /** Reads the current result, checks access to it and registers the listener. */
  listen(target: ListenTarget, subscriber: LiveSubscriber): LiveListener {
    const result = this._evaluate(target);
    subscriber.authorize(result);
    const entry: Entry = { target, collectionPath: collectionOf(target), subscriber, result };
    let entries = this._byCollection.get(entry.collectionPath);
    if (!entries) {
      entries = new Set();
      this._byCollection.set(entry.collectionPath, entries);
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

  /** After a commit: pushes a new result to every listener whose result it changed. */
  publish(changes: readonly DocumentChange[]): void {
    const touched = new Set(changes.map((change) => change.collectionPath));
    // Listeners of one query share one evaluation per commit.
    const evaluated = new Map<string, LiveResult>();
    for (const collectionPath of touched) {
      for (const entry of [...(this._byCollection.get(collectionPath) ?? [])]) {
        if (!mayAffect(entry, changes)) continue;
        try {
          const key = JSON.stringify(
            entry.target.kind === 'document' ? entry.target : encodeQuery(entry.target.query),
          );
          const next = evaluated.get(key) ?? this._evaluate(entry.target);
          evaluated.set(key, next);
          if (sameResult(entry.target, entry.result, next)) continue;
          entry.subscriber.authorize(next);
          entry.result = next;
          entry.subscriber.send(next);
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
  }

  /** How many listeners are registered, over all connections. */
  get size(): number {
    let n = 0;
    for (const entries of this._byCollection.values()) n += entries.size;
    return n;
  }

  private _evaluate(target: ListenTarget): LiveResult {
    return target.kind === 'document'
      ? this._store.getDocument(target.path)
      : this._store.runQuery(target.query);
  }

  private _remove(entry: Entry): void {
    const entries = this._byCollection.get(entry.collectionPath);
    if (!entries) return;
    entries.delete(entry);
    if (entries.size === 0) this._byCollection.delete(entry.collectionPath);
  }
}
