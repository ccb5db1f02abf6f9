import {
  BehaviorSubject,
  distinctUntilChanged,
  map,
  Observable,
  type Subscriber,
  type Subscription,
} from 'rxjs';
import type {
  DocumentStore,
  QuerySpec,
  StoredDocument,
  TransactionAttemptResult,
  TransactionOptions,
  TransactionReader,
  Write,
} from '../document_store';
import { DocumentStoreError } from '../errors';
import { generateDocumentId, validateDocumentPath } from '../paths';
import { applyDifference, isEmptyDifference, resultDifference } from '../semantics/live_results';
import { runOptimisticTransaction } from '../semantics/optimistic_transaction';
import { validateQuery } from '../semantics/query_evaluation';
import { dataEqual, utf8Length } from '../semantics/values';
import {
  decodeData,
  decodeDocument,
  encodeQuery,
  encodeWrite,
  fromWireError,
  MAX_FRAME_BYTES,
  wireEquals,
  type ListenTarget,
  type WireDocument,
  type WirePush,
  type WireRequest,
  type WireSyncPoint,
} from '../wire_codec';
import { KeptViews, type KeptView } from './kept_views';
import { backoffDelay, DEFAULT_BACKOFF, type Backoff } from './reconnect_backoff';
import { parseServerMessage, readResult } from './server_messages';
import type { SessionTokenSource } from './session_token_source';

// A method's parameter is compared both ways, so the handler types of the browser's and the
// `ws` package's sockets both fit.
type Handler<E> = { bivariant(event: E): void }['bivariant'];

/** The part of a WebSocket this store uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface RemoteDocumentStoreOptions {
  /** The server's document socket, ws://host:port/api/ws. */
  readonly url: string;
  readonly tokens: SessionTokenSource;
  /** Opens a socket; the browser's WebSocket by default (in node, the `ws` package's). */
  readonly createSocket?: (url: string) => SocketLike;
  readonly backoff?: Backoff;
  /** A request unanswered this long counts the connection as lost. */
  readonly requestTimeoutMs?: number;
}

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

const CONNECTING = 0;
const OPEN = 1;
const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

export const NOT_CONNECTED_MESSAGE =
  'Not connected to the server. Check your connection and try again.';

function notConnected(): DocumentStoreError {
  return new DocumentStoreError('unavailable', NOT_CONNECTED_MESSAGE);
}

type RequestBody = WireRequest extends infer R
  ? R extends { id: unknown }
    ? Omit<R, 'id'>
    : never
  : never;

interface Pending {
  resolve(result: unknown): void;
  reject(error: DocumentStoreError): void;
}

const IGNORE: Pending = { resolve: () => undefined, reject: () => undefined };

type ListenerPush = Exclude<WirePush, { type: 'listen-error' }>;
/**
 * A push as a view follows it: a snapshot that came in parts arrives whole, and for a
 * first view already decoded, part by part as the parts came in.
 */
type WholePush =
  | Exclude<ListenerPush, { type: 'snapshot-part' }>
  | { readonly type: 'decoded-snapshot'; readonly documents: StoredDocument[] };

/**
 * How a live view follows the server's pushes: the view after a push (given the view
 * before it, if any), or null when the push leaves it as it was. Throws on a push that
 * does not fit the view.
 */
type Follow<V> = (view: V | undefined, push: WholePush) => V | null;

/** One live document or query of this client, kept across reconnects and sign-ins. */
interface ClientListener {
  readonly target: ListenTarget;
  /** The server's id for it on the current connection, once the listen was answered. */
  serverId: number | null;
  /** The listen request whose answer this listener waits for. */
  listenRequest: number | null;
  /** Whether the current server listener sent its first result, which differences build on. */
  hasSnapshot: boolean;
  /**
   * Whether there is a view to build on (emitted, or kept from an earlier listener); without
   * one a snapshot's parts are decoded as they come.
   */
  hasView: boolean;
  /**
   * The server's name for the view, once its listener's first result is applied: a listen
   * after that listener ends may resume from it. Used once.
   */
  viewToken: string | null;
  /** The `view` of the current listen's answer, which names the view once its first result is in. */
  nextViewToken: string | null;
  /** Differences applied since the current server listener's first result. */
  pushes: number;
  /** The current listen resumes from the view: its first result may be a difference. */
  resuming: boolean;
  /**
   * Where the view stands in the server's commits, once a listener's first result is in: a
   * listen without a view token to resume from asks for what changed since.
   */
  syncPoint: WireSyncPoint | null;
  /** The current listen's answer's sync point, which the view reaches with its first result. */
  nextSyncPoint: WireSyncPoint | null;
  /** The leading parts of a snapshot still coming in from the current server listener. */
  snapshotParts: SnapshotParts | null;
  deliver(push: ListenerPush): void;
  fail(error: DocumentStoreError): void;
  /** The store was closed: the stream completes. */
  end(): void;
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
 * The documents of a snapshot's leading parts. A first view has nothing to compare them
 * with, so they are decoded while the next part is on its way; a later one keeps them as
 * sent, so only the documents that changed are decoded.
 */
interface SnapshotParts {
  readonly decoded: StoredDocument[];
  readonly sent: WireDocument[];
}

/**
 * The push with the parts of its snapshot gathered in front of it, or null while the
 * snapshot is still coming in. Parts fit only a query that has no snapshot yet.
 */
function wholePush(listener: ClientListener, push: ListenerPush): WholePush | null {
  if (push.type !== 'snapshot-part') {
    if (listener.snapshotParts !== null) throw malformedPush();
    return push;
  }
  const { target } = listener;
  if (target.kind !== 'query' || listener.hasSnapshot) throw malformedPush();
  const parts = (listener.snapshotParts ??= { decoded: [], sent: [] });
  const prefix = `${target.query.collectionPath}/`;
  for (const { id, data } of push.documents) {
    if (listener.hasView) parts.sent.push({ path: prefix + id, data });
    else parts.decoded.push({ path: prefix + id, id, data: decodeData(data) });
  }
  if (!push.last) return null;
  listener.snapshotParts = null;
  return listener.hasView
    ? { type: 'snapshot', listenerId: push.listenerId, documents: parts.sent }
    : { type: 'decoded-snapshot', documents: parts.decoded };
}

function malformedPush(): DocumentStoreError {
  return new DocumentStoreError('internal', 'The server sent a live update this app cannot read');
}

/**
 * The document store of the embedded server, over its WebSocket. Reconnects with capped
 * exponential back-off, signs the connection in with the current session token (again on
 * every token change) and listens again for every live document and query. A request made
 * while a socket is opening waits for it (a sign-in can finish before the first socket has
 * opened); reads and writes while disconnected fail at once with "unavailable": a write is
 * never reported as done unless the server acknowledged it.
 */
export class RemoteDocumentStore implements DocumentStore {
  /** Settles once the first connection is signed in; start-up races it with a timeout. */
  readonly ready: Promise<void>;

  private readonly _url: string;
  private readonly _tokens: SessionTokenSource;
  private readonly _createSocket: (url: string) => SocketLike;
  private readonly _backoff: Backoff;
  private readonly _requestTimeoutMs: number;
  private readonly _pending = new Map<number, Pending>();
  /** Requests made while the socket was opening, sent once it has signed in. */
  private _waitingForOpen: { body: RequestBody; reply: Pending }[] = [];
  private readonly _listeners = new Set<ClientListener>();
  private readonly _keptViews = new KeptViews();
  private readonly _byServerId = new Map<number, ClientListener>();
  private readonly _tokenSubscription: Subscription;
  private readonly _connected = new BehaviorSubject(false);
  private _socket: SocketLike | null = null;
  private _token: string | null;
  private _nextRequestId = 1;
  private _attempt = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;
  private _markReady!: () => void;

  constructor(options: RemoteDocumentStoreOptions) {
    this._url = options.url;
    this._tokens = options.tokens;
    this._createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this._backoff = options.backoff ?? DEFAULT_BACKOFF;
    this._requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this._token = this._tokens.sessionToken();
    this.ready = new Promise((resolve) => (this._markReady = resolve));
    this._tokenSubscription = this._tokens
      .sessionTokenChanges()
      .subscribe((token) => this._onToken(token));
    this._connect();
  }

  /** Whether the socket is open now. */
  get connected(): boolean {
    return this._socket !== null && this._socket.readyState === OPEN;
  }

  /** The connection state, current value first: for an offline hint on screen. */
  connectionChanges(): Observable<boolean> {
    return this._connected.pipe(distinctUntilChanged());
  }

  generateId(): string {
    return generateDocumentId();
  }

  async getDocument(path: string): Promise<StoredDocument> {
    validateDocumentPath(path);
    const result = readResult('get', await this._request({ type: 'get', path }));
    return decodeDocument(result.document);
  }

  async runQuery(query: QuerySpec): Promise<StoredDocument[]> {
    validateQuery(query);
    const result = readResult(
      'query',
      await this._request({ type: 'query', query: encodeQuery(query) }),
    );
    return result.documents.map(decodeDocument);
  }

  /**
   * With a `writeId`, sending the same write again (its reply was lost) does not apply it
   * twice: the server remembers the ids of the writes it applied.
   */
  async commit(writes: readonly Write[], options: WriteOptions = {}): Promise<void> {
    for (const write of writes) validateDocumentPath(write.path);
    await this._request({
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
            await this._request({ type: 'get', path, withVersion: true }),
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
          await this._request({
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
    return this._watch<StoredDocument, StoredDocument>(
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
    return this._watch<readonly StoredDocument[], SyncedResult>(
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
          upserted: push.upserted.map(decodeDocument),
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
    if (this._closed) return;
    this._closed = true;
    this._tokenSubscription.unsubscribe();
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    const socket = this._socket;
    this._dropConnection();
    socket?.close(1000, 'Closed by the client');
    for (const listener of [...this._listeners]) listener.end();
  }

  private _watch<V, T>(
    target: ListenTarget,
    follow: Follow<V>,
    emitted: (view: V, syncPoint: WireSyncPoint | null) => T,
    keeping?: { readonly key: string; readonly size: (view: V) => number },
    start?: { readonly view: V; readonly syncPoint: WireSyncPoint | null } | null,
  ): Observable<T> {
    return new Observable<T>((subscriber: Subscriber<T>) => {
      // A view kept in this page is newer than one the caller kept on the device.
      const kept = keeping ? this._keptViews.take<V>(keeping.key) : null;
      const from = kept ?? start ?? null;
      let view: V | undefined = from?.view;
      let shown = false;
      const listener: ClientListener = {
        target,
        serverId: null,
        listenRequest: null,
        hasSnapshot: false,
        hasView: from !== null,
        viewToken: kept?.token ?? null,
        nextViewToken: null,
        pushes: kept?.pushes ?? 0,
        resuming: false,
        syncPoint: kept === null ? (start?.syncPoint ?? null) : null,
        nextSyncPoint: null,
        snapshotParts: null,
        deliver: (push) => {
          const first = !listener.hasSnapshot;
          let next: V | null;
          try {
            if (push.type === 'difference' && first && !listener.resuming) throw malformedPush();
            const whole = wholePush(listener, push);
            if (whole === null) return;
            next = follow(view, whole);
          } catch (error) {
            this._failBrokenListener(
              listener,
              error instanceof DocumentStoreError ? error : malformedPush(),
            );
            return;
          }
          if (first) {
            // The last part of a snapshot in parts completes it too.
            listener.hasSnapshot = true;
            listener.resuming = false;
            listener.viewToken = listener.nextViewToken;
            listener.pushes = 0;
            listener.syncPoint = listener.nextSyncPoint;
          } else if (push.type === 'difference') listener.pushes++;
          if (push.type === 'difference' && push.sequence !== undefined && listener.syncPoint)
            listener.syncPoint = { epoch: listener.syncPoint.epoch, sequence: push.sequence };
          // A kept view the server confirmed unchanged is still this stream's first event.
          const current = next ?? (shown ? undefined : view);
          if (current === undefined) return;
          view = current;
          shown = true;
          listener.hasView = true;
          subscriber.next(emitted(current, listener.syncPoint));
        },
        fail: (error) => {
          listener.viewToken = null;
          this._forget(listener);
          subscriber.error(error);
        },
        end: () => {
          this._forget(listener);
          subscriber.complete();
        },
      };
      this._listeners.add(listener);
      if (this.connected) this._sendListen(listener);
      return () => {
        const serverId = listener.serverId;
        this._forget(listener);
        if (serverId !== null && this.connected)
          this._send({ type: 'unlisten', listenerId: serverId }, IGNORE);
        // The server keeps what it last sent an ended listener, also when its socket dropped.
        if (keeping && view !== undefined && listener.viewToken !== null) {
          const kept: KeptView<V> = { view, token: listener.viewToken, pushes: listener.pushes };
          this._keptViews.keep(keeping.key, kept, keeping.size(view));
        }
      };
    });
  }

  /** A push the listener could not use: the server forgets it too, the stream fails. */
  private _failBrokenListener(listener: ClientListener, error: DocumentStoreError): void {
    const serverId = listener.serverId;
    if (serverId !== null && this.connected)
      this._send({ type: 'unlisten', listenerId: serverId }, IGNORE);
    listener.fail(error);
  }

  private _forget(listener: ClientListener): void {
    this._listeners.delete(listener);
    if (listener.serverId !== null) this._byServerId.delete(listener.serverId);
    listener.serverId = null;
    listener.listenRequest = null;
  }

  private _sendListen(listener: ClientListener): void {
    const resume =
      listener.hasView && listener.viewToken !== null
        ? { view: listener.viewToken, pushes: listener.pushes }
        : undefined;
    const since =
      resume === undefined && listener.hasView && listener.syncPoint !== null
        ? listener.syncPoint
        : undefined;
    // Recorded before sending: a listen refused at once (too large to send) fails its listener.
    const id = this._nextRequestId++;
    listener.serverId = null;
    listener.listenRequest = id;
    listener.hasSnapshot = false;
    listener.snapshotParts = null;
    // The server takes a view out when asked to resume from it, whatever the outcome.
    listener.resuming = resume !== undefined || since !== undefined;
    listener.viewToken = null;
    listener.nextViewToken = null;
    listener.nextSyncPoint = null;
    // Answered synchronously: the snapshot that follows the answer may come in the same tick.
    this._send(
      {
        type: 'listen',
        target: listener.target,
        inParts: true,
        ...(resume && { resume }),
        ...(since && { since }),
      },
      {
        resolve: (result) => {
          let listenerId: number;
          let view: string | undefined;
          let syncPoint: WireSyncPoint | undefined;
          try {
            ({ listenerId, view, syncPoint } = readResult('listen', result));
          } catch (error) {
            if (listener.listenRequest === id) listener.fail(error as DocumentStoreError);
            return;
          }
          if (this._listeners.has(listener) && listener.listenRequest === id) {
            listener.serverId = listenerId;
            listener.nextViewToken = view ?? null;
            listener.nextSyncPoint = syncPoint ?? null;
            this._byServerId.set(listenerId, listener);
          } else {
            // Given up or superseded while the answer was on its way.
            this._send({ type: 'unlisten', listenerId }, IGNORE);
          }
        },
        reject: (error) => {
          // A lost connection is not the listener's failure: it listens again on reconnect.
          // Such a listen is no longer the listener's request by then (it was dropped with the
          // connection), while a server that refuses it, busy, answers here.
          if (listener.listenRequest !== id) return;
          listener.fail(error);
        },
      },
      id,
    );
  }

  private _request(body: RequestBody): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const opening = this._socket !== null && this._socket.readyState === CONNECTING;
      if (opening) this._waitForOpen(body, { resolve, reject });
      else this._send(body, { resolve, reject });
    });
  }

  /** Sends a request; without an open socket it fails at once with "unavailable". */
  private _send(body: RequestBody, reply: Pending, id = this._nextRequestId++): void {
    const socket = this._socket;
    if (socket === null || socket.readyState !== OPEN) {
      reply.reject(notConnected());
      return;
    }
    const frame = JSON.stringify({ id, ...body });
    // The server closes a socket that sends more, which would cost every other request and
    // listener on it: this one request fails instead, at once.
    if (frame.length * 3 > MAX_FRAME_BYTES && utf8Length(frame) > MAX_FRAME_BYTES) {
      reply.reject(
        new DocumentStoreError(
          'invalid-argument',
          `The request is larger than the server accepts (${MAX_FRAME_BYTES / 1024 / 1024} MiB): write fewer documents at once`,
        ),
      );
      return;
    }
    // A socket can look open long after its network is gone (a phone leaving the Wi-Fi):
    // an unanswered request gives the connection up and starts a new one.
    const timer = setTimeout(() => {
      if (this._socket !== socket) return;
      this._dropConnection();
      socket.close();
      this._scheduleReconnect();
    }, this._requestTimeoutMs);
    this._pending.set(id, {
      resolve: (result) => {
        clearTimeout(timer);
        reply.resolve(result);
      },
      reject: (error) => {
        clearTimeout(timer);
        reply.reject(error);
      },
    });
    socket.send(frame);
  }

  /** Bounded like a sent request: a socket that never opens fails it, not hangs it. */
  private _waitForOpen(body: RequestBody, reply: Pending): void {
    const timer = setTimeout(() => {
      this._waitingForOpen = this._waitingForOpen.filter((entry) => entry !== waiting);
      reply.reject(notConnected());
    }, this._requestTimeoutMs);
    const waiting = {
      body,
      reply: {
        resolve: (result: unknown) => {
          clearTimeout(timer);
          reply.resolve(result);
        },
        reject: (error: DocumentStoreError) => {
          clearTimeout(timer);
          reply.reject(error);
        },
      },
    };
    this._waitingForOpen.push(waiting);
  }

  private _connect(): void {
    if (this._closed) return;
    let socket: SocketLike;
    try {
      socket = this._createSocket(this._url);
    } catch {
      this._scheduleReconnect();
      return;
    }
    this._socket = socket;
    socket.onopen = () => {
      this._attempt = 0;
      this._signIn();
      this._connected.next(true);
    };
    socket.onmessage = (event) => this._onMessage(event.data);
    socket.onerror = () => undefined; // onclose follows and handles it
    socket.onclose = () => {
      if (this._socket !== socket) return;
      this._dropConnection();
      this._scheduleReconnect();
    };
  }

  /** Signs the connection in and listens again; requests sent after this run under the token. */
  private _signIn(): void {
    this._byServerId.clear();
    const auth = this._request({ type: 'auth', token: this._token });
    for (const listener of this._listeners) this._sendListen(listener);
    const waiting = this._waitingForOpen;
    this._waitingForOpen = [];
    for (const { body, reply } of waiting) this._send(body, reply);
    // An expired session still leaves a usable, signed-out connection.
    auth.then(this._markReady, (error: DocumentStoreError) => {
      if (error.code !== 'unavailable') this._markReady();
    });
  }

  private _onToken(token: string | null): void {
    if (token === this._token) return;
    this._token = token;
    // Another holder's views are no base for this one's, nor are those of the open queries,
    // which would otherwise be kept or resumed from once a dropped socket is back.
    this._keptViews.clear();
    for (const listener of this._listeners) {
      listener.viewToken = null;
      listener.syncPoint = null;
    }
    if (this.connected) this._signIn();
  }

  private _dropConnection(): void {
    this._socket = null;
    this._byServerId.clear();
    for (const listener of this._listeners) {
      listener.serverId = null;
      listener.listenRequest = null;
    }
    const pending = [...this._pending.values(), ...this._waitingForOpen.map((w) => w.reply)];
    this._pending.clear();
    this._waitingForOpen = [];
    for (const request of pending) request.reject(notConnected());
    this._connected.next(false);
  }

  private _scheduleReconnect(): void {
    if (this._closed) return;
    const delay = backoffDelay(this._attempt++, this._backoff);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._connect();
    }, delay);
  }

  private _onMessage(data: unknown): void {
    const message = parseServerMessage(data);
    if (message.kind === 'unreadable') return;
    if (message.kind === 'reply') {
      const { reply } = message;
      if (typeof reply.id !== 'number') return;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(fromWireError(reply.error));
      return;
    }
    const listenerId = message.kind === 'push' ? message.push.listenerId : message.listenerId;
    const listener = this._byServerId.get(listenerId);
    if (!listener) return;
    if (message.kind === 'malformed-push') this._failBrokenListener(listener, malformedPush());
    else if (message.push.type === 'listen-error') listener.fail(fromWireError(message.push.error));
    else listener.deliver(message.push);
  }
}
