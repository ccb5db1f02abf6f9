import type { DocumentData } from '../document_data';
import type { QueryFilter, QuerySpec, StoredDocument } from '../document_store';
import { DocumentStoreError } from '../errors';
import { validateCollectionPath } from '../paths';
import { compareStrings, compareValues, dataEqual, getField, valuesEqual } from './values';

export function validateQuery(spec: QuerySpec): void {
  validateCollectionPath(spec.collectionPath);
  for (const filter of spec.filters) {
    if (typeof filter.field !== 'string' || filter.field.length === 0) {
      throw new DocumentStoreError('invalid-argument', 'A filter needs a field name');
    }
    if (filter.op !== '==' && filter.op !== 'array-contains') {
      throw new DocumentStoreError(
        'invalid-argument',
        `Unsupported filter operator "${String(filter.op)}"`,
      );
    }
    if (filter.value === undefined) {
      throw new DocumentStoreError(
        'invalid-argument',
        `The filter on "${filter.field}" has no value`,
      );
    }
  }
  if (spec.orderBy && (typeof spec.orderBy.field !== 'string' || spec.orderBy.field.length === 0)) {
    throw new DocumentStoreError('invalid-argument', 'An ordering needs a field name');
  }
  if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit <= 0)) {
    throw new DocumentStoreError('invalid-argument', 'A limit must be a positive whole number');
  }
}

function matchesFilter(data: DocumentData, filter: QueryFilter): boolean {
  const value = getField(data, filter.field);
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  return Array.isArray(value) && value.some((item) => valuesEqual(item, filter.value));
}

export function matchesQuery(data: DocumentData, spec: QuerySpec): boolean {
  if (!spec.filters.every((filter) => matchesFilter(data, filter))) return false;
  // An ordering leaves out documents that lack the ordered field.
  return !spec.orderBy || getField(data, spec.orderBy.field) !== undefined;
}

export type DocumentOrder = (a: StoredDocument, b: StoredDocument) => number;

/**
 * The order of a query's result: the ordering field, with the document id breaking ties in
 * the same direction (ascending id when there is no ordering). Only for documents that
 * match the query, so the ordered field is there.
 */
export function documentOrder(spec: QuerySpec): DocumentOrder {
  const order = spec.orderBy;
  const sign = order?.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    if (order) {
      const c = compareValues(getField(a.data!, order.field), getField(b.data!, order.field));
      if (c !== 0) return sign * c;
    }
    return sign * compareStrings(a.id, b.id);
  };
}

/**
 * Applies a query to the documents of its collection (any order in, result order out):
 * filters, then the ordering, then the limit.
 */
export function evaluateQuery(
  spec: QuerySpec,
  documents: Iterable<StoredDocument>,
): StoredDocument[] {
  const matched: StoredDocument[] = [];
  for (const document of documents) {
    if (document.data !== null && matchesQuery(document.data, spec)) matched.push(document);
  }
  matched.sort(documentOrder(spec));
  return spec.limit === undefined ? matched : matched.slice(0, spec.limit);
}

/** Whether two results differ in membership, order or content. */
export function resultsEqual(a: readonly StoredDocument[], b: readonly StoredDocument[]): boolean {
  return (
    a.length === b.length &&
    a.every((doc, i) => doc.path === b[i]!.path && dataEqual(doc.data, b[i]!.data))
  );
}
