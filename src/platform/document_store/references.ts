/*
 * Builds and checks the references and query descriptions that name documents, without reading or
 * writing any. Segments are joined to a path, checked and paired with their store; constraints are
 * small tagged objects that are folded into one QuerySpec. What is built is a plain object, so its
 * type tag is what tells it from a store.
 */
import type {
  DocumentStore,
  FilterOperator,
  OrderDirection,
  QueryFilter,
  QuerySpec,
} from './document_store';
import { DocumentStoreError } from './errors';
import {
  lastSegment,
  parentCollectionPath,
  validateCollectionPath,
  validateDocumentPath,
  validateId,
} from './paths';

export interface CollectionReference {
  readonly type: 'collection';
  readonly store: DocumentStore;
  readonly path: string;
  readonly id: string;
}

export interface DocumentReference {
  readonly type: 'document';
  readonly store: DocumentStore;
  readonly path: string;
  readonly id: string;
  readonly parent: CollectionReference;
}

export interface Query {
  readonly type: 'query';
  readonly store: DocumentStore;
  readonly spec: QuerySpec;
}

export type QueryConstraint =
  | { readonly type: 'where'; readonly filter: QueryFilter }
  | { readonly type: 'orderBy'; readonly field: string; readonly direction: OrderDirection }
  | { readonly type: 'limit'; readonly limit: number };

function joinPath(path: string, segments: readonly string[]): string {
  return [path, ...segments].join('/');
}

/** `collection(store, "users", uid, "expenses")` or `collection(userDoc, "expenses")`. */
export function collection(
  parent: DocumentStore | DocumentReference,
  path: string,
  ...segments: string[]
): CollectionReference {
  const store = isReference(parent) ? parent.store : parent;
  // Below a reference each argument is one id, so an id taken from data cannot reach
  // another path by carrying a "/".
  if (isReference(parent)) [path, ...segments].forEach(validateId);
  // A store as parent allows slashes in the first argument: collection(store, "users/u1", "items")
  // gives users/u1/items. That has three segments and passes the check below, while users/u1 alone
  // has two and throws.
  const full = isReference(parent)
    ? joinPath(parent.path, [path, ...segments])
    : joinPath(path, segments);
  validateCollectionPath(full);
  return { type: 'collection', store, path: full, id: lastSegment(full) };
}

/**
 * `doc(store, "users", uid)`, `doc(collectionRef, id)`, or `doc(collectionRef)` for a new
 * document whose generated id is known before anything is written.
 */
export function doc(
  parent: DocumentStore | CollectionReference,
  ...segments: string[]
): DocumentReference {
  if (isReference(parent)) {
    // Checked before joining, since a "/" inside an id would add segments: "a/b/c" below users
    // would become users/a/b/c, whose four segments pass for a document path.
    segments.forEach(validateId);
    const full =
      segments.length === 0
        ? `${parent.path}/${parent.store.generateId()}`
        : joinPath(parent.path, segments);
    return documentAt(parent.store, full);
  }
  const [first, ...rest] = segments;
  if (first === undefined) throw new DocumentStoreError('invalid-argument', 'doc() needs a path');
  return documentAt(parent, joinPath(first, rest));
}

function documentAt(store: DocumentStore, path: string): DocumentReference {
  validateDocumentPath(path);
  return storedDocumentReference(store, path);
}

/**
 * The reference of a document an engine reported: its path was checked when it was
 * written, and checking it again for every member of every live result is what made
 * long lists slow to arrive.
 */
export function storedDocumentReference(store: DocumentStore, path: string): DocumentReference {
  // For users/u1/items/a the parent is users/u1/items, with the id items, and the document's id is
  // a. The path must already be a document path: without a "/" lastIndexOf gives -1, and the slice
  // would only cut off the last character.
  const parentPath = parentCollectionPath(path);
  return {
    type: 'document',
    store,
    path,
    id: lastSegment(path),
    parent: { type: 'collection', store, path: parentPath, id: lastSegment(parentPath) },
  };
}

function isReference(
  value: DocumentStore | DocumentReference | CollectionReference,
): value is DocumentReference | CollectionReference {
  // Looks at the tag's value and not only its presence, so a store with some other type property
  // would still count as a store.
  return 'type' in value && (value.type === 'document' || value.type === 'collection');
}

export function where(field: string, op: FilterOperator, value: unknown): QueryConstraint {
  if (op !== '==' && op !== 'array-contains') {
    throw new DocumentStoreError('invalid-argument', `Unsupported filter operator "${String(op)}"`);
  }
  return { type: 'where', filter: { field, op, value } };
}

export function orderBy(field: string, direction: OrderDirection = 'asc'): QueryConstraint {
  return { type: 'orderBy', field, direction };
}

export function limit(count: number): QueryConstraint {
  // Number.isInteger also refuses NaN, Infinity and fractions such as 2.5.
  if (!Number.isInteger(count) || count <= 0) {
    throw new DocumentStoreError('invalid-argument', 'A limit must be a positive whole number');
  }
  return { type: 'limit', limit: count };
}

export function query(base: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  let spec: QuerySpec =
    base.type === 'collection' ? { collectionPath: base.path, filters: [] } : base.spec;
  // Each constraint copies the spec, so a base query can be extended several times without the
  // results affecting each other. Filters add up in the order given, a second ordering throws even
  // when the first came from the base, and a later limit replaces an earlier one.
  for (const constraint of constraints) {
    if (constraint.type === 'where') {
      spec = { ...spec, filters: [...spec.filters, constraint.filter] };
    } else if (constraint.type === 'orderBy') {
      if (spec.orderBy)
        throw new DocumentStoreError('invalid-argument', 'A query takes one ordering');
      spec = { ...spec, orderBy: { field: constraint.field, direction: constraint.direction } };
    } else {
      spec = { ...spec, limit: constraint.limit };
    }
  }
  return { type: 'query', store: base.store, spec };
}
