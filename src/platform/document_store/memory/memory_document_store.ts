import { Observable } from 'rxjs';
import type { DocumentData } from '../document_data';
import type { DocumentStore, QuerySpec, StoredDocument, Write } from '../document_store';
import {
  generateDocumentId,
  lastSegment,
  parentCollectionPath,
  validateDocumentPath,
} from '../paths';
import { evaluateQuery, resultsEqual, validateQuery } from '../semantics/query_evaluation';
import { dataEqual } from '../semantics/values';
import { applyBatch } from '../semantics/write_application';
import { createCommitClock } from '../semantics/commit_clock';
import type { Timestamp } from '../timestamp';

interface Listener {
  readonly collectionPath: string;
  /** Recomputes the listener's view and emits when it changed. */
  readonly refresh: () => void;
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
    const results = applyBatch(writes, (path) => this._read(path).data, this._commitTime());
    const touched = new Set<string>();
    for (const [path, data] of results) {
      const collectionPath = parentCollectionPath(path);
      touched.add(collectionPath);
      let docs = this._collections.get(collectionPath);
      if (data === null) {
        docs?.delete(lastSegment(path));
        continue;
      }
      if (!docs) {
        docs = new Map();
        this._collections.set(collectionPath, docs);
      }
      docs.set(lastSegment(path), deepFreeze(data));
    }
    for (const listener of [...this._listeners]) {
      if (touched.has(listener.collectionPath)) listener.refresh();
    }
  }

  watchDocument(path: string): Observable<StoredDocument> {
    validateDocumentPath(path);
    return this._watch(
      parentCollectionPath(path),
      () => this._read(path),
      (a, b) => dataEqual(a.data, b.data),
    );
  }

  watchQuery(query: QuerySpec): Observable<StoredDocument[]> {
    validateQuery(query);
    return this._watch(query.collectionPath, () => this._evaluate(query), resultsEqual);
  }

  /**
   * A live view: the current state is delivered in a microtask after subscribing (as a
   * remote store would deliver it asynchronously), then once per change of the view.
   */
  private _watch<T>(
    collectionPath: string,
    compute: () => T,
    same: (a: T, b: T) => boolean,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      let last: T | undefined;
      let started = false;
      const listener: Listener = {
        collectionPath,
        refresh: () => {
          if (!started) return;
          const next = compute();
          if (last !== undefined && same(last, next)) return;
          last = next;
          subscriber.next(next);
        },
      };
      this._listeners.add(listener);
      queueMicrotask(() => {
        if (subscriber.closed) return;
        started = true;
        last = compute();
        subscriber.next(last);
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
