import { map, type Observable } from 'rxjs';
import type {
  DocumentStore,
  QuerySpec,
  StoredDocument,
  TransactionAttemptResult,
  TransactionOptions,
  TransactionReader,
  Write,
} from '../document_store';
import { applyDocumentPatch, type WirePatch } from '../document_patch';
import { DocumentStoreError } from '../errors';
import { generateDocumentId, validateDocumentPath } from '../paths';
import { applyDifference, isEmptyDifference, resultDifference } from '../semantics/live_results';
import { runOptimisticTransaction } from '../semantics/optimistic_transaction';
import { validateQuery } from '../semantics/query_evaluation';
import { dataEqual } from '../semantics/values';
import {
  decodeDocument,
  encodeQuery,
  encodeWrite,
  wireEquals,
  type WireDocument,
} from '../wire_codec';
import type { WireSyncPoint } from '../wire_protocol';
import { ListenerRegistry, malformedPush } from './listener_registry';
import { readResult } from './server_messages';
import { SocketSession, type SocketSessionOptions } from './socket_session';

export type RemoteDocumentStoreOptions = SocketSessionOptions;

export interface WriteOptions {
  /** The caller's name for the write, the same each time it is sent. */
  readonly writeId?: string;
}

/** A query's result as the caller keeps it, with where it stood in the server's commits. */
export interface KeptResult {
  readonly documents: readonly StoredDocument[];
  readonly syncPoint: WireSyncPoint | null;
}

export interface SyncedResult {
  readonly documents: StoredDocument[];
  /** Null until the server has said (an older server never does). */
  readonly syncPoint: WireSyncPoint | null;
}

/** The members a difference sent as patches, made from the versions this view holds. */
function patchedMembers(
  view: readonly StoredDocument[],
  patches: readonly WirePatch[] | undefined,
): StoredDocument[] {
  if (patches === undefined || patches.length === 0) return [];
  const byPath = new Map(view.map((d) => [d.path, d]));
  return patches.map((patch) => {
    const held = byPath.get(patch.path);
    // A patch of a document this view does not hold was taken from another version.
    if (held === undefined || held.data === null) throw malformedPush();
    return { path: held.path, id: held.id, data: applyDocumentPatch(held.data, patch) };
  });
}

/** The documents of a whole result, each kept as the earlier object when its data is the same. */
function decodeChanged(
  earlier: readonly StoredDocument[],
  documents: readonly WireDocument[],
): StoredDocument[] {
  const byPath = new Map(earlier.map((d) => [d.path, d]));
  return documents.map((wire) => {
    const known = byPath.get(wire.path);
    const same =
      known !== undefined &&
      known.data !== null &&
      wire.data !== null &&
      wireEquals(wire.data, known.data);
    return same ? known : decodeDocument(wire);
  });
}

/**
 * The document store of the embedded server, over its WebSocket: requests go through the
 * socket session (which reconnects and signs in again on every token change), live
 * documents and queries through the listener registry (which listens again on every sign-in).
 * Reads and writes while disconnected fail at once with "unavailable": a write is never
 * reported as done unless the server acknowledged it.
 */
export class RemoteDocumentStore implements DocumentStore {
  /** Settles once the first connection is signed in; start-up races it with a timeout. */
  readonly ready: Promise<void>;

  private readonly _session: SocketSession;
  private readonly _listeners: ListenerRegistry;

  constructor(options: RemoteDocumentStoreOptions) {
    this._session = new SocketSession(options);
    this._listeners = new ListenerRegistry(this._session);
    this.ready = this._session.ready;
    this._session.open(this._listeners);
  }

  /** Whether the socket is open now. */
  get connected(): boolean {
    return this._session.connected;
  }

  /** The connection state, current value first: for an offline hint on screen. */
  connectionChanges(): Observable<boolean> {
    return this._session.connectionChanges();
  }

  generateId(): string {
    return generateDocumentId();
  }

  async getDocument(path: string): Promise<StoredDocument> {
    validateDocumentPath(path);
    const result = readResult('get', await this._session.request({ type: 'get', path }));
    return decodeDocument(result.document);
  }

  async runQuery(query: QuerySpec): Promise<StoredDocument[]> {
    validateQuery(query);
    const result = readResult(
      'query',
      await this._session.request({ type: 'query', query: encodeQuery(query) }),
    );
    return result.documents.map(decodeDocument);
  }

  /**
   * Resolves only on the server's reply; a connection lost before it fails the commit. With a
   * `writeId`, sending the same write again (its reply was lost) does not apply it twice: the
   * server remembers the ids of the writes it applied.
   */
  async commit(writes: readonly Write[], options: WriteOptions = {}): Promise<void> {
    for (const write of writes) validateDocumentPath(write.path);
    await this._session.request({
      type: 'commit',
      writes: writes.map(encodeWrite),
      ...(options.writeId !== undefined && { writeId: options.writeId }),
    });
  }

  /** The server checks the versions read inside the commit's own SQLite transaction. */
  runTransaction<T>(
    attempt: (reader: TransactionReader) => Promise<TransactionAttemptResult<T>>,
    options: TransactionOptions & WriteOptions,
  ): Promise<T> {
    return runOptimisticTransaction<T, string | null>(
      {
        readVersioned: async (path) => {
          const result = readResult(
            'get',
            await this._session.request({ type: 'get', path, withVersion: true }),
          );
          if (result.version === undefined) {
            throw new DocumentStoreError(
              'internal',
              'The server sent no version for a transaction',
            );
          }
          return { document: decodeDocument(result.document), version: result.version };
        },
        commitIfUnchanged: async (writes, reads) => {
          for (const write of writes) validateDocumentPath(write.path);
          await this._session.request({
            type: 'commit',
            writes: writes.map(encodeWrite),
            reads: Array.from(reads, ([path, version]) => ({ path, version })),
            ...(options.writeId !== undefined && { writeId: options.writeId }),
          });
        },
      },
      attempt,
      options,
    );
  }

  watchDocument(path: string): Observable<StoredDocument> {
    validateDocumentPath(path);
    return this._listeners.watch<StoredDocument, StoredDocument>(
      { kind: 'document', path },
      (view, push) => {
        if (push.type !== 'snapshot' || !('document' in push)) throw malformedPush();
        const next = decodeDocument(push.document);
        return view !== undefined && dataEqual(view.data, next.data) ? null : next;
      },
      (document) => document,
    );
  }

  /**
   * The whole result arrives once per server listener, then only differences; the view is
   * kept here, and documents that did not change stay the same objects from event to event.
   */
  watchQuery(query: QuerySpec): Observable<StoredDocument[]> {
    return this.watchQueryFrom(query, null).pipe(map((result) => result.documents));
  }

  /**
   * Like `watchQuery`, from a result the caller kept (on the device) and the sync point it
   * stood at: the server sends only what changed since where it can, and each event tells
   * where the result stands, so the caller can keep it again. Without a start, the first
   * event is the server's result.
   */
  watchQueryFrom(query: QuerySpec, start: KeptResult | null): Observable<SyncedResult> {
    validateQuery(query);
    const wireQuery = encodeQuery(query);
    return this._listeners.watch<readonly StoredDocument[], SyncedResult>(
      { kind: 'query', query: wireQuery },
      (view, push) => {
        if (push.type === 'decoded-snapshot') return push.documents;
        if (push.type === 'snapshot' && 'documents' in push) {
          if (view === undefined) return push.documents.map(decodeDocument);
          // Again after a reconnect or a new sign-in: a document whose data did not change
          // keeps its object and is not decoded again, and unchanged is no event.
          const update = resultDifference(view, decodeChanged(view, push.documents));
          return isEmptyDifference(update.difference) ? null : update.result;
        }
        if (push.type !== 'difference' || view === undefined) throw malformedPush();
        const difference = {
          removed: push.removed,
          upserted: [...push.upserted.map(decodeDocument), ...patchedMembers(view, push.patched)],
        };
        return isEmptyDifference(difference) ? null : applyDifference(query, view, difference);
      },
      // The view is the base of the next difference, so subscribers get their own array.
      (view, syncPoint) => ({ documents: [...view], syncPoint }),
      { key: JSON.stringify(wireQuery), size: (view) => view.length },
      start && { view: start.documents, syncPoint: start.syncPoint },
    );
  }

  /** Stops reconnecting and closes the socket; live streams complete. */
  close(): void {
    this._session.close();
    this._listeners.endAll();
  }
}
