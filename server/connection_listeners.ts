import type { QuerySpec, StoredDocument } from '../src/platform/document_store/document_store';
import { DocumentStoreError } from '../src/platform/document_store/errors';
import { validateDocumentPath } from '../src/platform/document_store/paths';
import { validateQuery } from '../src/platform/document_store/semantics/query_evaluation';
import {
  toWireError,
  type WirePush,
  type WireReply,
  type WireResults,
  type WireResume,
} from '../src/platform/document_store/wire_protocol';
import type { AccessRequest } from './access_rules';
import {
  targetKey,
  type LiveListener,
  type LivePush,
  type LiveQueries,
  type LiveResult,
} from './live_queries';
import type { ListenTarget } from './protocol';
import { documentPatchJson } from '../src/platform/document_store/document_patch';
import { newViewToken, viewDifference, type ResumableViews } from './resumable_views';
import type {
  CollectionChanges,
  SqliteDocumentStore,
  SyncPoint,
} from './store/sqlite_document_store';

export const MAX_LISTENERS_PER_CONNECTION = 1000;
/**
 * The size of one part of a long snapshot. Each part is compressed, sent, inflated and read
 * on its own, so the client reads one while the next is still being compressed and sent.
 */
export const SNAPSHOT_PART_BYTES = 128 * 1024;

/**
 * Sends a message, or a push already in its JSON text. `continued` marks a frame that goes on
 * with one sent in the same turn (the parts of a snapshot), so what is still queued of the
 * earlier ones is not the client's backlog.
 */
export type SendFrame = (message: WireReply | WirePush | string, continued?: boolean) => void;

/** What the listeners ask of their connection's session: who it is and what the rules allow. */
export interface ListenAccess {
  /** The holder's uid; null when signed out. */
  uid(): string | null;
  /** Throws when the rules refuse. */
  authorize(request: AccessRequest): void;
  /** Throws when the rules refuse; answers whether they read any stored document to decide. */
  readsStored(request: AccessRequest): boolean;
  /** A check to run before each push of a query listener. */
  queryAuthorizer(query: QuerySpec): () => void;
  /** Throws when the holder has looked up too many profiles lately. */
  countProfileLookup(query: QuerySpec): void;
}

export interface ListenContext {
  readonly store: SqliteDocumentStore;
  readonly live: LiveQueries;
  /** The last results of ended query listeners, which a new listen may resume from. */
  readonly views: ResumableViews;
}

/** A query listener's view: the token a later listen names it by, and what it was sent. */
interface QueryView {
  readonly token: string;
  readonly key: string;
  /** Null for a signed-out requester, whose result is not kept. */
  readonly uid: string | null;
  /** Differences sent after the first result. */
  pushes: number;
}

interface OpenListener {
  readonly listener: LiveListener;
  /** Null for a document listener. */
  readonly view: QueryView | null;
}

/**
 * The live listeners of one connection: a listen starts one (resuming from an ended query's
 * view when it still matches), pushes go out as frames, and an ended query's result is kept
 * for a while so its client can resume from it.
 */
export class ConnectionListeners {
  private _nextListenerId = 1;
  private readonly _listeners = new Map<number, OpenListener>();

  constructor(
    private readonly _context: ListenContext,
    private readonly _access: ListenAccess,
    private readonly _send: SendFrame,
  ) {}

  /** The reply to a listen, and its first push to send once the reply has gone out. */
  listen(
    target: ListenTarget,
    inParts: boolean,
    resume: WireResume | null,
    since: SyncPoint | null,
    { patches }: { readonly patches: boolean } = { patches: false },
  ): { result: WireResults['listen']; afterReply: () => void } {
    // A view is used once, whatever becomes of this listen.
    const earlier = resume === null ? null : this._context.views.take(resume.view);
    if (target.kind === 'document') validateDocumentPath(target.path);
    else validateQuery(target.query);
    if (target.kind === 'query') this._access.countProfileLookup(target.query);
    if (this._listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new DocumentStoreError(
        'invalid-argument',
        `At most ${MAX_LISTENERS_PER_CONNECTION} live queries per connection`,
      );
    }
    const listenerId = this._nextListenerId++;
    const authorize =
      target.kind === 'query'
        ? this._access.queryAuthorizer(target.query)
        : (result: LiveResult) =>
            this._access.authorize({
              kind: 'get',
              path: target.path,
              data: (result as StoredDocument).data,
            });
    const uid = target.kind === 'query' ? this._access.uid() : null;
    const key = targetKey(target);
    // The listener is authorised on its current result, so the difference shows only what
    // the requester may see now, and what left for any reason is removed.
    const resumesFrom =
      earlier !== null &&
      uid !== null &&
      earlier.uid === uid &&
      earlier.key === key &&
      earlier.pushes === resume?.pushes
        ? earlier
        : null;
    const known =
      resumesFrom !== null && this._context.views.isUnchanged(resumesFrom)
        ? resumesFrom.result
        : undefined;
    const view: QueryView | null =
      target.kind === 'query' ? { token: newViewToken(), key, uid, pushes: 0 } : null;
    const listener = this._context.live.listen(
      target,
      {
        authorize,
        send: (push) => {
          if (view !== null && push.kind === 'difference') view.pushes++;
          this._send(pushFrame(this._context.store, listenerId, push, patches));
        },
        fail: (error) => {
          this._listeners.delete(listenerId);
          if (view !== null) this._context.views.forget(view.token);
          this._send({ type: 'listen-error', listenerId, error: toWireError(error) });
        },
      },
      known,
    );
    if (view !== null && uid !== null && target.kind === 'query') {
      const { collectionPath } = target.query;
      // What it has sent so far, should a resume take it while open, or once it ends.
      this._context.views.open(view.token, () => ({
        uid,
        key,
        collectionPath,
        result: listener.result as readonly StoredDocument[],
        pushes: view.pushes,
      }));
    }
    this._listeners.set(listenerId, { listener, view });
    const changedSince =
      since !== null && target.kind === 'query' && this._resumesExactly(target.query, uid)
        ? this._context.store.changesSince(target.query.collectionPath, since)
        : null;
    return {
      result:
        view === null
          ? { listenerId }
          : { listenerId, view: view.token, syncPoint: this._context.store.syncPoint() },
      afterReply: this._firstPush(
        listenerId,
        listener,
        inParts,
        resumesFrom?.result ?? null,
        changedSince,
      ),
    };
  }

  /**
   * Whether what changed in the query's collection since a sequence tells the difference of
   * its result exactly, and tells the requester nothing they may not read: the collection is
   * their own and its access rests on no other document; a limit could pull in documents that
   * were not written.
   */
  private _resumesExactly(query: QuerySpec, uid: string | null): boolean {
    if (uid === null || query.limit !== undefined) return false;
    if (!query.collectionPath.startsWith(`users/${uid}/`)) return false;
    return !this._access.readsStored({ kind: 'query', query });
  }

  unlisten(listenerId: number): void {
    const open = this._listeners.get(listenerId);
    this._listeners.delete(listenerId);
    if (open) this._end(open);
  }

  stopAll(): void {
    for (const open of this._listeners.values()) this._end(open);
    this._listeners.clear();
  }

  /**
   * Sends a listener's first push: its whole result, or what changed since `kept`. Made here
   * rather than in `listen`, whose closures share one scope: the listener's own would keep
   * the taken view's result alive for as long as the listener lives.
   */
  private _firstPush(
    listenerId: number,
    listener: LiveListener,
    inParts: boolean,
    kept: readonly StoredDocument[] | null,
    changedSince: CollectionChanges | null,
  ): () => void {
    return () => {
      if (changedSince !== null)
        this._sendChangesSince(
          listenerId,
          listener.target,
          listener.result as readonly StoredDocument[],
          changedSince,
        );
      else if (kept === null) this._sendSnapshot(listenerId, listener.result, inParts);
      else this._sendDifference(listenerId, kept, listener.result);
    };
  }

  /**
   * A listener's first push for a client that keeps the result: the documents of it written
   * since, and the paths written or deleted since that are not in it.
   */
  private _sendChangesSince(
    listenerId: number,
    target: ListenTarget,
    result: readonly StoredDocument[],
    { written, deleted }: CollectionChanges,
  ): void {
    const prefix = `${(target as { query: QuerySpec }).query.collectionPath}/`;
    const upserted = result.filter((d) => written.has(d.id));
    const held = new Set(upserted.map((d) => d.id));
    const removed = [...[...written].filter((id) => !held.has(id)), ...deleted].map(
      (id) => prefix + id,
    );
    const { store } = this._context;
    this._send(
      pushFrame(store, listenerId, {
        kind: 'difference',
        difference: { removed, upserted },
        sequence: store.syncPoint().sequence,
      }),
    );
  }

  /** A resumed listener's first push: what changed since the result the client holds. */
  private _sendDifference(
    listenerId: number,
    kept: readonly StoredDocument[],
    result: LiveResult,
  ): void {
    const { store } = this._context;
    // The stored text, so that no document is decoded to be compared.
    const difference =
      kept === result
        ? { removed: [], upserted: [] }
        : viewDifference(kept, result as readonly StoredDocument[], (d) => store.dataJson(d));
    this._send(
      pushFrame(store, listenerId, {
        kind: 'difference',
        difference,
        sequence: store.syncPoint().sequence,
      }),
    );
  }

  /** Ends a listener; a query's result is kept for a while, so its client can resume from it. */
  private _end({ listener, view }: OpenListener): void {
    // Kept before the listener lets go, so the documents stay held throughout.
    if (view !== null) this._context.views.end(view.token);
    listener.stop();
  }

  /** Sends a listener's first push, its whole result, in its JSON text from the stored documents. */
  private _sendSnapshot(listenerId: number, result: LiveResult, inParts: boolean): void {
    const { store } = this._context;
    if (!Array.isArray(result))
      this._send(
        `{"type":"snapshot","listenerId":${listenerId},"document":${store.wireJson(result as StoredDocument)}}`,
      );
    else if (!inParts)
      this._send(
        `{"type":"snapshot","listenerId":${listenerId},"documents":[${(result as readonly StoredDocument[]).map((d) => store.wireJson(d)).join(',')}]}`,
      );
    else sendSnapshotParts(store, listenerId, result as readonly StoredDocument[], this._send);
  }
}

/**
 * Sends a query's first result as parts of about SNAPSHOT_PART_BYTES, each document by its id
 * in the query's collection, which the client knows: a long result's paths would be a quarter
 * of what is compressed, sent and read. Each part goes out as soon as it is written, so it is
 * compressed while the next one is written.
 */
function sendSnapshotParts(
  store: SqliteDocumentStore,
  listenerId: number,
  documents: readonly StoredDocument[],
  send: (frame: string, continued: boolean) => void,
): void {
  let continued = false;
  const sendPart = (part: readonly string[], last: boolean) => {
    send(
      `{"type":"snapshot-part","listenerId":${listenerId},"last":${last},"documents":[${part.join(',')}]}`,
      continued,
    );
    continued = true;
  };
  let part: string[] = [];
  let bytes = 0;
  for (const document of documents) {
    const json = `{"id":${JSON.stringify(document.id)},"data":${store.dataJson(document)}}`;
    if (bytes > 0 && bytes + json.length > SNAPSHOT_PART_BYTES) {
      sendPart(part, false);
      part = [];
      bytes = 0;
    }
    part.push(json);
    bytes += json.length;
  }
  sendPart(part, true);
}

// A commit's push is the same for every listener of the same target but for the listener's
// id, so its JSON is written once and shared: whole, and with patches for those that take them.
const encodedPushes = new WeakMap<LivePush, string>();
const encodedPatchedPushes = new WeakMap<LivePush, string>();
// A changed document is in the results of many queries (each member of a family has its own),
// so its patch from the version they held is worked out once.
const patchesByDocument = new WeakMap<
  StoredDocument,
  { from: StoredDocument; json: string | null }
>();

function patchJson(store: SqliteDocumentStore, from: StoredDocument, to: StoredDocument) {
  const known = patchesByDocument.get(to);
  if (known?.from === from) return known.json;
  const json =
    from.data === null || to.data === null
      ? null
      : documentPatchJson(to.path, store.dataJson(from), store.dataJson(to));
  patchesByDocument.set(to, { from, json });
  return json;
}

function pushFrame(
  store: SqliteDocumentStore,
  listenerId: number,
  push: LivePush,
  withPatches = false,
): string {
  const cache = withPatches ? encodedPatchedPushes : encodedPushes;
  let fields = cache.get(push);
  if (fields === undefined) {
    // Without the opening brace, so the listener's id goes in front.
    if (push.kind === 'document')
      fields = `"type":"snapshot","document":${store.wireJson(push.document)}}`;
    else {
      const whole: string[] = [];
      const patched: string[] = [];
      for (const document of push.difference.upserted) {
        const from = withPatches ? push.replaced?.get(document.path) : undefined;
        const patch = from === undefined ? null : patchJson(store, from, document);
        if (patch === null) whole.push(store.wireJson(document));
        else patched.push(patch);
      }
      fields =
        `"type":"difference","removed":${JSON.stringify(push.difference.removed)},` +
        `"upserted":[${whole.join(',')}]` +
        (patched.length > 0 ? `,"patched":[${patched.join(',')}]` : '') +
        `,"sequence":${push.sequence}}`;
    }
    cache.set(push, fields);
  }
  return `{"listenerId":${listenerId},${fields}`;
}
