import type { DocumentData } from '../src/platform/document_store/document_data';
import type {
  QuerySpec,
  StoredDocument,
  Write,
} from '../src/platform/document_store/document_store';
import { DocumentStoreError } from '../src/platform/document_store/errors';
import { parentCollectionPath, validateDocumentPath } from '../src/platform/document_store/paths';
import { validateQuery } from '../src/platform/document_store/semantics/query_evaluation';
import { encodeDocument } from '../src/platform/document_store/wire_codec';
import {
  toWireError,
  type WirePush,
  type WireReply,
  type WireResults,
  type WireResume,
} from '../src/platform/document_store/wire_protocol';
import type { AccessDecision, AccessOptions, AccessRequest, Requester } from './access_rules';
import type { FindFirst } from './access_rules_context';
import { isProfileLookup } from './access_rules_table';
import type { ProfileLookupAllowance } from './profile_lookups';
import type { SessionChange } from './auth/accounts';
import { hashSecret } from './auth/secret_tokens';
import {
  targetKey,
  type LiveListener,
  type LivePush,
  type LiveQueries,
  type LiveResult,
} from './live_queries';
import { chatOf, checkDocumentShape, MAX_CHAT_MESSAGES } from './document_shapes';
import { linkEndings } from './link_cascade';
import { parseFrame, type ListenTarget, type Request } from './protocol';
import { newViewToken, viewDifference, type ResumableViews } from './resumable_views';
import type { CommitGroup } from './store/commit_group';
import type { DocumentChange, SqliteDocumentStore } from './store/sqlite_document_store';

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
  /** The last results of ended query listeners, which a new listen may resume from. */
  readonly views: ResumableViews;
  readonly commits: CommitGroup;
  readonly authenticate: Authenticate;
  readonly checkAccess: CheckAccess;
  readonly accessOptions: AccessOptions;
  readonly profileLookups: ProfileLookupAllowance;
  readonly log: (line: string) => void;
  /** Tells of sign-outs, resets and verifications, so a connection looks its holder up again. */
  readonly watchSessions?: (listener: (change: SessionChange) => void) => () => void;
}

export const MAX_LISTENERS_PER_CONNECTION = 1000;
/**
 * The size of one part of a long snapshot. Each part is compressed, sent, inflated and read
 * on its own, so the client reads one while the next is still being compressed and sent.
 */
export const SNAPSHOT_PART_BYTES = 128 * 1024;
// A held session is looked up again at least this often: that is what keeps it from expiring
// while the connection uses it, and what notices an expiry.
const SESSION_RECHECK_MS = 60 * 60_000;

type Outcome =
  | { result: WireResults[keyof WireResults]; afterReply?: () => void }
  /** A reply already in its JSON text. */
  | { reply: string }
  /** Settles once the reply has gone out: a commit waits for its group to reach the disk. */
  | { deferred: Promise<void> };

const EMPTY = {} as Record<string, never>;
const NOTHING_READ: ReadonlySet<string> = new Set();

interface HeldSession {
  readonly requester: Requester;
  readonly recheckAt: number;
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
 * One client's WebSocket session: its session token, its listeners, one reply per
 * request. Requests are handled one at a time in arrival order (the store is synchronous),
 * so a request sent after `auth` runs under the new identity.
 */
export class ClientConnection {
  private _token: string | null = null;
  private _tokenHash: string | null = null;
  /** The token's holder as last looked up; null: look it up at the next use. */
  private _session: HeldSession | null = null;
  private _nextListenerId = 1;
  private readonly _listeners = new Map<number, OpenListener>();
  private readonly _unwatchSessions: () => void;

  constructor(
    private readonly _context: ConnectionContext,
    /** A message, or a push already in its JSON text. */
    /**
     * `continued` marks a frame that goes on with one sent in the same turn (the parts of a
     * snapshot), so what is still queued of the earlier ones is not the client's backlog.
     */
    private readonly _send: (message: WireReply | WirePush | string, continued?: boolean) => void,
  ) {
    this._unwatchSessions =
      _context.watchSessions?.((change) => this._onSessionChange(change)) ?? (() => undefined);
  }

  /**
   * Answers one frame; false when it was no readable request. A commit answers later, with
   * a promise the next frame must wait for.
   */
  handleFrame(frame: Buffer, isBinary: boolean): boolean | Promise<boolean> {
    const parsed = parseFrame(frame, isBinary);
    if (!parsed.ok) {
      this._send({ id: parsed.id, ok: false, error: toWireError(parsed.error) });
      return false;
    }
    const { request } = parsed;
    let outcome: Outcome;
    try {
      outcome = this._handle(request);
    } catch (error) {
      this._refuse(request, error);
      return true;
    }
    if ('deferred' in outcome) return outcome.deferred.then(() => true);
    if ('reply' in outcome) {
      this._send(outcome.reply);
      return true;
    }
    this._send({ id: request.id, ok: true, result: outcome.result });
    outcome.afterReply?.();
    return true;
  }

  private _refuse(request: Request, error: unknown): void {
    if (!(error instanceof DocumentStoreError)) {
      this._context.log(`❌ ${request.type} request failed: ${String(error)}`);
    }
    this._send({ id: request.id, ok: false, error: toWireError(error) });
  }

  /** Ends every listener; the socket is gone. */
  close(): void {
    this._unwatchSessions();
    this._stopListeners();
  }

  /**
   * The holder of the token, looked up once and kept until a sign-out, a reset or a
   * verification says otherwise (a revoked session or a newly verified address counts at
   * once). Without session news every use looks it up.
   */
  private _requester(): Requester {
    if (this._token === null) return null;
    const now = Date.now();
    if (this._session !== null && now < this._session.recheckAt) return this._session.requester;
    const requester = this._context.authenticate(this._token);
    this._session = { requester, recheckAt: this._recheckFrom(now) };
    return requester;
  }

  private _recheckFrom(now: number): number {
    return this._context.watchSessions ? now + SESSION_RECHECK_MS : now;
  }

  private _onSessionChange(change: SessionChange): void {
    if (this._session === null) return;
    const affected =
      change.kind === 'session'
        ? change.tokenHash === this._tokenHash
        : change.uid === this._session.requester?.uid;
    if (affected) this._session = null;
  }

  private _authorize(request: AccessRequest): void {
    this._decide(request);
  }

  /**
   * Throws when the rules refuse; answers the collections of the stored documents they read
   * to decide, which a commit must leave alone for the answer to stand.
   */
  private _decide(request: AccessRequest): ReadonlySet<string> {
    const { checkAccess, store, accessOptions } = this._context;
    const read = new Set<string>();
    const decision = checkAccess(
      this._requester(),
      request,
      (path) => {
        read.add(parentCollectionPath(path));
        return store.read(path);
      },
      accessOptions,
      (query) => {
        read.add(query.collectionPath);
        return store.runQuery(query)[0]?.data ?? null;
      },
    );
    if (!decision.allowed) throw new DocumentStoreError('permission-denied', decision.reason);
    return read;
  }

  /**
   * Checks a query listener before each push and after each commit to what its rules read.
   * Rules that allowed it without reading any stored document gave an answer that only the
   * holder can change, so it stands until the held session is dropped or looked up again.
   */
  private _queryAuthorizer(query: QuerySpec): () => ReadonlySet<string> {
    let allowedFor: HeldSession | null = null;
    return () => {
      const session = this._session;
      if (session !== null && session === allowedFor && Date.now() < session.recheckAt)
        return NOTHING_READ;
      const read = this._decide({ kind: 'query', query });
      allowedFor = read.size > 0 ? null : this._session;
      return read;
    };
  }

  private _handle(request: Request): Outcome {
    const { store, live, commits } = this._context;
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
        this._countProfileLookup(request.query);
        const documents = store.queryWireJson(request.query);
        return {
          reply: `{"id":${JSON.stringify(request.id)},"ok":true,"result":{"documents":${documents}}}`,
        };
      }
      case 'commit': {
        this._authorizeMissingUpdates(request.writes);
        const reads = request.reads ?? new Map();
        // A version check tells whether a document changed, so it is a read like any other.
        for (const path of reads.keys()) {
          validateDocumentPath(path);
          this._authorize({ kind: 'get', path, data: store.read(path) });
        }
        const check = (pending: readonly DocumentChange[]) => {
          for (const { path, before, after } of pending)
            this._authorize({ kind: 'write', path, before, after });
          // Shapes after rights: who may not write somewhere learns nothing of its shape.
          for (const { path, after } of pending)
            if (after !== null) checkDocumentShape(path, after);
          checkChatRoom(store, pending);
        };
        const deferred = new Promise<void>((settle) =>
          commits.submit(
            () => store.commit(request.writes, check, reads, linkEndings),
            (outcome) => {
              if (outcome.ok) {
                this._send({ id: request.id, ok: true, result: EMPTY });
                live.publish(outcome.changes);
              } else this._refuse(request, outcome.error);
              settle();
            },
          ),
        );
        return { deferred };
      }
      case 'listen':
        return this._listen(request.target, request.inParts, request.resume);
      case 'unlisten': {
        const open = this._listeners.get(request.listenerId);
        this._listeners.delete(request.listenerId);
        if (open) this._end(open);
        return { result: EMPTY };
      }
    }
  }

  /**
   * An update of a missing document fails with "not-found" before any rule runs; a caller
   * who may not read there learns nothing from that, so they are refused first.
   */
  private _authorizeMissingUpdates(writes: readonly Write[]): void {
    const written = new Set<string>();
    for (const write of writes) {
      if (write.kind === 'update' && !written.has(write.path)) {
        validateDocumentPath(write.path);
        if (this._context.store.read(write.path) === null) {
          this._authorize({ kind: 'get', path: write.path, data: null });
        }
      }
      written.add(write.path);
    }
  }

  private _countProfileLookup(query: QuerySpec): void {
    if (query.collectionPath !== 'users' || !isProfileLookup(query)) return;
    const uid = this._requester()?.uid;
    if (uid !== undefined && !this._context.profileLookups.take(uid)) {
      throw new DocumentStoreError(
        'resource-exhausted',
        'Too many user lookups in a short time. Wait a minute and try again.',
      );
    }
  }

  /** A new identity ends every listener: the client listens again under it. */
  private _authenticate(token: string | null): WireResults['auth'] {
    this._stopListeners();
    this._token = null;
    this._tokenHash = null;
    this._session = null;
    if (token === null) return { uid: null };
    const requester = this._context.authenticate(token);
    if (requester === null) {
      throw new DocumentStoreError('unauthenticated', 'The session has ended. Sign in again.');
    }
    this._token = token;
    this._tokenHash = hashSecret(token);
    this._session = { requester, recheckAt: this._recheckFrom(Date.now()) };
    return { uid: requester.uid };
  }

  private _listen(target: ListenTarget, inParts: boolean, resume: WireResume | null): Outcome {
    // A view is used once, whatever becomes of this listen.
    const earlier = resume === null ? null : this._context.views.take(resume.view);
    if (target.kind === 'document') validateDocumentPath(target.path);
    else validateQuery(target.query);
    if (target.kind === 'query') this._countProfileLookup(target.query);
    if (this._listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new DocumentStoreError(
        'invalid-argument',
        `At most ${MAX_LISTENERS_PER_CONNECTION} live queries per connection`,
      );
    }
    const listenerId = this._nextListenerId++;
    const authorize =
      target.kind === 'query'
        ? this._queryAuthorizer(target.query)
        : (result: LiveResult) =>
            this._decide({
              kind: 'get',
              path: target.path,
              data: (result as StoredDocument).data,
            });
    const uid = target.kind === 'query' ? (this._requester()?.uid ?? null) : null;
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
          this._send(pushFrame(this._context.store, listenerId, push));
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
    return {
      result: view === null ? { listenerId } : { listenerId, view: view.token },
      afterReply: this._firstPush(listenerId, listener, inParts, resumesFrom?.result ?? null),
    };
  }

  /**
   * Sends a listener's first push: its whole result, or what changed since `kept`. Made here
   * rather than in `_listen`, whose closures share one scope: the listener's own would keep
   * the taken view's result alive for as long as the listener lives.
   */
  private _firstPush(
    listenerId: number,
    listener: LiveListener,
    inParts: boolean,
    kept: readonly StoredDocument[] | null,
  ): () => void {
    return () => {
      if (kept === null) this._sendSnapshot(listenerId, listener.result, inParts);
      else this._sendDifference(listenerId, kept, listener.result);
    };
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
    this._send(pushFrame(store, listenerId, { kind: 'difference', difference }));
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

  private _stopListeners(): void {
    for (const open of this._listeners.values()) this._end(open);
    this._listeners.clear();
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
// id, so its JSON is written once and shared.
const encodedPushes = new WeakMap<LivePush, string>();

function pushFrame(store: SqliteDocumentStore, listenerId: number, push: LivePush): string {
  let fields = encodedPushes.get(push);
  if (fields === undefined) {
    // Without the opening brace, so the listener's id goes in front.
    fields =
      push.kind === 'document'
        ? `"type":"snapshot","document":${store.wireJson(push.document)}}`
        : `"type":"difference","removed":${JSON.stringify(push.difference.removed)},` +
          `"upserted":[${push.difference.upserted.map((d) => store.wireJson(d)).join(',')}]}`;
    encodedPushes.set(push, fields);
  }
  return `{"listenerId":${listenerId},${fields}`;
}

/** A chat holds at most MAX_CHAT_MESSAGES: new messages past that are refused. */
function checkChatRoom(store: SqliteDocumentStore, pending: readonly DocumentChange[]): void {
  const added = new Map<string, number>();
  for (const { path, before, after } of pending) {
    const chat = before === null && after !== null ? chatOf(path) : null;
    if (chat !== null) added.set(chat, (added.get(chat) ?? 0) + 1);
  }
  for (const [chat, count] of added) {
    if (store.countDocuments(chat) + count > MAX_CHAT_MESSAGES) {
      throw new DocumentStoreError(
        'resource-exhausted',
        'This chat holds as many messages as it can: its owner can delete older ones',
      );
    }
  }
}
