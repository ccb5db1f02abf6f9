import { Observable, type Subscriber } from 'rxjs';
import type { StoredDocument } from '../document_store';
import { DocumentStoreError } from '../errors';
import { decodeData, type WireDocument } from '../wire_codec';
import {
  fromWireError,
  type ListenTarget,
  type WirePush,
  type WireSyncPoint,
} from '../wire_protocol';
import { KeptViews, type KeptView } from './kept_views';
import { readResult } from './server_messages';
import {
  IGNORE,
  type ListenerMessage,
  type SessionEvents,
  type SocketSession,
} from './socket_session';

type ListenerPush = Exclude<WirePush, { type: 'listen-error' }>;
/**
 * A push as a view follows it: a snapshot that came in parts arrives whole, and for a
 * first view already decoded, part by part as the parts came in.
 */
export type WholePush =
  | Exclude<ListenerPush, { type: 'snapshot-part' }>
  | { readonly type: 'decoded-snapshot'; readonly documents: StoredDocument[] };

/**
 * How a live view follows the server's pushes: the view after a push (given the view
 * before it, if any), or null when the push leaves it as it was. Throws on a push that
 * does not fit the view.
 */
export type Follow<V> = (view: V | undefined, push: WholePush) => V | null;

/** Views of one kind kept after their stream ends, to resume from: the key names the query. */
export interface Keeping<V> {
  readonly key: string;
  readonly size: (view: V) => number;
}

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

export function malformedPush(): DocumentStoreError {
  return new DocumentStoreError('internal', 'The server sent a live update this app cannot read');
}

/**
 * The live documents and queries of this client over a socket session: listens for each
 * (again on every sign-in, resuming from the view it holds where it can), routes the
 * server's pushes to the listener they are for, and keeps the views of ended queries a
 * while, so a query opened again soon after is sent only what changed.
 */
export class ListenerRegistry implements SessionEvents {
  private readonly _listeners = new Set<ClientListener>();
  private readonly _keptViews = new KeptViews();
  private readonly _byServerId = new Map<number, ClientListener>();

  constructor(private readonly _session: SocketSession) {}

  watch<V, T>(
    target: ListenTarget,
    follow: Follow<V>,
    emitted: (view: V, syncPoint: WireSyncPoint | null) => T,
    keeping?: Keeping<V>,
    /** A view the caller kept (on the device) and where it stood: the server sends what changed since. */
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
      if (this._session.connected) this._sendListen(listener);
      return () => {
        const serverId = listener.serverId;
        this._forget(listener);
        if (serverId !== null && this._session.connected)
          this._session.send({ type: 'unlisten', listenerId: serverId }, IGNORE);
        // The server keeps what it last sent an ended listener, also when its socket dropped.
        if (keeping && view !== undefined && listener.viewToken !== null) {
          const kept: KeptView<V> = { view, token: listener.viewToken, pushes: listener.pushes };
          this._keptViews.keep(keeping.key, kept, keeping.size(view));
        }
      };
    });
  }

  /** The store was closed: every live stream completes. */
  endAll(): void {
    for (const listener of [...this._listeners]) listener.end();
  }

  onSignedIn(): void {
    this._byServerId.clear();
    for (const listener of this._listeners) this._sendListen(listener);
  }

  onDropped(): void {
    this._byServerId.clear();
    for (const listener of this._listeners) {
      listener.serverId = null;
      listener.listenRequest = null;
    }
  }

  /**
   * Another holder's views are no base for this one's, nor are those of the open queries,
   * which would otherwise be kept or resumed from once a dropped socket is back.
   */
  onTokenChange(): void {
    this._keptViews.clear();
    for (const listener of this._listeners) {
      listener.viewToken = null;
      listener.syncPoint = null;
    }
  }

  onListenerMessage(message: ListenerMessage): void {
    const listenerId = message.kind === 'push' ? message.push.listenerId : message.listenerId;
    const listener = this._byServerId.get(listenerId);
    if (!listener) return;
    if (message.kind === 'malformed-push') this._failBrokenListener(listener, malformedPush());
    else if (message.push.type === 'listen-error') listener.fail(fromWireError(message.push.error));
    else listener.deliver(message.push);
  }

  /** A push the listener could not use: the server forgets it too, the stream fails. */
  private _failBrokenListener(listener: ClientListener, error: DocumentStoreError): void {
    const serverId = listener.serverId;
    if (serverId !== null && this._session.connected)
      this._session.send({ type: 'unlisten', listenerId: serverId }, IGNORE);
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
    const id = this._session.newRequestId();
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
    this._session.send(
      {
        type: 'listen',
        target: listener.target,
        inParts: true,
        ...(listener.target.kind === 'query' && { patches: true }),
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
            this._session.send({ type: 'unlisten', listenerId }, IGNORE);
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
}
