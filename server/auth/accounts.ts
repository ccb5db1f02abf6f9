import type { Database } from 'better-sqlite3';
import { generateDocumentId } from '../../src/platform/document_store/paths';
import { AccountError } from './account_errors';
import { isLongEnoughPassword, isValidEmail, normaliseEmail } from './account_rules';
import { createAccountTables } from './account_tables';
import { AttemptLimiter, type AttemptLimit } from './attempt_limiter';
import { passwordResetMail, verificationMail, type MailMessage } from './mail_messages';
import {
  createOutboxMailer,
  createSmtpMailer,
  type Mailer,
  type SmtpSettings,
} from './mail_outbox';
import { hashPassword, verifyPassword } from './password_hashing';
import { hashSecret, newSecret } from './secret_tokens';

export { registerAuthRoutes } from './auth_routes';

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

export interface SignInLimit {
  readonly perEmail: number;
  readonly perIp: number;
  readonly windowMs: number;
}

export interface AccountsOptions {
  publicUrl: string;
  outboxDir: string;
  smtp?: SmtpSettings;
  log: (line: string) => void;
  now?: () => number;
  /** Failed sign-ins allowed per address and per client address in one window. */
  signInLimit?: SignInLimit;
  /** Mails (verification and reset) allowed per recipient in one window. */
  mailLimit?: AttemptLimit;
}

export interface Accounts {
  /** Who holds this session token, with the current verification flag; null when nobody. */
  authenticate(token: string | undefined | null): AuthContext | null;
  signUp(email: string, password: string): Promise<SignedIn>;
  signIn(email: string, password: string, clientIp: string): Promise<SignedIn>;
  /** Revokes the session; an unknown token is already signed out. */
  signOut(token: string): void;
  currentUser(uid: string): AccountUser;
  updateDisplayName(uid: string, displayName: string | null): AccountUser;
  sendEmailVerification(uid: string): Promise<void>;
  /** Succeeds whether or not the address has an account, so it cannot be used to probe. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The address a usable code belongs to, without using the code up. */
  checkActionCode(mode: ActionMode, code: string): string;
  verifyEmail(code: string): void;
  /** Sets the password and revokes every session of the account. */
  resetPassword(code: string, newPassword: string): Promise<void>;
  close(): void;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const CODE_LIFETIME: Record<ActionMode, number> = { verifyEmail: 24 * HOUR, resetPassword: HOUR };
// Expired codes are kept a while so a late click says "expired" rather than "invalid".
const EXPIRED_CODE_RETENTION = 7 * 24 * HOUR;
const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { perEmail: 10, perIp: 10, windowMs: 15 * MINUTE };
const DEFAULT_MAIL_LIMIT: AttemptLimit = { maxAttempts: 5, windowMs: 15 * MINUTE };
const MAX_TOKEN_LENGTH = 200;

interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
}

interface CodeRow {
  uid: string;
  mode: string;
  expires_at: number;
  email: string;
}

function toAccountUser(row: UserRow): AccountUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    emailVerified: row.email_verified === 1,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function createAccounts(db: Database, options: AccountsOptions): Accounts {
  createAccountTables(db);
  return new SqliteAccounts(db, options);
}

class SqliteAccounts implements Accounts {
  private readonly now: () => number;
  private readonly mailer: Mailer;
  private readonly signInLimit: SignInLimit;
  private readonly failedByEmail: AttemptLimiter;
  private readonly failedByIp: AttemptLimiter;
  private readonly mailsByRecipient: AttemptLimiter;
  private readonly actionUrl: string;
  private readonly log: (line: string) => void;

  private readonly statements;

  constructor(
    private readonly db: Database,
    options: AccountsOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log;
    this.mailer = options.smtp
      ? createSmtpMailer(options.smtp, options.log)
      : createOutboxMailer(options.outboxDir, options.log);
    this.signInLimit = options.signInLimit ?? DEFAULT_SIGN_IN_LIMIT;
    const window = this.signInLimit.windowMs;
    this.failedByEmail = new AttemptLimiter(
      { maxAttempts: this.signInLimit.perEmail, windowMs: window },
      this.now,
    );
    this.failedByIp = new AttemptLimiter(
      { maxAttempts: this.signInLimit.perIp, windowMs: window },
      this.now,
    );
    this.mailsByRecipient = new AttemptLimiter(options.mailLimit ?? DEFAULT_MAIL_LIMIT, this.now);
    this.actionUrl = `${options.publicUrl.replace(/\/+$/, '')}/auth/action`;
    this.statements = {
      userByUid: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?'),
      userByEmail: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?'),
      insertUser: db.prepare<[string, string, string, number]>(
        'INSERT INTO auth_users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      setDisplayName: db.prepare<[string | null, string]>(
        'UPDATE auth_users SET display_name = ? WHERE uid = ?',
      ),
      setVerified: db.prepare<[string]>('UPDATE auth_users SET email_verified = 1 WHERE uid = ?'),
      setPassword: db.prepare<[string, string]>(
        'UPDATE auth_users SET password_hash = ? WHERE uid = ?',
      ),
      sessionOwner: db.prepare<[string], { uid: string; email: string; email_verified: number }>(
        `SELECT u.uid, u.email, u.email_verified FROM auth_sessions s
         JOIN auth_users u ON u.uid = s.uid WHERE s.token_hash = ?`,
      ),
      insertSession: db.prepare<[string, string, number]>(
        'INSERT INTO auth_sessions (token_hash, uid, created_at) VALUES (?, ?, ?)',
      ),
      deleteSession: db.prepare<[string]>('DELETE FROM auth_sessions WHERE token_hash = ?'),
      deleteSessionsOf: db.prepare<[string]>('DELETE FROM auth_sessions WHERE uid = ?'),
      codeByHash: db.prepare<[string], CodeRow>(
        `SELECT c.uid, c.mode, c.expires_at, u.email FROM auth_action_codes c
         JOIN auth_users u ON u.uid = c.uid WHERE c.code_hash = ?`,
      ),
      insertCode: db.prepare<[string, string, string, number]>(
        'INSERT INTO auth_action_codes (code_hash, uid, mode, expires_at) VALUES (?, ?, ?, ?)',
      ),
      deleteCode: db.prepare<[string]>('DELETE FROM auth_action_codes WHERE code_hash = ?'),
      deleteCodesOf: db.prepare<[string, string]>(
        'DELETE FROM auth_action_codes WHERE uid = ? AND mode = ?',
      ),
      deleteStaleCodes: db.prepare<[number]>('DELETE FROM auth_action_codes WHERE expires_at < ?'),
    };
  }

  authenticate(token: string | undefined | null): AuthContext | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) {
      return null;
    }
    const row = this.statements.sessionOwner.get(hashSecret(token));
    return row ? { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1 } : null;
  }

  async signUp(email: string, password: string): Promise<SignedIn> {
    const address = this.validAddress(email);
    if (!isLongEnoughPassword(password)) throw new AccountError('weak-password');
    if (this.statements.userByEmail.get(address)) throw new AccountError('email-already-in-use');
    const passwordHash = await hashPassword(password);
    const uid = generateDocumentId();
    try {
      return this.db.transaction(() => {
        this.statements.insertUser.run(uid, address, passwordHash, this.now());
        return { token: this.openSession(uid), user: this.currentUser(uid) };
      })();
    } catch (error) {
      // Another sign-up with the same address finished while the password was hashed.
      if (isUniqueViolation(error)) throw new AccountError('email-already-in-use');
      throw error;
    }
  }

  async signIn(email: string, password: string, clientIp: string): Promise<SignedIn> {
    const address = this.validAddress(email);
    const ipKey = `ip:${clientIp}`;
    if (this.failedByEmail.isBlocked(address) || this.failedByIp.isBlocked(ipKey)) {
      throw new AccountError('too-many-requests');
    }
    if (password.length === 0) throw new AccountError('missing-password');
    const row = this.statements.userByEmail.get(address);
    const matches = row !== undefined && (await verifyPassword(password, row.password_hash));
    if (!row || !matches) {
      this.failedByEmail.record(address);
      this.failedByIp.record(ipKey);
      throw new AccountError(row ? 'wrong-password' : 'user-not-found');
    }
    this.failedByEmail.clear(address);
    return { token: this.openSession(row.uid), user: toAccountUser(row) };
  }

  signOut(token: string): void {
    this.statements.deleteSession.run(hashSecret(token));
  }

  currentUser(uid: string): AccountUser {
    const row = this.statements.userByUid.get(uid);
    if (!row) throw new AccountError('user-token-expired');
    return toAccountUser(row);
  }

  updateDisplayName(uid: string, displayName: string | null): AccountUser {
    this.statements.setDisplayName.run(displayName, uid);
    return this.currentUser(uid);
  }

  async sendEmailVerification(uid: string): Promise<void> {
    const user = this.currentUser(uid);
    this.countMail(user.email);
    const code = this.issueCode(uid, 'verifyEmail');
    await this.deliver(verificationMail(user.email, this.link('verifyEmail', code)));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const address = this.validAddress(email);
    // Counted before the lookup, so the limit behaves the same for unknown addresses.
    this.countMail(address);
    const row = this.statements.userByEmail.get(address);
    if (!row) return;
    const code = this.issueCode(row.uid, 'resetPassword');
    await this.deliver(passwordResetMail(address, this.link('resetPassword', code)));
  }

  checkActionCode(mode: ActionMode, code: string): string {
    return this.usableCode(mode, code).email;
  }

  verifyEmail(code: string): void {
    this.db.transaction(() => {
      const row = this.usableCode('verifyEmail', code);
      this.statements.deleteCode.run(hashSecret(code));
      this.statements.setVerified.run(row.uid);
    })();
  }

  async resetPassword(code: string, newPassword: string): Promise<void> {
    this.usableCode('resetPassword', code);
    if (!isLongEnoughPassword(newPassword)) throw new AccountError('weak-password');
    const passwordHash = await hashPassword(newPassword);
    const email = this.db.transaction(() => {
      // Checked again: the same link may have been used while the password was hashed.
      const row = this.usableCode('resetPassword', code);
      this.statements.setPassword.run(passwordHash, row.uid);
      this.statements.deleteSessionsOf.run(row.uid);
      this.statements.deleteCodesOf.run(row.uid, 'resetPassword');
      return row.email;
    })();
    // Whoever locked the account by guessing no longer keeps its owner out.
    this.failedByEmail.clear(email);
  }

  close(): void {
    this.mailer.close();
  }

  private validAddress(email: string): string {
    const address = normaliseEmail(email);
    if (!isValidEmail(address)) throw new AccountError('invalid-email');
    return address;
  }

  private openSession(uid: string): string {
    const token = newSecret();
    this.statements.insertSession.run(hashSecret(token), uid, this.now());
    return token;
  }

  private async deliver(message: MailMessage): Promise<void> {
    try {
      await this.mailer.send(message);
    } catch (error) {
      this.log(`❌ Mail to ${message.to} "${message.subject}" failed: ${String(error)}`);
      throw new AccountError(
        'internal-error',
        'The email could not be sent. Please try again later.',
      );
    }
  }

  private countMail(address: string): void {
    if (this.mailsByRecipient.isBlocked(address)) throw new AccountError('too-many-requests');
    this.mailsByRecipient.record(address);
  }

  /** A fresh code replaces the older ones of its kind, so only the latest mail works. */
  private issueCode(uid: string, mode: ActionMode): string {
    const code = newSecret();
    const now = this.now();
    this.db.transaction(() => {
      this.statements.deleteStaleCodes.run(now - EXPIRED_CODE_RETENTION);
      this.statements.deleteCodesOf.run(uid, mode);
      this.statements.insertCode.run(hashSecret(code), uid, mode, now + CODE_LIFETIME[mode]);
    })();
    return code;
  }

  private usableCode(mode: ActionMode, code: string): CodeRow {
    const row = code ? this.statements.codeByHash.get(hashSecret(code)) : undefined;
    if (!row || row.mode !== mode) throw new AccountError('invalid-action-code');
    if (this.now() >= row.expires_at) throw new AccountError('expired-action-code');
    return row;
  }

  private link(mode: ActionMode, code: string): string {
    return `${this.actionUrl}?${new URLSearchParams({ mode, code }).toString()}`;
  }
}
