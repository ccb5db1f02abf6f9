import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createDocumentTables } from './schema';

export const DATABASE_FILE = 'dovrel.db';

/**
 * Opens (or creates) the server's one database file. WAL with synchronous=FULL: a
 * transaction that returned has reached the disk, so an acknowledged write survives a
 * crash or a power cut.
 */
export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  createDocumentTables(db);
  return db;
}
