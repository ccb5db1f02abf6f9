/*
 * Creates the SQL tables for users, their sessions and one-time action codes, and prepares the
 * statements that read and write them. The tables have to exist first, since SQLite compiles a
 * statement against the schema it finds. Sessions and codes each belong to a user by uid and are
 * keyed by a hash, so a lookup starts from the hash of what the client presents. Callers pass
 * times in as integers; only the upgrade of an older table reads the clock itself.
 */
import type { Database } from 'better-sqlite3';

/** Accounts live beside the documents in the same database file; secrets only as hashes. */
export function createAccountTables(db: Database): void {
  // Runs at each start, so it must leave existing tables alone. Deleting a user takes the sessions
  // and codes along only while the connection enforces foreign keys.
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      display_name TEXT,
      photo_url TEXT,
      email_verified INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_by_uid ON auth_sessions(uid);
    CREATE TABLE IF NOT EXISTS auth_action_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
      mode TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_action_codes_by_uid ON auth_action_codes(uid, mode);
  `);
  // Files from before sessions expired: their sessions count as used when the server starts.
  const columns = db.pragma('table_info(auth_sessions)') as { name: string }[];
  // CREATE TABLE IF NOT EXISTS leaves an older table as it was, so the column has to be added
  // here.
  if (!columns.some((column) => column.name === 'last_used_at')) {
    // SQLite adds a NOT NULL column only with a default. Left at 0, old sessions would look idle
    // since 1970 and deleteIdleSessions would remove them, hence the update.
    db.exec(`ALTER TABLE auth_sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
             UPDATE auth_sessions SET last_used_at = ${Date.now()};`);
  }
  // Must follow the upgrade: on an older table the column is not there before it.
  db.exec('CREATE INDEX IF NOT EXISTS auth_sessions_by_last_use ON auth_sessions(last_used_at)');
}

/**
 * A row as SQLite returns it: email_verified is 0 or 1, not a boolean.
 */
export interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
}

/**
 * The email is joined in from auth_users; the codes table has no such column.
 */
export interface CodeRow {
  uid: string;
  mode: string;
  expires_at: number;
  email: string;
}

/** Every query the accounts run, prepared once. */
export function prepareAccountStatements(db: Database) {
  // The updates take the new value first and the key last. codeByHash also finds expired codes, so
  // a caller can tell an expired code from an unknown one. The two clean-ups compare with a strict
  // "<": a row exactly at the bound stays.
  return {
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
    sessionOwner: db.prepare<
      [string],
      { uid: string; email: string; email_verified: number; last_used_at: number }
    >(
      `SELECT u.uid, u.email, u.email_verified, s.last_used_at FROM auth_sessions s
       JOIN auth_users u ON u.uid = s.uid WHERE s.token_hash = ?`,
    ),
    insertSession: db.prepare<[string, string, number, number]>(
      'INSERT INTO auth_sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    touchSession: db.prepare<[number, string]>(
      'UPDATE auth_sessions SET last_used_at = ? WHERE token_hash = ?',
    ),
    deleteIdleSessions: db.prepare<[number]>('DELETE FROM auth_sessions WHERE last_used_at < ?'),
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

export type AccountStatements = ReturnType<typeof prepareAccountStatements>;
