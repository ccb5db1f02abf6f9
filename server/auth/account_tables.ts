import type { Database } from 'better-sqlite3';

/** Accounts live beside the documents in the same database file; secrets only as hashes. */
export function createAccountTables(db: Database): void {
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
      created_at INTEGER NOT NULL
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
}
