import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { ensureIndexMatches } from './index_rebuild';
import { INDEXED_FIELDS } from './indexed_fields';
import { ORDERED_FIELDS } from './order_keys';
import type { ServerLog } from '../server_log';
import { migrate, MIGRATIONS, type Migration } from './migrations';

export const DATABASE_FILE = 'dovrel.db';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}
/** Log pages after which a commit checkpoints the log into the database file. */
export const WAL_CHECKPOINT_PAGES = 128;

export interface DatabaseOptions {
  /** The fields given index rows; the document store must be built with the same lists. */
  readonly indexedFields?: ReadonlySet<string>;
  /** The fields given order rows. */
  readonly orderedFields?: ReadonlySet<string>;
  readonly migrations?: readonly Migration[];
  /** Told when the index is rebuilt for a changed field list. */
  readonly log?: ServerLog;
}

/**
 * Opens (or creates) the server's one database file and brings its schema and index up to
 * this release. WAL with synchronous=FULL: a transaction that returned has reached the
 * disk, so an acknowledged write survives a crash or a power cut.
 */
export function openDatabase(dataDir: string, options: DatabaseOptions = {}): Database.Database {
  const file = join(dataDir, DATABASE_FILE);
  let db: Database.Database;
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // Made for its owner only before SQLite opens it; the -wal and -shm take its mode.
    closeSync(openSync(file, 'a', 0o600));
    db = new Database(file);
  } catch (error) {
    throw new Error(`The database ${file} cannot be opened: ${reason(error)}`, { cause: error });
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    // A small log is checkpointed often and then written again from its start: a commit that
    // overwrites the file in place syncs about twice as fast as one that makes it grow.
    db.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, options.migrations ?? MIGRATIONS);
    const rebuilt = ensureIndexMatches(db, {
      indexedFields: options.indexedFields ?? INDEXED_FIELDS,
      orderedFields: options.orderedFields ?? ORDERED_FIELDS,
    });
    if (rebuilt.documents > 0)
      options.log?.info(
        `Rebuilt the query index of ${rebuilt.documents} documents ` +
          (rebuilt.reason === 'stale'
            ? 'written by another release'
            : 'for the new indexed fields'),
      );
  } catch (error) {
    db.close();
    // A read-only file or folder shows here, as SQLite's words alone would not say which.
    if (/^SQLITE_(CANTOPEN|READONLY|PERM|IOERR)/.test(sqliteCode(error)))
      throw new Error(`The database ${file} cannot be written: ${reason(error)}`, { cause: error });
    throw error;
  }
  return db;
}
