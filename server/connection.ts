import type { DocumentData } from '../src/platform/document_store/document_data';
import type { QuerySpec } from '../src/platform/document_store/document_store';
import { DocumentStoreError } from '../src/platform/document_store/errors';
import { validateDocumentPath } from '../src/platform/document_store/paths';
import { validateQuery } from '../src/platform/document_store/semantics/query_evaluation';
import { encodeDocument } from '../src/platform/document_store/wire_codec';
import { toWireError, type WireResults } from '../src/platform/document_store/wire_protocol';
import type { AccessDecision, AccessOptions, AccessRequest, Requester } from './access_rules';
import type { FindFirst } from './access_rules_context';
import { isProfileLookup } from './access_rules_table';
import type { ProfileLookupAllowance } from './profile_lookups';
import type { SessionChange } from './auth/account_types';
import { hashSecret } from './auth/secret_tokens';
import { submitCommit, type CommitContext } from './connection_commits';
import { ConnectionListeners, type ListenContext, type SendFrame } from './connection_listeners';
import { parseFrame, type Request } from './protocol';
import type { ServerLog } from './server_log';

export type Authenticate = (token: string) => Requester;
export type CheckAccess = (
  requester: Requester,
  request: AccessRequest,
  lookup: (path: string) => DocumentData | null,
  options: AccessOptions,
  find: FindFirst,
) => AccessDecision;

export interface ConnectionContext extends ListenContext, CommitContext {
  readonly authenticate: Authenticate;
  readonly checkAccess: CheckAccess;
  readonly accessOptions: AccessOptions;
  readonly profileLookups: ProfileLookupAllowance;
  /** The log of the request that opened the socket. */
  readonly log: ServerLog;
  /** Tells of sign-outs, resets and verifications, so a connection looks its holder up again. */
  readonly watchSessions?: (listener: (change: SessionChange) => void) => () => void;
}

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

interface HeldSession {
  readonly requester: Requester;
  readonly recheckAt: number;
}

/**
 * One client's WebSocket session: its session token and what the rules allow it, one reply
 * per request (its listeners are `ConnectionListeners`, its commits go to `submitCommit`).
 * Requests are handled one at a time in arrival order (the store is synchronous), so a
 * request sent after `auth` runs under the new identity.
 */
export class ClientConnection {
  private _token: string | null = null;
  private _tokenHash: string | null = null;
  /** The token's holder as last looked up; null: look it up at the next use. */
  private _session: HeldSession | null = null;
  private readonly _listeners: ConnectionListeners;
  private readonly _unwatchSessions: () => void;

  constructor(
    private readonly _context: ConnectionContext,
    private readonly _send: SendFrame,
  ) {
    this._listeners = new ConnectionListeners(
      _context,
      {
        uid: () => this._requester()?.uid ?? null,
        authorize: (request) => this._authorize(request),
        readsStored: (request) => this._decide(request),
        queryAuthorizer: (query) => this._queryAuthorizer(query),
        countProfileLookup: (query) => this._countProfileLookup(query),
      },
      _send,
    );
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
      this._context.log.error({ err: error }, `${request.type} request failed`);
    }
    this._send({ id: request.id, ok: false, error: toWireError(error) });
  }

  /** Ends every listener; the socket is gone. */
  close(): void {
    this._unwatchSessions();
    this._listeners.stopAll();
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

  /** Throws when the rules refuse; answers whether they read any stored document to decide. */
  private _decide(request: AccessRequest): boolean {
    const { checkAccess, store, accessOptions } = this._context;
    let readStored = false;
    const decision = checkAccess(
      this._requester(),
      request,
      (path) => {
        readStored = true;
        return store.read(path);
      },
      accessOptions,
      (query) => {
        readStored = true;
        return store.runQuery(query)[0]?.data ?? null;
      },
    );
    if (!decision.allowed) throw new DocumentStoreError('permission-denied', decision.reason);
    return readStored;
  }

  /**
   * Checks a query listener before each push. Rules that allowed it without reading any
   * stored document gave an answer that only the holder can change, so it stands until the
   * held session is dropped or looked up again; other rules run on every push, since a
   * commit may have changed what they read.
   */
  private _queryAuthorizer(query: QuerySpec): () => void {
    let allowedFor: HeldSession | null = null;
    return () => {
      const session = this._session;
      if (session !== null && session === allowedFor && Date.now() < session.recheckAt) return;
      const readStored = this._decide({ kind: 'query', query });
      allowedFor = readStored ? null : this._session;
    };
  }

  private _handle(request: Request): Outcome {
    const { store } = this._context;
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
        const deferred = submitCommit(
          this._context,
          (r) => this._authorize(r),
          request,
          {
            stored: () => this._send({ id: request.id, ok: true, result: EMPTY }),
            failed: (error) => this._refuse(request, error),
          },
          this._requester()?.uid ?? null,
        );
        return { deferred };
      }
      case 'listen':
        return this._listeners.listen(
          request.target,
          request.inParts,
          request.resume,
          request.since,
          { patches: request.patches },
        );
      case 'unlisten':
        this._listeners.unlisten(request.listenerId);
        return { result: EMPTY };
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
    this._listeners.stopAll();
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
}
