import type { DocumentData, FieldValue } from '../src/platform/document_store/document_data';
import type { QuerySpec } from '../src/platform/document_store/document_store';
import { isPlainMap, valuesEqual } from '../src/platform/document_store/semantics/values';

/** The signed-in caller as the rules see it (Firestore's `request.auth`). */
export interface RuleAuth {
  readonly uid: string;
  /** The address exactly as the account holds it. */
  readonly email: string;
  /** The address trimmed and lower-cased: the form documents store. */
  readonly normalizedEmail: string;
  readonly emailVerified: boolean;
}

interface RuleBase {
  readonly auth: RuleAuth;
  /** The wildcards of the matched path pattern, by name. */
  readonly params: Readonly<Record<string, string>>;
  /** Reads another committed document; null when it does not exist. */
  readonly lookup: (path: string) => DocumentData | null;
  readonly superAdminEmail: string;
}

/** A read of one document; `resource` is null when it does not exist. */
export interface GetRule extends RuleBase {
  readonly resource: DocumentData | null;
}

/** A query: the rule must hold for every document the query could return. */
export interface ListRule extends RuleBase {
  readonly query: QuerySpec;
}

export interface CreateRule extends RuleBase {
  readonly incoming: DocumentData;
}

export interface UpdateRule extends RuleBase {
  readonly resource: DocumentData;
  readonly incoming: DocumentData;
}

export interface DeleteRule extends RuleBase {
  readonly resource: DocumentData | null;
}

/**
 * One `match` block: a path pattern whose segments are literals, `{name}` (one segment) or
 * a final `{name=**}` (the rest, one or more segments), and what it allows per operation.
 */
export interface MatchRule {
  readonly match: string;
  readonly get?: (rule: GetRule) => boolean;
  readonly list?: (rule: ListRule) => boolean;
  readonly create?: (rule: CreateRule) => boolean;
  readonly update?: (rule: UpdateRule) => boolean;
  readonly delete?: (rule: DeleteRule) => boolean;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The text under `key`, or undefined when the document has none there. */
export function textField(data: DocumentData | null, key: string): string | undefined {
  const value = data?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** Whether the array under `key` holds `item`. */
export function arrayHolds(data: DocumentData | null, key: string, item: string): boolean {
  const value = data?.[key];
  return Array.isArray(value) && value.includes(item);
}

export function mapField(
  data: DocumentData | null,
  key: string,
): { readonly [key: string]: FieldValue } | undefined {
  const value = data?.[key];
  return isPlainMap(value) ? value : undefined;
}

/** Whether the query filters `field == value` (with exactly that text). */
export function filtersEqual(query: QuerySpec, field: string, value: string): boolean {
  return query.filters.some((f) => f.op === '==' && f.field === field && f.value === value);
}

/** The text a query compares `field` with by equality, if any. */
export function equalityText(query: QuerySpec, field: string): string | undefined {
  const filter = query.filters.find(
    (f) => f.op === '==' && f.field === field && typeof f.value === 'string',
  );
  return filter?.value as string | undefined;
}

export function filtersArrayContains(query: QuerySpec, field: string, value: string): boolean {
  return query.filters.some(
    (f) => f.op === 'array-contains' && f.field === field && f.value === value,
  );
}

/** The top-level keys whose value differs between two versions (Firestore's `diff().affectedKeys()`). */
export function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const a = Object.hasOwn(before, key) ? before[key] : undefined;
    const b = Object.hasOwn(after, key) ? after[key] : undefined;
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}

export function changesOnly(
  before: DocumentData,
  after: DocumentData,
  allowed: readonly string[],
): boolean {
  return changedKeys(before, after).every((key) => allowed.includes(key));
}

/** Whether a text built from document fields can stand as one id in a path. */
export function isValidId(id: string): boolean {
  return id.length > 0 && !id.includes('/') && id !== '.' && id !== '..';
}
