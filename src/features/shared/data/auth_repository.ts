import { ReplaySubject, type Observable, type Subscription } from 'rxjs';
import type { Analytics } from '../../../platform/analytics/analytics';
import {
  AuthServiceError,
  type AuthService,
  type ServiceUser,
} from '../../../platform/auth_service/auth_service';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import { setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { debugLog } from '../../../platform/debug_log';
import { AppUser } from '../domain/app_user';
import { demoAccount, isDemoUid } from '../domain/demo_account';
import { GoogleSignInCancelled } from '../domain/google_sign_in_cancelled';
import { userDocumentFields } from '../domain/user_document';

/** Who is signed in, and the sign-in operations of the authentication service. */
export interface AuthRepository {
  /** Every sign-in and sign-out; the latest state is replayed to a late listener. */
  authStateChanges(): Observable<AppUser | null>;
  currentUser(): AppUser | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<void>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<void>;
  signInWithGoogle(): Promise<void>;
  /** Whether the back end offers Google sign-in, so the button is worth showing. */
  offersGoogleSignIn(): boolean;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  reloadUser(): Promise<void>;
  updateProfile(displayName: string): Promise<void>;
  signOut(): Promise<void>;
}

function mapServiceUser(user: ServiceUser | null): AppUser | null {
  if (!user) return null;
  return new AppUser(user.uid, user.email ?? '', user.displayName, user.photoURL, user.emailVerified);
}

/**
 * Auth state comes from two paths: the service's own stream (sign-in, sign-out) and direct
 * pushes after reload, profile update and sign-out. The latest state is replayed to late
 * listeners, so a screen that subscribes after start-up still learns who is signed in.
 */
export class ServiceAuthRepository implements AuthRepository {
  private readonly _states = new ReplaySubject<AppUser | null>(1);
  private readonly _subscription: Subscription;

  constructor(
    private readonly _auth: AuthService,
    private readonly _store: DocumentStore | null,
    private readonly _analytics: Analytics | null,
  ) {
    this._subscription = _auth.authStateChanges().subscribe((serviceUser) => {
      const user = mapServiceUser(serviceUser);
      this._states.next(user);
      if (user) void this._syncUserDocument(user);
    });
  }

  authStateChanges(): Observable<AppUser | null> {
    return this._states.asObservable();
  }

  currentUser(): AppUser | null {
    return mapServiceUser(this._auth.currentUser);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await this._auth.signInWithEmailAndPassword(email, password);
    this._analytics?.logEvent('login', { method: 'email' });
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    await this._auth.createUserWithEmailAndPassword(email, password);
    this._analytics?.logEvent('sign_up', { method: 'email' });
  }

  offersGoogleSignIn(): boolean {
    return this._auth.offersGoogleSignIn;
  }

  async signInWithGoogle(): Promise<void> {
    try {
      await this._auth.signInWithGoogle();
    } catch (error) {
      if (error instanceof AuthServiceError && error.code === 'cancelled') {
        throw new GoogleSignInCancelled();
      }
      throw error;
    }
    this._analytics?.logEvent('login', { method: 'google' });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this._auth.sendPasswordResetEmail(email);
  }

  async sendEmailVerification(): Promise<void> {
    if (this._auth.currentUser) await this._auth.sendEmailVerification();
  }

  async reloadUser(): Promise<void> {
    if (!this._auth.currentUser) return;
    await this._auth.reload();
    this._states.next(this.currentUser());
  }

  async updateProfile(displayName: string): Promise<void> {
    if (!this._auth.currentUser) return;
    await this._auth.updateDisplayName(displayName);
    await this._auth.reload();
    this._states.next(this.currentUser());
  }

  async signOut(): Promise<void> {
    try {
      await this._auth.signOut();
    } catch (error) {
      debugLog(`⚠️ Sign-out failed: ${String(error)}`);
    }
    this._states.next(null);
  }

  /** Stops following the service; only tests that build several repositories need it. */
  dispose(): void {
    this._subscription.unsubscribe();
  }

  private async _syncUserDocument(user: AppUser): Promise<void> {
    if (isDemoUid(user.uid) || !this._store) return;
    this._analytics?.setUserId(user.uid);
    try {
      await setDoc(doc(this._store, 'users', user.uid), userDocumentFields(user), { merge: true });
    } catch (error) {
      debugLog(`❌ Sync user document error: ${String(error)}`);
    }
  }
}

/** The offline fallback: whatever the user does to sign in, the demo account signs in. */
export class DemoAuthRepository implements AuthRepository {
  private readonly _states = new ReplaySubject<AppUser | null>(1);
  private _currentUser: AppUser | null = null;

  /**
   * `offersGoogle`: whether the configured back end has Google sign-in; the embedded server
   * has none, so its login page offline shows no button it never shows online.
   */
  constructor(private readonly _offersGoogle = true) {
    // Listeners that subscribe in the same turn learn that nobody is signed in.
    queueMicrotask(() => this._states.next(this._currentUser));
  }

  authStateChanges(): Observable<AppUser | null> {
    return this._states.asObservable();
  }

  currentUser(): AppUser | null {
    return this._currentUser;
  }

  async signInWithEmailAndPassword(): Promise<void> {
    this.signInDemo();
  }

  async createUserWithEmailAndPassword(): Promise<void> {
    this.signInDemo();
  }

  // Every sign-in of the offline fallback opens the demo account, Google's too.
  offersGoogleSignIn(): boolean {
    return this._offersGoogle;
  }

  async signInWithGoogle(): Promise<void> {
    this.signInDemo();
  }

  signInDemo(): void {
    this._currentUser = demoAccount();
    this._states.next(this._currentUser);
  }

  async signOut(): Promise<void> {
    this._currentUser = null;
    this._states.next(null);
  }

  async updateProfile(displayName: string): Promise<void> {
    if (!this._currentUser) return;
    this._currentUser = this._currentUser.copyWith({ displayName });
    this._states.next(this._currentUser);
  }

  async sendPasswordResetEmail(): Promise<void> {}

  async sendEmailVerification(): Promise<void> {}

  async reloadUser(): Promise<void> {}
}
