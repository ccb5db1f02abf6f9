import { BehaviorSubject, Observable, Subject, type Subscription } from 'rxjs';
import { AuthServiceError, type AuthService, type ServiceUser } from '../auth_service';
import {
  AuthHttp,
  isRevokedSession,
  sessionAnswer,
  userAnswer,
  type SessionAnswer,
} from './auth_http';
import { SESSION_STORAGE_KEY, SESSION_USER_STORAGE_KEY } from './session_storage_key';

/** Where the session token survives a page reload. */
export type TokenStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface RemoteAuthServiceOptions {
  /** Address of the embedded server; the page's own origin when absent. */
  readonly baseUrl?: string;
  /** `window.localStorage` when absent. */
  readonly storage?: TokenStorage;
  /** How long a start waits for the server before it goes on as the remembered account. */
  readonly restoreWaitMs?: number;
  /** How often the session is confirmed again while the server is out of reach. */
  readonly confirmRetryMs?: number;
}

const DEFAULT_RESTORE_WAIT_MS = 2500;
const DEFAULT_CONFIRM_RETRY_MS = 5000;

class RestoreTimeout extends Error {}

function browserStorage(): TokenStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some privacy modes throw on the mere access; the session then lasts one page load.
    return null;
  }
}

/** Whether this browser keeps a session from an earlier visit (it may have expired since). */
export function hasRememberedSession(storage: TokenStorage | null = browserStorage()): boolean {
  try {
    return Boolean(storage?.getItem(SESSION_STORAGE_KEY));
  } catch {
    return false;
  }
}

/**
 * The authentication service of the embedded server. The session token is exposed (for the
 * document-store connection) exactly while a user is signed in: a stored token counts only
 * once the server has confirmed it.
 */
export class RemoteAuthService implements AuthService {
  /** Resolves once the stored session has been restored or dropped; never rejects. */
  readonly ready: Promise<void>;

  private readonly _http: AuthHttp;
  private readonly _storage: TokenStorage | null;
  private readonly _token = new BehaviorSubject<string | null>(null);
  // Sign-in and sign-out events after the first; a reload changes `currentUser` only.
  private readonly _events = new Subject<ServiceUser | null>();
  private _user: ServiceUser | null = null;
  // Bumped on every sign-in and sign-out, so a slow restore cannot undo a newer one.
  private _generation = 0;
  private readonly _restoreWaitMs: number;
  private readonly _confirmRetryMs: number;
  private _unconfirmed = false;

  constructor(options: RemoteAuthServiceOptions = {}) {
    this._http = new AuthHttp(options.baseUrl ?? '');
    this._storage = options.storage ?? browserStorage();
    this._restoreWaitMs = options.restoreWaitMs ?? DEFAULT_RESTORE_WAIT_MS;
    this._confirmRetryMs = options.confirmRetryMs ?? DEFAULT_CONFIRM_RETRY_MS;
    this.ready = this._restore();
  }

  /**
   * Whether the session was restored from this device alone (the server was out of reach);
   * it is confirmed as soon as the server answers, and ends if the server says it has.
   */
  get restoredWithoutServer(): boolean {
    return this._unconfirmed;
  }

  get currentUser(): ServiceUser | null {
    return this._user;
  }

  sessionToken(): string | null {
    return this._token.value;
  }

  sessionTokenChanges(): Observable<string | null> {
    return this._token.asObservable();
  }

  /** The restored user (or null) first, once `ready`; then every sign-in and sign-out. */
  authStateChanges(): Observable<ServiceUser | null> {
    return new Observable<ServiceUser | null>((subscriber) => {
      let events: Subscription | undefined;
      let closed = false;
      void this.ready.then(() => {
        if (closed) return;
        subscriber.next(this._user);
        events = this._events.subscribe(subscriber);
      });
      return () => {
        closed = true;
        events?.unsubscribe();
      };
    });
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<ServiceUser> {
    const session = await this._http.call('POST', '/sign-in', sessionAnswer, {
      body: { email, password },
    });
    return this._signedIn(session);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<ServiceUser> {
    const session = await this._http.call('POST', '/sign-up', sessionAnswer, {
      body: { email, password },
    });
    return this._signedIn(session);
  }

  readonly offersGoogleSignIn = false;

  async signInWithGoogle(): Promise<ServiceUser> {
    throw new AuthServiceError('operation-not-allowed', 'Google sign-in needs the cloud back end.');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this._http.callWithoutAnswer('POST', '/send-password-reset', { body: { email } });
  }

  async sendEmailVerification(): Promise<void> {
    await this._withSession((token) =>
      this._http.callWithoutAnswer('POST', '/send-email-verification', { token }),
    );
  }

  async reload(): Promise<void> {
    await this._withSession(async (token) => {
      const { user } = await this._http.call('GET', '/user', userAnswer, { token });
      this._refreshUser(token, user);
    });
  }

  async updateDisplayName(displayName: string): Promise<void> {
    await this._withSession(async (token) => {
      const { user } = await this._http.call('PATCH', '/user', userAnswer, {
        token,
        body: { displayName },
      });
      this._refreshUser(token, user);
    });
  }

  /** Never fails: the session ends here even when the server cannot be told. */
  async signOut(): Promise<void> {
    // A stored token the server could not confirm at start is revoked too.
    const token = this._token.value ?? this._readStoredToken();
    this._endSession();
    if (token) await this._revoke(token);
  }

  private async _restore(): Promise<void> {
    const stored = this._readStoredToken();
    if (!stored) return;
    const generation = this._generation;
    const remembered = this._readStoredUser();
    const answer = this._http.call('GET', '/user', userAnswer, { token: stored });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const { user } = await (remembered === null
        ? answer
        : Promise.race([
            answer,
            new Promise<never>((_, reject) => {
              timer = setTimeout(() => reject(new RestoreTimeout()), this._restoreWaitMs);
            }),
          ]));
      if (generation !== this._generation) return;
      this._user = user;
      this._writeStoredUser(user);
      this._token.next(stored);
    } catch (error) {
      if (generation !== this._generation) return;
      // A dead session is dropped; an unreachable server keeps it for the next start.
      if (isRevokedSession(error)) {
        this._writeStoredToken(null);
        this._writeStoredUser(null);
        return;
      }
      // The account this device remembers goes on, on its own copy of the documents.
      if (remembered === null) return;
      answer.catch(() => undefined);
      this._user = remembered;
      this._unconfirmed = true;
      this._token.next(stored);
      this._confirmLater(stored, generation, answer);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Asks the server about a session restored without it until it answers. */
  private _confirmLater(
    token: string,
    generation: number,
    first: Promise<{ user: ServiceUser }>,
  ): void {
    const ask = (answer: Promise<{ user: ServiceUser }>) => {
      answer.then(
        ({ user }) => {
          if (generation !== this._generation) return;
          this._unconfirmed = false;
          this._refreshUser(token, user);
          this._writeStoredUser(user);
        },
        (error: unknown) => {
          if (generation !== this._generation) return;
          if (isRevokedSession(error)) {
            this._unconfirmed = false;
            this._endSession();
            return;
          }
          setTimeout(() => {
            if (generation === this._generation)
              ask(this._http.call('GET', '/user', userAnswer, { token }));
          }, this._confirmRetryMs);
        },
      );
    };
    ask(first);
  }

  private async _signedIn(session: SessionAnswer): Promise<ServiceUser> {
    const previous = this._token.value ?? this._readStoredToken();
    this._generation += 1;
    this._user = session.user;
    this._unconfirmed = false;
    this._writeStoredToken(session.token);
    this._writeStoredUser(session.user);
    this._token.next(session.token);
    this._events.next(session.user);
    if (previous && previous !== session.token) await this._revoke(previous);
    return session.user;
  }

  /** Best effort: a token the server could not be told about just stays unused. */
  private async _revoke(token: string): Promise<void> {
    try {
      await this._http.callWithoutAnswer('POST', '/sign-out', { token });
    } catch {
      // Nothing more to do here; the token is forgotten on this side.
    }
  }

  private _endSession(): void {
    const wasSignedIn = this._user !== null;
    this._generation += 1;
    this._user = null;
    this._unconfirmed = false;
    this._writeStoredToken(null);
    this._writeStoredUser(null);
    this._token.next(null);
    if (wasSignedIn) this._events.next(null);
  }

  /** A fresher copy of the user, unless the session it was fetched for has ended meanwhile. */
  private _refreshUser(token: string, user: ServiceUser): void {
    if (this._token.value !== token) return;
    this._user = user;
    this._writeStoredUser(user);
  }

  /** Runs a call that needs the session; nothing to do when signed out. */
  private async _withSession(call: (token: string) => Promise<void>): Promise<void> {
    const token = this._token.value;
    if (!token) return;
    try {
      await call(token);
    } catch (error) {
      if (isRevokedSession(error) && this._token.value === token) this._endSession();
      throw error;
    }
  }

  private _readStoredToken(): string | null {
    try {
      return this._storage?.getItem(SESSION_STORAGE_KEY) ?? null;
    } catch {
      return null;
    }
  }

  private _readStoredUser(): ServiceUser | null {
    try {
      const text = this._storage?.getItem(SESSION_USER_STORAGE_KEY);
      return text ? (userAnswer({ user: JSON.parse(text) as unknown })?.user ?? null) : null;
    } catch {
      return null;
    }
  }

  private _writeStoredUser(user: ServiceUser | null): void {
    try {
      if (user) this._storage?.setItem(SESSION_USER_STORAGE_KEY, JSON.stringify(user));
      else this._storage?.removeItem(SESSION_USER_STORAGE_KEY);
    } catch {
      // Costs only the offline start.
    }
  }

  private _writeStoredToken(token: string | null): void {
    try {
      if (token) this._storage?.setItem(SESSION_STORAGE_KEY, token);
      else this._storage?.removeItem(SESSION_STORAGE_KEY);
    } catch {
      // A full or locked storage costs only the session's survival of a reload.
    }
  }
}
