import type { DocumentData } from '../src/platform/document_store/document_data';
import type { QuerySpec } from '../src/platform/document_store/document_store';
import {
  circleLinks,
  normalizeEmail,
  type FindFirst,
  type MatchRule,
  type RuleAuth,
} from './access_rules_context';
import { ACCESS_RULES } from './access_rules_table';

export type Requester = {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
} | null;

export type AccessRequest =
  /** A document read or listen; `data` is the document as stored, null when missing. */
  | { readonly kind: 'get'; readonly path: string; readonly data: DocumentData | null }
  /** A query read or listen. */
  | { readonly kind: 'query'; readonly query: QuerySpec }
  /** One write of a batch; `after` null is a delete. */
  | {
      readonly kind: 'write';
      readonly path: string;
      readonly before: DocumentData | null;
      readonly after: DocumentData | null;
    };

export interface AccessOptions {
  readonly superAdminEmail: string;
}

export type AccessDecision =
  { readonly allowed: true } | { readonly allowed: false; readonly reason: string };

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

const ALLOWED: AccessDecision = { allowed: true };
const DENIED: AccessDecision = { allowed: false, reason: PERMISSION_DENIED_MESSAGE };

type Params = Record<string, string>;

/** One part of a rule's path pattern: a fixed segment, `{name}` or a trailing `{name=**}`. */
type PatternPart =
  | { readonly kind: 'fixed'; readonly segment: string }
  | { readonly kind: 'one'; readonly name: string }
  | { readonly kind: 'rest'; readonly name: string };

function compilePattern(pattern: string): readonly PatternPart[] {
  return pattern.split('/').map((part): PatternPart => {
    const rest = /^\{(\w+)=\*\*\}$/.exec(part);
    if (rest) return { kind: 'rest', name: rest[1]! };
    const one = /^\{(\w+)\}$/.exec(part);
    return one ? { kind: 'one', name: one[1]! } : { kind: 'fixed', segment: part };
  });
}

/**
 * Binds a pattern to path segments. For a query the last segment stands for any document of
 * the collection (`null`), which only a wildcard can match.
 */
function matchPattern(
  parts: readonly PatternPart[],
  segments: readonly (string | null)[],
): Params | null {
  const params: Params = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (part.kind === 'rest') {
      if (i !== parts.length - 1 || segments.length <= i) return null;
      params[part.name] = segments
        .slice(i)
        .map((s) => s ?? '*')
        .join('/');
      return params;
    }
    const segment = segments[i];
    if (segment === undefined) return null;
    if (part.kind === 'one') {
      if (segment !== null) params[part.name] = segment;
    } else if (segment !== part.segment) {
      return null;
    }
  }
  return parts.length === segments.length ? params : null;
}

function documentSegments(path: string): string[] | null {
  const segments = path.split('/');
  return segments.length % 2 === 0 && segments.every((s) => s.length > 0) ? segments : null;
}

/** Runs one rule; a rule that fails on unexpected data denies, as Firestore's do. */
function holds<T>(rule: ((request: T) => boolean) | undefined, request: T): boolean {
  if (!rule) return false;
  try {
    return rule(request);
  } catch {
    return false;
  }
}

// Split once: every operation and every push runs the patterns.
const COMPILED_RULES = ACCESS_RULES.map((rule) => ({ rule, parts: compilePattern(rule.match) }));

function allows(
  segments: readonly (string | null)[],
  evaluate: (rule: MatchRule, params: Params) => boolean,
): boolean {
  return COMPILED_RULES.some(({ rule, parts }) => {
    const params = matchPattern(parts, segments);
    return params !== null && evaluate(rule, params);
  });
}

const FINDS_NOTHING: FindFirst = () => null;

/**
 * Decides one operation of a signed-in user on the store. `lookup` reads committed documents
 * as they stood before the operation (for a batch: before the whole batch), the way rules
 * read other documents; `find` runs an indexed query over them. Everything no rule allows is
 * denied.
 */
export function checkAccess(
  requester: Requester,
  request: AccessRequest,
  lookup: (path: string) => DocumentData | null,
  options: AccessOptions,
  find: FindFirst = FINDS_NOTHING,
): AccessDecision {
  if (requester === null) return DENIED;
  const auth: RuleAuth = {
    uid: requester.uid,
    email: requester.email,
    normalizedEmail: normalizeEmail(requester.email),
    emailVerified: requester.emailVerified,
  };
  const base = {
    auth,
    lookup,
    superAdminEmail: options.superAdminEmail,
    find,
    ...circleLinks(auth, find),
  };

  if (request.kind === 'query') {
    const segments = request.query.collectionPath.split('/');
    if (segments.length % 2 !== 1 || segments.some((s) => s.length === 0)) return DENIED;
    const query = request.query;
    return allows([...segments, null], (rule, params) =>
      holds(rule.list, { ...base, params, query }),
    )
      ? ALLOWED
      : DENIED;
  }

  const segments = documentSegments(request.path);
  if (!segments) return DENIED;

  if (request.kind === 'get') {
    const resource = request.data;
    return allows(segments, (rule, params) => holds(rule.get, { ...base, params, resource }))
      ? ALLOWED
      : DENIED;
  }

  const { before, after } = request;
  const permitted = allows(segments, (rule, params) => {
    if (after === null) return holds(rule.delete, { ...base, params, resource: before });
    if (before === null) return holds(rule.create, { ...base, params, incoming: after });
    return holds(rule.update, { ...base, params, resource: before, incoming: after });
  });
  return permitted ? ALLOWED : DENIED;
}
