import { BehaviorSubject, type Observable } from 'rxjs';
import { AuthServiceError, type AuthService, type ServiceUser } from '../auth_service';

interface Account {
  user: ServiceUser;
  password: string;
}

/**
 * The authentication service in memory, with the embedded server's rules for addresses and
 * passwords. Tests use it where the real service would be; `markEmailVerified` stands for
 * the click on a verification link.
 */
export class MemoryAuthService implements AuthService {
  private readonly _accounts = new Map<string, Account>();
  // Sign-in and sign-out events; a reload changes `currentUser` without an event.
  private readonly _state = new BehaviorSubject<ServiceUser | null>(null);
  private _current: ServiceUser | null = null;
  private _nextUid = 1;
  private readonly _uidPrefix: string;
  readonly sentMails: { kind: 'verification' | 'reset'; email: string }[] = [];

  /** `uidPrefix` keeps the uids of several services apart where they share one store. */
  constructor(options: { uidPrefix?: string } = {}) {
    this._uidPrefix = options.uidPrefix ?? 'memory-user-';
  }

  get currentUser(): ServiceUser | null {
    return this._current;
  }

  authStateChanges(): Observable<ServiceUser | null> {
    return this._state.asObservable();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<ServiceUser> {
    const account = this._accounts.get(normalise(email));
    if (!account)
      throw new AuthServiceError('user-not-found', 'There is no account with this email address.');
    if (account.password !== password)
      throw new AuthServiceError('wrong-password', 'The password is incorrect.');
    this._signedIn(account.user);
    return account.user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<ServiceUser> {
    const key = normalise(email);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(key)) {
      throw new AuthServiceError('invalid-email', 'The email address is badly formatted.');
    }
    if (password.length < 6) {
      throw new AuthServiceError('weak-password', 'Password should be at least 6 characters.');
    }
    if (this._accounts.has(key)) {
      throw new AuthServiceError(
        'email-already-in-use',
        'The email address is already in use by another account.',
      );
    }
    const user: ServiceUser = {
      uid: `${this._uidPrefix}${this._nextUid++}`,
      email: email.trim(),
      displayName: null,
      photoURL: null,
      emailVerified: false,
    };
    this._accounts.set(key, { user, password });
    this._signedIn(user);
    return user;
  }

  // A test may switch it on to stand for a back end with Google sign-in (which still fails here).
  offersGoogleSignIn = false;

  async signInWithGoogle(): Promise<ServiceUser> {
    throw new AuthServiceError('operation-not-allowed', 'Google sign-in needs the cloud back end.');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.sentMails.push({ kind: 'reset', email: normalise(email) });
  }

  async sendEmailVerification(): Promise<void> {
    const user = this._current;
    if (user?.email) this.sentMails.push({ kind: 'verification', email: normalise(user.email) });
  }

  /** Profile changes become visible in `currentUser` only after a reload, as with the real service. */
  async reload(): Promise<void> {
    const user = this._current;
    const account = user?.email ? this._accounts.get(normalise(user.email)) : undefined;
    if (account) this._current = account.user;
  }

  async updateDisplayName(displayName: string): Promise<void> {
    const user = this._current;
    const account = user?.email ? this._accounts.get(normalise(user.email)) : undefined;
    if (account) account.user = { ...account.user, displayName };
  }

  async signOut(): Promise<void> {
    this._current = null;
    this._state.next(null);
  }

  private _signedIn(user: ServiceUser): void {
    this._current = user;
    this._state.next(user);
  }

  markEmailVerified(email: string): void {
    const account = this._accounts.get(normalise(email));
    if (account) account.user = { ...account.user, emailVerified: true };
  }
}

function normalise(email: string): string {
  return email.trim().toLowerCase();
}
