import type { Database } from 'better-sqlite3';

/**
 * Documents are keyed by their collection path and id, so a collection is one range of
 * the primary key. `data` holds the wire encoding of the document (timestamps stay
 * timestamps). `document_fields` holds one row per indexed field value (kind 0) and per
 * element of an indexed array (kind 1), so an equality or array-contains filter finds its
 * candidates without reading the rest of the collection, and one per ordered field (kind 2)
 * whose value is the field's order key, a BLOB, so an ordering is read in index order.
 */
export function createDocumentTables(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      collection_path TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (collection_path, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS document_fields (
      collection_path TEXT NOT NULL,
      field TEXT NOT NULL,
      kind INTEGER NOT NULL,
      value TEXT NOT NULL,
      id TEXT NOT NULL,
      PRIMARY KEY (collection_path, field, kind, value, id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS document_fields_by_document ON document_fields (collection_path, id);
  `);
}

/** Which fields the stored index rows were made for, so a changed list is noticed at start. */
export function createIndexStateTable(db: Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS index_state (id INTEGER PRIMARY KEY CHECK (id = 1), fields TEXT NOT NULL)',
  );
}

/** What `index_state.fields` holds while a document may lack its index rows. */
export const STALE_INDEX = 'stale';

/**
 * A release from before these triggers writes documents without the order rows it never
 * knew, and checks no schema version. The triggers live in the file, so they run in any
 * release: every document write marks the index stale. This release writes the field list
 * back at the end of each of its own commits; after a write by another, the next start sees
 * the mark and rebuilds every document's rows.
 */
export function createStaleIndexTriggers(db: Database): void {
  createIndexStateTable(db);
  const mark = `UPDATE index_state SET fields = '${STALE_INDEX}' WHERE fields <> '${STALE_INDEX}'`;
  db.exec(`
    CREATE TRIGGER IF NOT EXISTS documents_inserted_mark_index AFTER INSERT ON documents
      BEGIN ${mark}; END;
    CREATE TRIGGER IF NOT EXISTS documents_updated_mark_index AFTER UPDATE ON documents
      BEGIN ${mark}; END;
    CREATE TRIGGER IF NOT EXISTS documents_deleted_mark_index AFTER DELETE ON documents
      BEGIN ${mark}; END;
  `);
}

/**
 * What a client holding a copy needs to be told only what changed: the commit sequence that
 * last wrote each document, the paths deleted since (kept for a bounded time; `sync_state`
 * says through which sequence they were forgotten), and the ids of the clients' writes already
 * applied, so a write sent again after a lost reply is not applied twice. `epoch` names this
 * database: a copy made against another file (a restored backup) is no base for a difference.
 */
export function createSyncTables(db: Database, epoch: string): void {
  db.exec(`
    ALTER TABLE documents ADD COLUMN sequence INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX documents_by_sequence ON documents (collection_path, sequence);
    CREATE TABLE deletions (
      collection_path TEXT NOT NULL,
      id TEXT NOT NULL,
      sequence INTEGER NOT NULL,
      deleted_at INTEGER NOT NULL,
      PRIMARY KEY (collection_path, id)
    ) WITHOUT ROWID;
    CREATE INDEX deletions_by_sequence ON deletions (collection_path, sequence);
    CREATE INDEX deletions_by_time ON deletions (deleted_at);
    CREATE TABLE client_writes (
      uid TEXT NOT NULL,
      write_id TEXT NOT NULL,
      sequence INTEGER NOT NULL,
      written_at INTEGER NOT NULL,
      PRIMARY KEY (uid, write_id)
    ) WITHOUT ROWID;
    CREATE INDEX client_writes_by_time ON client_writes (written_at);
    CREATE TABLE sync_state (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      epoch TEXT NOT NULL,
      sequence INTEGER NOT NULL,
      forgotten_through INTEGER NOT NULL
    );
  `);
  db.prepare(
    'INSERT INTO sync_state (id, epoch, sequence, forgotten_through) VALUES (1, ?, 0, 0)',
  ).run(epoch);
}
