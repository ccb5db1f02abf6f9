import type { QuerySpec } from '../../src/platform/document_store/document_store';
import { filterEntry, INDEXED_FIELDS } from './indexed_fields';

export interface CandidateSelect {
  readonly sql: string;
  readonly params: readonly (string | number)[];
}

/**
 * The SQL that reads a query's candidates: with indexed filters it starts from the index
 * rows of the first one (CROSS JOIN keeps SQLite from scanning the collection instead) and
 * keeps documents that have the rows of the others; without them it reads the collection.
 * The exact rules run on the candidates afterwards.
 */
export function candidateSelect(
  spec: QuerySpec,
  indexedFields: ReadonlySet<string> = INDEXED_FIELDS,
): CandidateSelect {
  const entries = spec.filters
    .map((filter) => filterEntry(filter, indexedFields))
    .filter((entry) => entry !== null);
  const [first, ...rest] = entries;
  if (!first) {
    return {
      sql: 'SELECT id, data FROM documents WHERE collection_path = ?',
      params: [spec.collectionPath],
    };
  }
  const others = rest.map(
    (_, i) =>
      ` AND EXISTS (SELECT 1 FROM document_fields f${i + 1} WHERE f${i + 1}.collection_path = f0.collection_path` +
      ` AND f${i + 1}.field = ? AND f${i + 1}.kind = ? AND f${i + 1}.value = ? AND f${i + 1}.id = f0.id)`,
  );
  const sql =
    'SELECT d.id, d.data FROM document_fields f0 CROSS JOIN documents d' +
    ' ON d.collection_path = f0.collection_path AND d.id = f0.id' +
    ' WHERE f0.collection_path = ? AND f0.field = ? AND f0.kind = ? AND f0.value = ?' +
    others.join('');
  const params = [spec.collectionPath, first.field, first.kind, first.value];
  for (const entry of rest) params.push(entry.field, entry.kind, entry.value);
  return { sql, params };
}
