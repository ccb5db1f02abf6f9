import { BehaviorSubject, Observable, Subject, type Subscription } from 'rxjs';
import { AuthServiceError, type AuthService, type ServiceUser } from '../auth_service';
import {
  AuthHttp,
  isRevokedSession,
  sessionAnswer,
  userAnswer,
  type SessionAnswer,
} from './auth_http';
import { SESSION_STORAGE_KEY } from './session_storage_key';

/** Where the session token survives a page reload. */
export type TokenStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface RemoteAuthServiceOptions {
  /** Address of the embedded server; the page's own origin when absent. */
  readonly baseUrl?: string;
  /** `window.localStorage` when absent. */
  readonly storage?: TokenStorage;
}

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

  constructor(options: RemoteAuthServiceOptions = {}) {
    this._http = new AuthHttp(options.baseUrl ?? '');
    this._storage = options.storage ?? browserStorage();
    this.ready = this._restore();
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
    try {
      const { user } = await this._http.call('GET', '/user', userAnswer, { token: stored });
      if (generation !== this._generation) return;
      this._user = user;
      this._token.next(stored);
    } catch (error) {
      // A dead session is dropped; an unreachable server keeps it for the next start.
      if (isRevokedSession(error) && generation === this._generation) this._writeStoredToken(null);
    }
  }

  private async _signedIn(session: SessionAnswer): Promise<ServiceUser> {
    const previous = this._token.value ?? this._readStoredToken();
    this._generation += 1;
    this._user = session.user;
    this._writeStoredToken(session.token);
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
    this._writeStoredToken(null);
    this._token.next(null);
    if (wasSignedIn) this._events.next(null);
  }

  /** A fresher copy of the user, unless the session it was fetched for has ended meanwhile. */
  private _refreshUser(token: string, user: ServiceUser): void {
    if (this._token.value === token) this._user = user;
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

  private _writeStoredToken(token: string | null): void {
    try {
      if (token) this._storage?.setItem(SESSION_STORAGE_KEY, token);
      else this._storage?.removeItem(SESSION_STORAGE_KEY);
    } catch {
      // A full or locked storage costs only the session's survival of a reload.
    }
  }
}
