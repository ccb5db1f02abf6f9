// What the accounts offer the routes and the document socket, apart from how they are kept.
export interface AuthContext {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
}

/** The account as the client sees it. */
export interface AccountUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
}

export interface SignedIn {
  readonly token: string;
  readonly user: AccountUser;
}

export type ActionMode = 'verifyEmail' | 'resetPassword';

/** Sessions whose holder must be looked up again: one by its token's hash, or all of a user's. */
export type SessionChange =
  | { readonly kind: 'session'; readonly tokenHash: string }
  | { readonly kind: 'user'; readonly uid: string };

export interface Accounts {
  /** Who holds this session token, with the current verification flag; null when nobody or expired. */
  authenticate(token: string | undefined | null): AuthContext | null;
  signUp(email: string, password: string, clientIp: string): Promise<SignedIn>;
  signIn(email: string, password: string, clientIp: string): Promise<SignedIn>;
  /** Revokes the session; an unknown token is already signed out. */
  signOut(token: string): void;
  /** Calls back on every sign-out, password reset and verification; answers the unsubscribe. */
  onSessionChange(listener: (change: SessionChange) => void): () => void;
  currentUser(uid: string): AccountUser;
  updateDisplayName(uid: string, displayName: string | null): AccountUser;
  sendEmailVerification(uid: string): Promise<void>;
  /**
   * Succeeds whether or not the address has an account, and before the mail is sent, so it
   * cannot be used to probe.
   */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The address a usable code belongs to, without using the code up. */
  checkActionCode(mode: ActionMode, code: string): string;
  verifyEmail(code: string): void;
  /** Sets the password and revokes every session of the account. */
  resetPassword(code: string, newPassword: string): Promise<void>;
  close(): void;
}
