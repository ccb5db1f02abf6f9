import type { DocumentData } from '../src/platform/document_store/document_data';
import type { StoredDocument } from '../src/platform/document_store/document_store';
import { DocumentStoreError } from '../src/platform/document_store/errors';
import { validateDocumentPath } from '../src/platform/document_store/paths';
import { validateQuery } from '../src/platform/document_store/semantics/query_evaluation';
import {
  encodeDocument,
  toWireError,
  type WirePush,
  type WireReply,
  type WireResults,
} from '../src/platform/document_store/wire_codec';
import type { AccessDecision, AccessOptions, AccessRequest, Requester } from './access_rules';
import type { FindFirst } from './access_rules_context';
import type { LiveListener, LivePush, LiveQueries, LiveResult } from './live_queries';
import { parseFrame, type ListenTarget, type Request } from './protocol';
import type { SqliteDocumentStore } from './store/sqlite_document_store';

export type Authenticate = (token: string) => Requester;
export type CheckAccess = (
  requester: Requester,
  request: AccessRequest,
  lookup: (path: string) => DocumentData | null,
  options: AccessOptions,
  find: FindFirst,
) => AccessDecision;

export interface ConnectionContext {
  readonly store: SqliteDocumentStore;
  readonly live: LiveQueries;
  readonly authenticate: Authenticate;
  readonly checkAccess: CheckAccess;
  readonly accessOptions: AccessOptions;
  readonly log: (line: string) => void;
}

export const MAX_LISTENERS_PER_CONNECTION = 1000;

type Outcome = { result: WireResults[keyof WireResults]; afterReply?: () => void };

const EMPTY = {} as Record<string, never>;

/**
 * One client's WebSocket session: its session token, its listeners, one reply per
 * request. Requests are handled one at a time in arrival order (the store is synchronous),
 * so a request sent after `auth` runs under the new identity.
 */
export class ClientConnection {
  private _token: string | null = null;
  private _nextListenerId = 1;
  private readonly _listeners = new Map<number, LiveListener>();

  constructor(
    private readonly _context: ConnectionContext,
    private readonly _send: (message: WireReply | WirePush) => void,
  ) {}

  handleFrame(frame: Buffer, isBinary: boolean): void {
    const parsed = parseFrame(frame, isBinary);
    if (!parsed.ok) {
      this._send({ id: parsed.id, ok: false, error: toWireError(parsed.error) });
      return;
    }
    const { request } = parsed;
    let outcome: Outcome;
    try {
      outcome = this._handle(request);
    } catch (error) {
      if (!(error instanceof DocumentStoreError)) {
        this._context.log(`❌ ${request.type} request failed: ${String(error)}`);
      }
      this._send({ id: request.id, ok: false, error: toWireError(error) });
      return;
    }
    this._send({ id: request.id, ok: true, result: outcome.result });
    outcome.afterReply?.();
  }

  /** Ends every listener; the socket is gone. */
  close(): void {
    this._stopListeners();
  }

  /** The current holder of the token, looked up for every request, so a revoked session or a newly verified address counts at once. */
  private _requester(): Requester {
    return this._token === null ? null : this._context.authenticate(this._token);
  }

  private _authorize(request: AccessRequest): void {
    const { checkAccess, store, accessOptions } = this._context;
    const decision = checkAccess(
      this._requester(),
      request,
      (path) => store.read(path),
      accessOptions,
      (query) => store.runQuery(query)[0]?.data ?? null,
    );
    if (!decision.allowed) throw new DocumentStoreError('permission-denied', decision.reason);
  }

  private _handle(request: Request): Outcome {
    const { store, live } = this._context;
    switch (request.type) {
      case 'auth':
        return { result: this._authenticate(request.token) };
      case 'get': {
        validateDocumentPath(request.path);
        const { document, version } = store.readVersioned(request.path);
        this._authorize({ kind: 'get', path: document.path, data: document.data });
        const encoded = encodeDocument(document);
        return {
          result: request.withVersion ? { document: encoded, version } : { document: encoded },
        };
      }
      case 'query': {
        validateQuery(request.query);
        this._authorize({ kind: 'query', query: request.query });
        return { result: { documents: store.runQuery(request.query).map(encodeDocument) } };
      }
      case 'commit': {
        const reads = request.reads ?? new Map();
        // A version check tells whether a document changed, so it is a read like any other.
        for (const path of reads.keys()) {
          validateDocumentPath(path);
          this._authorize({ kind: 'get', path, data: store.read(path) });
        }
        const changes = store.commit(
          request.writes,
          (pending) => {
            for (const { path, before, after } of pending)
              this._authorize({ kind: 'write', path, before, after });
          },
          reads,
        );
        return { result: EMPTY, afterReply: () => live.publish(changes) };
      }
      case 'listen':
        return this._listen(request.target);
      case 'unlisten':
        this._listeners.get(request.listenerId)?.stop();
        this._listeners.delete(request.listenerId);
        return { result: EMPTY };
    }
  }

  /** A new identity ends every listener: the client listens again under it. */
  private _authenticate(token: string | null): WireResults['auth'] {
    this._stopListeners();
    this._token = null;
    if (token === null) return { uid: null };
    const requester = this._context.authenticate(token);
    if (requester === null) {
      throw new DocumentStoreError('unauthenticated', 'The session has ended. Sign in again.');
    }
    this._token = token;
    return { uid: requester.uid };
  }

  private _listen(target: ListenTarget): Outcome {
    if (target.kind === 'document') validateDocumentPath(target.path);
    else validateQuery(target.query);
    if (this._listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new DocumentStoreError(
        'invalid-argument',
        `At most ${MAX_LISTENERS_PER_CONNECTION} live queries per connection`,
      );
    }
    const listenerId = this._nextListenerId++;
    const listener = this._context.live.listen(target, {
      authorize: (result) => this._authorize(accessRequestFor(target, result)),
      send: (push) => this._send(pushMessage(listenerId, push)),
      fail: (error) => {
        this._listeners.delete(listenerId);
        this._send({ type: 'listen-error', listenerId, error: toWireError(error) });
      },
    });
    this._listeners.set(listenerId, listener);
    return {
      result: { listenerId },
      afterReply: () => this._send(snapshot(listenerId, listener.result)),
    };
  }

  private _stopListeners(): void {
    for (const listener of this._listeners.values()) listener.stop();
    this._listeners.clear();
  }
}

function accessRequestFor(target: ListenTarget, result: LiveResult): AccessRequest {
  if (target.kind === 'query') return { kind: 'query', query: target.query };
  return { kind: 'get', path: target.path, data: (result as StoredDocument).data };
}

/** A listener's first push: its whole result. */
function snapshot(listenerId: number, result: LiveResult): WirePush {
  return Array.isArray(result)
    ? {
        type: 'snapshot',
        listenerId,
        documents: (result as readonly StoredDocument[]).map(encodeDocument),
      }
    : { type: 'snapshot', listenerId, document: encodeDocument(result as StoredDocument) };
}

function pushMessage(listenerId: number, push: LivePush): WirePush {
  if (push.kind === 'document') return snapshot(listenerId, push.document);
  const { removed, upserted } = push.difference;
  return { type: 'difference', listenerId, removed, upserted: upserted.map(encodeDocument) };
}
