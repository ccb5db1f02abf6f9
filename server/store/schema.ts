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
