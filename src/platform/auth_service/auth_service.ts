import type { Observable } from 'rxjs';

/** The user as the authentication service reports it. */
export interface ServiceUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
}

/** A failure of the service; its text reads "[auth/{code}] {message}", as screens show it. */
export class AuthServiceError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthServiceError';
    this.code = code;
  }

  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

/**
 * The authentication service handle (Firebase Authentication or the embedded server).
 * `authStateChanges` emits on sign-in and sign-out (and once at start with the restored
 * session or null); profile changes are read back with `reload`.
 */
export interface AuthService {
  readonly currentUser: ServiceUser | null;
  authStateChanges(): Observable<ServiceUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<ServiceUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<ServiceUser>;
  /** Whether `signInWithGoogle` can work here; screens offer the button only then. */
  readonly offersGoogleSignIn: boolean;
  /** Google account picker; fails with the code "cancelled" when the user closes it. */
  signInWithGoogle(): Promise<ServiceUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  reload(): Promise<void>;
  updateDisplayName(displayName: string): Promise<void>;
  signOut(): Promise<void>;
}
