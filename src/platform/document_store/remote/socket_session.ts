import { BehaviorSubject, distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import { DocumentStoreError } from '../errors';
import { utf8Length } from '../semantics/values';
import { fromWireError, MAX_FRAME_BYTES, type WireRequest } from '../wire_protocol';
import { backoffDelay, DEFAULT_BACKOFF, type Backoff } from './reconnect_backoff';
import { parseServerMessage, type ServerMessage } from './server_messages';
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

export interface SocketSessionOptions {
  /** The server's document socket, ws://host:port/api/ws. */
  readonly url: string;
  readonly tokens: SessionTokenSource;
  /** Opens a socket; the browser's WebSocket by default (in node, the `ws` package's). */
  readonly createSocket?: (url: string) => SocketLike;
  readonly backoff?: Backoff;
  /** A request unanswered this long counts the connection as lost. */
  readonly requestTimeoutMs?: number;
}

const CONNECTING = 0;
const OPEN = 1;
const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

export const NOT_CONNECTED_MESSAGE =
  'Not connected to the server. Check your connection and try again.';

function notConnected(): DocumentStoreError {
  return new DocumentStoreError('unavailable', NOT_CONNECTED_MESSAGE);
}

/** A request as its sender writes it; the session gives it its id. */
export type RequestBody = WireRequest extends infer R
  ? R extends { id: unknown }
    ? Omit<R, 'id'>
    : never
  : never;

/** Where a request's one reply goes. */
export interface Pending {
  resolve(result: unknown): void;
  reject(error: DocumentStoreError): void;
}

/** For a request whose reply nobody waits for. */
export const IGNORE: Pending = { resolve: () => undefined, reject: () => undefined };

/** A frame of the server for a listener rather than a request. */
export type ListenerMessage = Extract<ServerMessage, { kind: 'push' | 'malformed-push' }>;

/** What the live listeners hear of the connection; each runs at the moment it says. */
export interface SessionEvents {
  /**
   * The connection is signed in, the first time or again: listeners listen again here, after
   * the sign-in and before the requests that waited for the socket.
   */
  onSignedIn(): void;
  /** The connection is gone, with every listener of the server; runs before its requests fail. */
  onDropped(): void;
  /** The session token changed; runs before the connection signs in again with it. */
  onTokenChange(): void;
  onListenerMessage(message: ListenerMessage): void;
}

/**
 * The socket to the embedded server: connects, reconnects with capped exponential back-off,
 * signs the connection in with the current session token (again on every token change) and
 * pairs each request with its one reply. A request made while a socket is opening waits for
 * it (a sign-in can finish before the first socket has opened); one made while disconnected
 * fails at once with "unavailable", and a lost connection fails every request still waiting:
 * a request succeeds only on the server's reply.
 */
export class SocketSession {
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
  private readonly _connected = new BehaviorSubject(false);
  private _events: SessionEvents | null = null;
  private _tokenSubscription: Subscription | null = null;
  private _socket: SocketLike | null = null;
  private _token: string | null;
  private _nextRequestId = 1;
  private _attempt = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;
  private _markReady!: () => void;

  constructor(options: SocketSessionOptions) {
    this._url = options.url;
    this._tokens = options.tokens;
    this._createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this._backoff = options.backoff ?? DEFAULT_BACKOFF;
    this._requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this._token = this._tokens.sessionToken();
    this.ready = new Promise((resolve) => (this._markReady = resolve));
  }

  /** Starts connecting; the events go to the one who follows the connection. */
  open(events: SessionEvents): void {
    if (this._events !== null || this._closed) return;
    this._events = events;
    this._tokenSubscription = this._tokens
      .sessionTokenChanges()
      .subscribe((token) => this._onToken(token));
    this._connect();
  }

  /** Whether the socket is open now. */
  get connected(): boolean {
    return this._socket !== null && this._socket.readyState === OPEN;
  }

  /** The connection state, current value first. */
  connectionChanges(): Observable<boolean> {
    return this._connected.pipe(distinctUntilChanged());
  }

  /** An id for a request whose sender must know it before it is sent. */
  newRequestId(): number {
    return this._nextRequestId++;
  }

  /** The request's result; while a socket is opening the request waits for it. */
  request(body: RequestBody): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const opening = this._socket !== null && this._socket.readyState === CONNECTING;
      if (opening) this._waitForOpen(body, { resolve, reject });
      else this.send(body, { resolve, reject });
    });
  }

  /** Sends a request; without an open socket it fails at once with "unavailable". */
  send(body: RequestBody, reply: Pending, id = this.newRequestId()): void {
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

  /** Stops reconnecting and closes the socket; requests still waiting fail. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._tokenSubscription?.unsubscribe();
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    const socket = this._socket;
    this._dropConnection();
    socket?.close(1000, 'Closed by the client');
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

  /** Signs the connection in; requests sent after this run under the token. */
  private _signIn(): void {
    const auth = this.request({ type: 'auth', token: this._token });
    this._events?.onSignedIn();
    const waiting = this._waitingForOpen;
    this._waitingForOpen = [];
    for (const { body, reply } of waiting) this.send(body, reply);
    // An expired session still leaves a usable, signed-out connection.
    auth.then(this._markReady, (error: DocumentStoreError) => {
      if (error.code !== 'unavailable') this._markReady();
    });
  }

  private _onToken(token: string | null): void {
    if (token === this._token) return;
    this._token = token;
    this._events?.onTokenChange();
    if (this.connected) this._signIn();
  }

  private _dropConnection(): void {
    this._socket = null;
    this._events?.onDropped();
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
    if (message.kind !== 'reply') {
      this._events?.onListenerMessage(message);
      return;
    }
    const { reply } = message;
    if (typeof reply.id !== 'number') return;
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(fromWireError(reply.error));
  }
}
