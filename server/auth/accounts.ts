import type { Database } from 'better-sqlite3';
import { generateDocumentId } from '../../src/platform/document_store/paths';
import { clientNetwork } from '../client_network';
import { AccountError } from './account_errors';
import type {
  AccountUser,
  Accounts,
  ActionMode,
  AuthContext,
  SessionChange,
  SignedIn,
} from './account_types';
import { isValidEmail, normaliseEmail, passwordWeakness } from './account_rules';
import {
  createAccountTables,
  prepareAccountStatements,
  type AccountStatements,
  type CodeRow,
  type UserRow,
} from './account_tables';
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
import { SignInThrottle, type SignInThrottleLimits } from './sign_in_throttle';
import type { ServerLog } from '../server_log';

export interface AccountsOptions {
  publicUrl: string;
  outboxDir: string;
  smtp?: SmtpSettings;
  log: ServerLog;
  now?: () => number;
  /** The delays after failed sign-ins, per account and per client address. */
  signInLimit?: SignInThrottleLimits;
  /** Sign-ups allowed per client address in one window. */
  signUpLimit?: AttemptLimit;
  /** Mails (verification and reset) allowed per recipient in one window. */
  mailLimit?: AttemptLimit;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const CODE_LIFETIME: Record<ActionMode, number> = { verifyEmail: 24 * HOUR, resetPassword: HOUR };
// Expired codes are kept a while so a late click says "expired" rather than "invalid".
const EXPIRED_CODE_RETENTION = 7 * 24 * HOUR;
const DAY = 24 * HOUR;
export const DEFAULT_SIGN_IN_LIMIT: SignInThrottleLimits = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxAddressDelayMs: 15 * MINUTE,
  maxAccountDelayMs: 30_000,
  forgetAfterMs: 15 * MINUTE,
};
export const DEFAULT_SIGN_UP_LIMIT: AttemptLimit = { maxAttempts: 30, windowMs: 30 * MINUTE };
/** A session unused this long has ended; every use starts the period again. */
export const SESSION_IDLE_LIFETIME = 30 * DAY;
// Recording every use would write to disk on every request; to the hour is close enough.
const SESSION_USE_GRANULARITY = HOUR;
const DEFAULT_MAIL_LIMIT: AttemptLimit = { maxAttempts: 5, windowMs: 15 * MINUTE };
const MAX_TOKEN_LENGTH = 200;

function tooManySignIns(waitMs: number): AccountError {
  const seconds = Math.ceil(waitMs / 1000);
  return new AccountError(
    'too-many-requests',
    `Too many attempts for this account or device. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`,
  );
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
  private readonly _now: () => number;
  private readonly _mailer: Mailer;
  private readonly _signIns: SignInThrottle;
  private readonly _signUpsByIp: AttemptLimiter;
  private readonly _mailsByRecipient: AttemptLimiter;
  /** Checked against for an unknown address, so it costs what a wrong password costs. */
  private _unknownUserHash: Promise<string> | null = null;
  private _prunedAt = -Infinity;
  private readonly _sessionListeners = new Set<(change: SessionChange) => void>();
  private readonly _actionUrl: string;
  private readonly _log: ServerLog;

  private readonly _statements: AccountStatements;

  constructor(
    private readonly _db: Database,
    options: AccountsOptions,
  ) {
    this._now = options.now ?? Date.now;
    this._log = options.log;
    // The mailers' lines say where a message went; they are the operator's news, not errors.
    const mailLog = (line: string) => options.log.info(line);
    this._mailer = options.smtp
      ? createSmtpMailer(options.smtp, mailLog)
      : createOutboxMailer(options.outboxDir, mailLog);
    this._signIns = new SignInThrottle(options.signInLimit ?? DEFAULT_SIGN_IN_LIMIT, this._now);
    this._signUpsByIp = new AttemptLimiter(options.signUpLimit ?? DEFAULT_SIGN_UP_LIMIT, this._now);
    this._mailsByRecipient = new AttemptLimiter(options.mailLimit ?? DEFAULT_MAIL_LIMIT, this._now);
    this._actionUrl = `${options.publicUrl.replace(/\/+$/, '')}/auth/action`;
    this._statements = prepareAccountStatements(_db);
  }

  authenticate(token: string | undefined | null): AuthContext | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) {
      return null;
    }
    const tokenHash = hashSecret(token);
    const row = this._statements.sessionOwner.get(tokenHash);
    if (!row) return null;
    const now = this._now();
    const unused = now - row.last_used_at;
    if (unused >= SESSION_IDLE_LIFETIME) {
      this._statements.deleteSession.run(tokenHash);
      return null;
    }
    if (unused >= SESSION_USE_GRANULARITY) this._statements.touchSession.run(now, tokenHash);
    return { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1 };
  }

  async signUp(email: string, password: string, clientIp: string): Promise<SignedIn> {
    const address = this._validAddress(email);
    this._checkNewPassword(password);
    // Counted before anything costly, and before the answer can tell whether the address is taken.
    const ipKey = `ip:${clientNetwork(clientIp)}`;
    if (this._signUpsByIp.isBlocked(ipKey)) throw new AccountError('too-many-requests');
    this._signUpsByIp.record(ipKey);
    if (this._statements.userByEmail.get(address)) throw new AccountError('email-already-in-use');
    const passwordHash = await hashPassword(password);
    const uid = generateDocumentId();
    try {
      return this._db.transaction(() => {
        this._statements.insertUser.run(uid, address, passwordHash, this._now());
        return { token: this._openSession(uid), user: this.currentUser(uid) };
      })();
    } catch (error) {
      // Another sign-up with the same address finished while the password was hashed.
      if (isUniqueViolation(error)) throw new AccountError('email-already-in-use');
      throw error;
    }
  }

  async signIn(email: string, password: string, clientIp: string): Promise<SignedIn> {
    const address = this._validAddress(email);
    if (password.length === 0) throw new AccountError('missing-password');
    const ipKey = `ip:${clientNetwork(clientIp)}`;
    const wait = this._signIns.begin(ipKey, address);
    if (wait > 0) throw tooManySignIns(wait);
    const row = this._statements.userByEmail.get(address);
    // An unknown address is checked against a stand-in hash: the same answer in the same time.
    const storedHash = row?.password_hash ?? (await this._standInHash());
    const matches = await verifyPassword(password, storedHash);
    if (!row || !matches) throw new AccountError('invalid-credential');
    // A reset may have changed the password while it was checked: the old one opens nothing.
    if (this._statements.userByUid.get(row.uid)?.password_hash !== row.password_hash) {
      throw new AccountError('invalid-credential');
    }
    this._signIns.succeeded(ipKey, address);
    return { token: this._openSession(row.uid), user: toAccountUser(row) };
  }

  signOut(token: string): void {
    const tokenHash = hashSecret(token);
    this._statements.deleteSession.run(tokenHash);
    this._sessionChanged({ kind: 'session', tokenHash });
  }

  onSessionChange(listener: (change: SessionChange) => void): () => void {
    this._sessionListeners.add(listener);
    return () => this._sessionListeners.delete(listener);
  }

  currentUser(uid: string): AccountUser {
    const row = this._statements.userByUid.get(uid);
    if (!row) throw new AccountError('user-token-expired');
    return toAccountUser(row);
  }

  updateDisplayName(uid: string, displayName: string | null): AccountUser {
    this._statements.setDisplayName.run(displayName, uid);
    return this.currentUser(uid);
  }

  async sendEmailVerification(uid: string): Promise<void> {
    const user = this.currentUser(uid);
    this._countMail(user.email);
    const code = this._issueCode(uid, 'verifyEmail');
    await this._deliver(verificationMail(user.email, this._link('verifyEmail', code)));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const address = this._validAddress(email);
    // Counted before the lookup, so the limit behaves the same for unknown addresses.
    this._countMail(address);
    const row = this._statements.userByEmail.get(address);
    if (!row) return;
    const code = this._issueCode(row.uid, 'resetPassword');
    // Not waited for: a known address must answer as an unknown one does, as soon and the
    // same way, so a slow or failing delivery is only logged.
    this._deliver(passwordResetMail(address, this._link('resetPassword', code))).catch(
      () => undefined,
    );
  }

  checkActionCode(mode: ActionMode, code: string): string {
    return this._usableCode(mode, code).email;
  }

  verifyEmail(code: string): void {
    const uid = this._db.transaction(() => {
      const row = this._usableCode('verifyEmail', code);
      this._statements.deleteCode.run(hashSecret(code));
      this._statements.setVerified.run(row.uid);
      return row.uid;
    })();
    this._sessionChanged({ kind: 'user', uid });
  }

  async resetPassword(code: string, newPassword: string): Promise<void> {
    this._usableCode('resetPassword', code);
    this._checkNewPassword(newPassword);
    const passwordHash = await hashPassword(newPassword);
    const { uid, email } = this._db.transaction(() => {
      // Checked again: the same link may have been used while the password was hashed.
      const row = this._usableCode('resetPassword', code);
      this._statements.setPassword.run(passwordHash, row.uid);
      this._statements.deleteSessionsOf.run(row.uid);
      this._statements.deleteCodesOf.run(row.uid, 'resetPassword');
      return row;
    })();
    this._sessionChanged({ kind: 'user', uid });
    // Guesses at the old password no longer slow its owner down.
    this._signIns.forgetAccount(email);
  }

  close(): void {
    this._mailer.close();
  }

  private _validAddress(email: string): string {
    const address = normaliseEmail(email);
    if (!isValidEmail(address)) throw new AccountError('invalid-email');
    return address;
  }

  private _sessionChanged(change: SessionChange): void {
    for (const listener of this._sessionListeners) listener(change);
  }

  private _checkNewPassword(password: string): void {
    const weakness = passwordWeakness(password);
    if (weakness !== null) throw new AccountError('weak-password', weakness);
  }

  private _standInHash(): Promise<string> {
    this._unknownUserHash ??= hashPassword(newSecret());
    return this._unknownUserHash;
  }

  private _openSession(uid: string): string {
    const token = newSecret();
    const now = this._now();
    // Sessions nobody used for the whole idle lifetime are gone; cleared now and then.
    if (now - this._prunedAt >= SESSION_USE_GRANULARITY) {
      this._statements.deleteIdleSessions.run(now - SESSION_IDLE_LIFETIME);
      this._prunedAt = now;
    }
    this._statements.insertSession.run(hashSecret(token), uid, now, now);
    return token;
  }

  private async _deliver(message: MailMessage): Promise<void> {
    try {
      await this._mailer.send(message);
    } catch (error) {
      this._log.error({ err: error }, `Mail to ${message.to} "${message.subject}" failed`);
      throw new AccountError(
        'internal-error',
        'The email could not be sent. Please try again later.',
      );
    }
  }

  private _countMail(address: string): void {
    if (this._mailsByRecipient.isBlocked(address)) throw new AccountError('too-many-requests');
    this._mailsByRecipient.record(address);
  }

  /** A fresh code replaces the older ones of its kind, so only the latest mail works. */
  private _issueCode(uid: string, mode: ActionMode): string {
    const code = newSecret();
    const now = this._now();
    this._db.transaction(() => {
      this._statements.deleteStaleCodes.run(now - EXPIRED_CODE_RETENTION);
      this._statements.deleteCodesOf.run(uid, mode);
      this._statements.insertCode.run(hashSecret(code), uid, mode, now + CODE_LIFETIME[mode]);
    })();
    return code;
  }

  private _usableCode(mode: ActionMode, code: string): CodeRow {
    const row = code ? this._statements.codeByHash.get(hashSecret(code)) : undefined;
    if (!row || row.mode !== mode) throw new AccountError('invalid-action-code');
    if (this._now() >= row.expires_at) throw new AccountError('expired-action-code');
    return row;
  }

  private _link(mode: ActionMode, code: string): string {
    return `${this._actionUrl}?${new URLSearchParams({ mode, code }).toString()}`;
  }
}
