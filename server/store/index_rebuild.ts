import type { Database } from 'better-sqlite3';
import { decodeData } from '../../src/platform/document_store/wire_codec';
import { indexEntries, ORDER_VALUE } from './indexed_fields';
import { orderEntries } from './order_keys';
import type { IndexedLists } from './query_plan';
import { createIndexStateTable, STALE_INDEX } from './schema';

/** What `index_state` holds when every document has its rows for these lists. */
export function fieldList({ indexedFields, orderedFields }: IndexedLists): string {
  return JSON.stringify({ indexed: [...indexedFields].sort(), ordered: [...orderedFields].sort() });
}

export interface IndexRebuild {
  /** How many documents got new rows; 0: the index matched. */
  readonly documents: number;
  /** Why: the field lists changed, or another release wrote documents. */
  readonly reason: 'fields' | 'stale';
}

/**
 * Rebuilds every document's index rows when the field lists differ from the ones they were
 * made for, or when another release wrote documents since (see createStaleIndexTriggers).
 * Without it a newly indexed or ordered field would hide every older document from the
 * queries on that field, and an older release's documents would be missing from orderings.
 */
export function ensureIndexMatches(db: Database, lists: IndexedLists): IndexRebuild {
  createIndexStateTable(db);
  const wanted = fieldList(lists);
  const row = db.prepare<[], { fields: string }>('SELECT fields FROM index_state').get();
  if (row?.fields === wanted) return { documents: 0, reason: 'fields' };
  const reason = row?.fields === STALE_INDEX ? 'stale' : 'fields';
  let rebuilt = 0;
  const insert = db.prepare<[string, string, number, string | Buffer, string]>(
    'INSERT OR IGNORE INTO document_fields (collection_path, field, kind, value, id) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    db.exec('DELETE FROM document_fields');
    const documents = db
      .prepare<[], { collection_path: string; id: string; data: string }>(
        'SELECT collection_path, id, data FROM documents',
      )
      .all();
    for (const document of documents) {
      rebuilt++;
      const data = decodeData(JSON.parse(document.data));
      for (const entry of indexEntries(data, lists.indexedFields)) {
        insert.run(document.collection_path, entry.field, entry.kind, entry.value, document.id);
      }
      for (const entry of orderEntries(data, lists.orderedFields)) {
        insert.run(document.collection_path, entry.field, ORDER_VALUE, entry.key, document.id);
      }
    }
    db.prepare(
      'INSERT INTO index_state (id, fields) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET fields = excluded.fields',
    ).run(wanted);
  }).immediate();
  return { documents: rebuilt, reason };
}
