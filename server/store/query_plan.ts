import type { QuerySpec } from '../../src/platform/document_store/document_store';
import { filterEntry, INDEXED_FIELDS, ORDER_VALUE, type IndexEntry } from './indexed_fields';
import { ORDERED_FIELDS } from './order_keys';

export interface QueryPlan {
  readonly sql: string;
  readonly params: readonly (string | number)[];
  /** Rows come in the result's order; otherwise the ordering runs on them afterwards. */
  readonly ordered: boolean;
  /** Every filter is in the SQL, so the rows are the result (cut by the limit when ordered). */
  readonly exact: boolean;
}

/** The fields that have index rows: filters use the first list, orderings the second. */
export interface IndexedLists {
  readonly indexedFields: ReadonlySet<string>;
  readonly orderedFields: ReadonlySet<string>;
}

const DEFAULT_LISTS: IndexedLists = {
  indexedFields: INDEXED_FIELDS,
  orderedFields: ORDERED_FIELDS,
};

/** EXISTS clauses that keep documents having the index rows of `entries`, beside alias `of`. */
function requireEntries(entries: readonly IndexEntry[], of: string, params: (string | number)[]) {
  return entries.map((entry, i) => {
    params.push(entry.field, entry.kind, entry.value);
    const f = `f${i + 1}`;
    return (
      ` AND EXISTS (SELECT 1 FROM document_fields ${f} WHERE ${f}.collection_path = ${of}.collection_path` +
      ` AND ${f}.field = ? AND ${f}.kind = ? AND ${f}.value = ? AND ${f}.id = ${of}.id)`
    );
  });
}

/**
 * The SQL that reads a query's documents. With indexed filters it starts from the index rows
 * of the first one (CROSS JOIN keeps SQLite from scanning the collection instead) and keeps
 * documents that have the rows of the others. An ordering by an ordered field joins the
 * field's order rows, which leaves out documents without the field, and sorts by their key
 * in SQLite: from the filter's rows when there is one, else straight in index order. Without
 * an ordering the rows come by id. A filter the index cannot answer is checked on the rows
 * afterwards, and an ordering by another field sorts them afterwards.
 */
export function queryPlan(spec: QuerySpec, lists: IndexedLists = DEFAULT_LISTS): QueryPlan {
  const entries = spec.filters.map((filter) => filterEntry(filter, lists.indexedFields));
  const indexed = entries.filter((entry) => entry !== null);
  const exact = indexed.length === entries.length;
  const [first, ...rest] = indexed;
  const order = spec.orderBy;
  const sqlOrder = order && lists.orderedFields.has(order.field) ? order : null;
  const params: (string | number)[] = [];

  // The first table read; the others are looked up by its collection path and id.
  const base = first ? 'f0' : sqlOrder ? 'o' : 'd';
  const byBase = (alias: string) =>
    `${alias}.collection_path = ${base}.collection_path AND ${alias}.id = ${base}.id`;
  let sql = `SELECT d.id, d.data FROM ${base === 'd' ? 'documents' : 'document_fields'} ${base}`;
  if (sqlOrder && base !== 'o') {
    sql += ` CROSS JOIN document_fields o ON ${byBase('o')} AND o.field = ? AND o.kind = ?`;
    params.push(sqlOrder.field, ORDER_VALUE);
  }
  if (base !== 'd') sql += ` CROSS JOIN documents d ON ${byBase('d')}`;
  sql += ` WHERE ${base}.collection_path = ?`;
  params.push(spec.collectionPath);
  if (first) {
    sql += ' AND f0.field = ? AND f0.kind = ? AND f0.value = ?';
    params.push(first.field, first.kind, first.value);
  } else if (sqlOrder) {
    sql += ' AND o.field = ? AND o.kind = ?';
    params.push(sqlOrder.field, ORDER_VALUE);
  }
  sql += requireEntries(rest, base, params).join('');

  if (order && !sqlOrder) return { sql, params, ordered: false, exact: false };
  if (sqlOrder) {
    const direction = sqlOrder.direction === 'desc' ? 'DESC' : 'ASC';
    sql += ` ORDER BY o.value ${direction}, o.id ${direction}`;
  } else sql += ` ORDER BY ${base}.id`;
  // A parameter, not text: every limit shares one prepared statement.
  if (exact && spec.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(spec.limit);
  }
  return { sql, params, ordered: true, exact };
}
