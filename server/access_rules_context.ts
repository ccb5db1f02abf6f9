import type { DocumentData, FieldValue } from '../src/platform/document_store/document_data';
import type { QuerySpec } from '../src/platform/document_store/document_store';
import {
  isFieldList,
  isPlainMap,
  valuesEqual,
} from '../src/platform/document_store/semantics/values';
import { Timestamp } from '../src/platform/document_store/timestamp';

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
  /** Runs an indexed query over committed documents and answers the first it finds. */
  readonly find: FindFirst;
  /**
   * Whether the caller and the user `uid` are linked by an FnF membership, either way round
   * (the caller counts as linked to themselves). A rule that puts a document in front of
   * other people calls it for each new addressee: `isCircleLinked(uid)`. Indexed lookups.
   */
  readonly isCircleLinked: (uid: string) => boolean;
  /** Whether two users are linked by an FnF membership, either way round (or the same user). */
  readonly areCircleLinked: (a: string, b: string) => boolean;
  /** The same for a person known by their lower-cased address, as shares store it. */
  readonly isCircleLinkedByEmail: (email: string) => boolean;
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

/** The first committed document a query finds, or null; rules use it for indexed lookups. */
export type FindFirst = (query: QuerySpec) => DocumentData | null;

function findsAny(
  find: FindFirst,
  collectionPath: string,
  fields: Record<string, string>,
): boolean {
  const filters = Object.entries(fields).map(([field, value]) => ({
    field,
    op: '==' as const,
    value,
  }));
  return find({ collectionPath, filters, limit: 1 }) !== null;
}

/** The caller's circle links, answered from memberships as committed. */
export function circleLinks(
  auth: RuleAuth,
  find: FindFirst,
): Pick<RuleBase, 'isCircleLinked' | 'areCircleLinked' | 'isCircleLinkedByEmail'> {
  const areCircleLinked = (a: string, b: string): boolean =>
    a === b ||
    findsAny(find, 'fnf_memberships', { ownerUid: a, memberUid: b }) ||
    findsAny(find, 'fnf_memberships', { ownerUid: b, memberUid: a });
  const isCircleLinked = (uid: string): boolean => areCircleLinked(auth.uid, uid);
  // An owner's recorded address is written by the member, so the owner is found through
  // their profile, whose address the rules tie to the account.
  const isCircleLinkedByEmail = (email: string): boolean => {
    if (email === auth.normalizedEmail) return true;
    if (findsAny(find, 'fnf_memberships', { ownerUid: auth.uid, memberEmail: email })) return true;
    const profile = find({
      collectionPath: 'users',
      filters: [{ field: 'email', op: '==', value: email }],
      limit: 1,
    });
    const uid = textField(profile, 'uid');
    return uid !== undefined && isCircleLinked(uid);
  };
  return { isCircleLinked, areCircleLinked, isCircleLinkedByEmail };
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

export type FieldKind = 'text' | 'number' | 'boolean' | 'timestamp' | 'null' | 'texts' | 'map';

/** A record's document form: the kinds each stored key may hold. */
export type DocumentForm = Readonly<Record<string, readonly FieldKind[]>>;

function holdsKind(value: FieldValue, kind: FieldKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'timestamp':
      return value instanceof Timestamp;
    case 'null':
      return value === null;
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'map':
      return isPlainMap(value);
  }
}

/**
 * Whether every key of a document is one its form names, holding a kind the form allows.
 * A document others will read is checked so, because one odd value would fail their lists.
 */
export function matchesForm(data: DocumentData, form: DocumentForm): boolean {
  return Object.entries(data).every(([key, value]) => {
    const kinds = Object.hasOwn(form, key) ? form[key] : undefined;
    return kinds !== undefined && kinds.some((kind) => holdsKind(value, kind));
  });
}

/** The texts of the array under `key` (none when it holds no array of texts). */
export function textsField(data: DocumentData | null, key: string): string[] {
  const value = data?.[key];
  return isFieldList(value) ? value.filter((item) => typeof item === 'string') : [];
}

/** Entries of `after`'s array under `key` that `before`'s does not hold: the new addressees. */
export function addedTexts(
  before: DocumentData | null,
  after: DocumentData,
  key: string,
): string[] {
  const had = new Set(textsField(before, key));
  return textsField(after, key).filter((item) => !had.has(item));
}
