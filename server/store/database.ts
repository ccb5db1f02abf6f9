import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureIndexMatches } from './index_rebuild';
import { INDEXED_FIELDS } from './indexed_fields';
import { ORDERED_FIELDS } from './order_keys';
import type { ServerLog } from '../server_log';
import { migrate, MIGRATIONS, type Migration } from './migrations';

export const DATABASE_FILE = 'dovrel.db';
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
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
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
    if (rebuilt > 0)
      options.log?.info(
        `Rebuilt the query index of ${rebuilt} documents for the new indexed fields`,
      );
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
