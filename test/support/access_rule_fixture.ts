/*
 * Builds access requests over a fixed set of documents and turns tables of expected decisions into
 * tests. The request builders take only a lookup function, so they do not depend on how a decision
 * is reached. The fixture binds them to its stored documents, passes each request to `checkAccess`
 * with the same lookup and a query helper, and compares the `allowed` flag. Nothing here applies a
 * write to the stored documents, so rows do not build on each other.
 */
import { expect, it } from 'vitest';
import {
  checkAccess,
  type AccessDecision,
  type AccessRequest,
  type Requester,
} from '../../server/access_rules';
import type { DocumentData } from '../../src/platform/document_store/document_data';
import type { QueryFilter, QuerySpec } from '../../src/platform/document_store/document_store';
import { evaluateQuery } from '../../src/platform/document_store/semantics/query_evaluation';

export type AccessCase<Who extends string> = [
  description: string,
  who: Who,
  request: AccessRequest,
  allowed: boolean,
];

export const where = (field: string, value: unknown): QueryFilter => ({ field, op: '==', value });
export const contains = (field: string, value: unknown): QueryFilter => ({
  field,
  op: 'array-contains',
  value,
});

/** The requests of an access table, each reading what it changes from `lookup`. */
export function accessRequests(lookup: (path: string) => DocumentData | null) {
  const get = (path: string): AccessRequest => ({ kind: 'get', path, data: lookup(path) });
  const query = (
    collectionPath: string,
    filters: QueryFilter[] = [],
    rest: Partial<QuerySpec> = {},
  ): AccessRequest => ({ kind: 'query', query: { collectionPath, filters, ...rest } });
  // `before` is read when the request is built, not when it is decided. It is null for a path with
  // no document, which makes the write a create; a null `after` makes it a delete.
  const write = (path: string, after: DocumentData | null): AccessRequest => ({
    kind: 'write',
    path,
    before: lookup(path),
    after,
  });
  // The merge is shallow: a nested map in `patch` replaces the whole stored map. For an absent
  // document the spread adds nothing, so `after` is just the patch.
  const change = (path: string, patch: DocumentData): AccessRequest =>
    write(path, { ...lookup(path)!, ...patch });
  const remove = (path: string): AccessRequest => write(path, null);
  return { get, query, write, change, remove };
}

/**
 * Requests against a fixed set of stored documents, and the access decision for each of a
 * fixture's people. Queries over the fixture use the store's own query semantics.
 */
export function accessFixture<People extends Record<string, Requester>>(
  people: People,
  stored: Readonly<Record<string, DocumentData>>,
  options: { superAdminEmail: string } = { superAdminEmail: '' },
) {
  type Who = keyof People & string;
  const lookup = (path: string): DocumentData | null => stored[path] ?? null;
  const find = (spec: QuerySpec): DocumentData | null => {
    // Only direct children match: `users/a/notes/n1` belongs to `users/a/notes`, not to `users/a`.
    const inCollection = Object.entries(stored)
      .filter(([path]) => path.slice(0, path.lastIndexOf('/')) === spec.collectionPath)
      .map(([path, data]) => ({ path, id: path.slice(path.lastIndexOf('/') + 1), data }));
    // Yields the first match alone, or null when nothing matches.
    return evaluateQuery(spec, inCollection)[0]?.data ?? null;
  };

  const { get, query, write, change, remove } = accessRequests(lookup);

  const decide = (who: Who, request: AccessRequest): AccessDecision =>
    checkAccess(people[who] ?? null, request, lookup, options, find);

  /** One test a row: who asks, what, and whether it is allowed. */
  const runTable = (cases: AccessCase<Who>[]) => {
    // Vitest spreads each tuple into the arguments, and the title takes the first two, description
    // and person.
    it.each(cases)('%s: %s', (_description, who, request, allowed) => {
      expect(decide(who, request).allowed).toBe(allowed);
    });
  };

  return { lookup, find, get, query, write, change, remove, decide, runTable };
}
