import { Observable } from 'rxjs';
import type { DocumentData } from '../document_data';
import type {
  DocumentStore,
  QuerySpec,
  StoredDocument,
  TransactionAttemptResult,
  TransactionOptions,
  TransactionReader,
  Write,
} from '../document_store';
import {
  generateDocumentId,
  lastSegment,
  parentCollectionPath,
  validateDocumentPath,
} from '../paths';
import { applyChanges, isEmptyDifference, resultDifference } from '../semantics/live_results';
import { evaluateQuery, validateQuery } from '../semantics/query_evaluation';
import { dataEqual } from '../semantics/values';
import { applyBatch } from '../semantics/write_application';
import { createCommitClock } from '../semantics/commit_clock';
import { conflictError, runOptimisticTransaction } from '../semantics/optimistic_transaction';
import type { Timestamp } from '../timestamp';

interface Listener {
  readonly collectionPath: string;
  /** Brings the listener's view past a commit's documents of its collection; emits when it changed. */
  readonly update: (changed: readonly StoredDocument[]) => void;
}

/**
 * The reference engine: the store's semantics, in memory. Every write builds new maps and
 * freezes them, so a map handed to a reader can be shared without copying and nobody can
 * alter stored state through it.
 */
export class MemoryDocumentStore implements DocumentStore {
  private readonly _collections = new Map<string, Map<string, DocumentData>>();
  private readonly _listeners = new Set<Listener>();
  private readonly _commitTime: () => Timestamp;

  constructor(options: { clock?: () => Timestamp } = {}) {
    this._commitTime = createCommitClock(options.clock);
  }

  generateId(): string {
    return generateDocumentId();
  }

  async getDocument(path: string): Promise<StoredDocument> {
    validateDocumentPath(path);
    return this._read(path);
  }

  async runQuery(query: QuerySpec): Promise<StoredDocument[]> {
    validateQuery(query);
    return this._evaluate(query);
  }

  async commit(writes: readonly Write[]): Promise<void> {
    this._commit(writes);
  }

  // A document's version is its stored object: every write stores a new one.
  runTransaction<T>(
    attempt: (reader: TransactionReader) => Promise<TransactionAttemptResult<T>>,
    options: TransactionOptions,
  ): Promise<T> {
    return runOptimisticTransaction<T, DocumentData | null>(
      {
        readVersioned: async (path) => {
          const document = this._read(path);
          return { document, version: document.data };
        },
        commitIfUnchanged: async (writes, reads) => {
          for (const [path, version] of reads) {
            if (this._read(path).data !== version) throw conflictError(path);
          }
          this._commit(writes);
        },
      },
      attempt,
      options,
    );
  }

  private _commit(writes: readonly Write[]): void {
    const results = applyBatch(writes, (path) => this._read(path).data, this._commitTime());
    const changedByCollection = new Map<string, StoredDocument[]>();
    for (const [path, written] of results) {
      const collectionPath = parentCollectionPath(path);
      const id = lastSegment(path);
      const data = written === null ? null : deepFreeze(written);
      const changed = changedByCollection.get(collectionPath) ?? [];
      changedByCollection.set(collectionPath, changed);
      changed.push({ path, id, data });
      let docs = this._collections.get(collectionPath);
      if (data === null) {
        docs?.delete(id);
        continue;
      }
      if (!docs) {
        docs = new Map();
        this._collections.set(collectionPath, docs);
      }
      docs.set(id, data);
    }
    for (const listener of [...this._listeners]) {
      const changed = changedByCollection.get(listener.collectionPath);
      if (changed) listener.update(changed);
    }
  }

  watchDocument(path: string): Observable<StoredDocument> {
    validateDocumentPath(path);
    return this._watch(
      parentCollectionPath(path),
      () => this._read(path),
      (last, changed) => {
        const next = changed.find((d) => d.path === path);
        return next && !dataEqual(last.data, next.data) ? next : null;
      },
      (document) => document,
    );
  }

  watchQuery(query: QuerySpec): Observable<StoredDocument[]> {
    validateQuery(query);
    return this._watch<readonly StoredDocument[], StoredDocument[]>(
      query.collectionPath,
      () => this._evaluate(query),
      (last, changed) => {
        // A limited result that lost members is read again; otherwise the commit's
        // documents alone give the new result.
        const update =
          applyChanges(query, last, changed) ?? resultDifference(last, this._evaluate(query));
        return isEmptyDifference(update.difference) ? null : update.result;
      },
      // The view stays the base of the next update, so subscribers get their own array.
      (result) => [...result],
    );
  }

  /**
   * A live view: the current state is delivered in a microtask after subscribing (as a
   * remote store would deliver it asynchronously), then once per change of the view.
   * `advance` answers the view after a commit, or null when the commit left it as it was.
   */
  private _watch<V, T>(
    collectionPath: string,
    compute: () => V,
    advance: (last: V, changed: readonly StoredDocument[]) => V | null,
    emitted: (view: V) => T,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      let last: V | undefined;
      const listener: Listener = {
        collectionPath,
        update: (changed) => {
          if (last === undefined) return;
          const next = advance(last, changed);
          if (next === null) return;
          last = next;
          subscriber.next(emitted(next));
        },
      };
      this._listeners.add(listener);
      queueMicrotask(() => {
        if (subscriber.closed) return;
        last = compute();
        subscriber.next(emitted(last));
      });
      return () => {
        this._listeners.delete(listener);
      };
    });
  }

  private _read(path: string): StoredDocument {
    const data = this._collections.get(parentCollectionPath(path))?.get(lastSegment(path)) ?? null;
    return { path, id: lastSegment(path), data };
  }

  private _evaluate(query: QuerySpec): StoredDocument[] {
    const docs = this._collections.get(query.collectionPath);
    if (!docs) return [];
    const stored = Array.from(docs, ([id, data]) => ({
      path: `${query.collectionPath}/${id}`,
      id,
      data,
    }));
    return evaluateQuery(query, stored);
  }
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}
