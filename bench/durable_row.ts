import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WAL_CHECKPOINT_PAGES } from '../server/store/database';

export interface DurableRow {
  /** Stores the text as the row's new value in one transaction, on disk when it returns. */
  write(text: string): void;
  close(): void;
}

/**
 * One SQLite row the way the server stores a document: WAL with synchronous=FULL and the
 * server's checkpoint interval, in a temporary folder beside the test server's.
 */
export function openDurableRow(): DurableRow {
  const dir = mkdtempSync(join(tmpdir(), 'dovrel-durable-row-'));
  const db = new Database(join(dir, 'row.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
  db.exec(
    'CREATE TABLE documents (collection_path TEXT, id TEXT, data TEXT, PRIMARY KEY (collection_path, id)) WITHOUT ROWID',
  );
  const upsert = db.prepare(
    'INSERT INTO documents VALUES (?, ?, ?) ON CONFLICT (collection_path, id) DO UPDATE SET data = excluded.data',
  );
  return {
    write(text) {
      db.exec('BEGIN IMMEDIATE');
      upsert.run('users/u/bench', 'd', text);
      db.exec('COMMIT');
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
