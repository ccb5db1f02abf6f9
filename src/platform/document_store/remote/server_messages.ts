import * as z from 'zod/mini';
import { DocumentStoreError, type DocumentStoreErrorCode } from '../errors';
import type { WireDocument, WireMap, WirePush, WireResults } from '../wire_codec';

const ERROR_CODES = [
  'not-found',
  'permission-denied',
  'invalid-argument',
  'unavailable',
  'unauthenticated',
  'aborted',
  'resource-exhausted',
  'internal',
] as const satisfies readonly DocumentStoreErrorCode[];

// Values inside a map are checked by the wire codec when the document is decoded.
const wireMap = z.custom<WireMap>(isWireMap, { error: 'Expected a map' });
const wireDocument = z.object({ path: z.string(), data: z.nullable(wireMap) });

function isWireDocument(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { path, data } = value as { path?: unknown; data?: unknown };
  return typeof path === 'string' && (data === null || isWireMap(data));
}

function isWireMap(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A snapshot may list thousands of documents: one plain loop checks them, where a schema per
// document cost more than decoding them.
const wireDocuments = z.custom<WireDocument[]>(
  (value) => Array.isArray(value) && value.every(isWireDocument),
  { error: 'Expected a list of documents' },
);
// A code this client does not know yet still fails the request readably.
const wireError = z.object({ code: z.catch(z.enum(ERROR_CODES), 'internal'), message: z.string() });
const listenerId = z.int();

const reply = z.union([
  z.object({
    id: z.union([z.number(), z.string(), z.null()]),
    ok: z.literal(true),
    result: z.unknown(),
  }),
  z.object({
    id: z.union([z.number(), z.string(), z.null()]),
    ok: z.literal(false),
    error: wireError,
  }),
]);

const push = z.union([
  z.object({ type: z.literal('snapshot'), listenerId, document: wireDocument }),
  z.object({ type: z.literal('snapshot'), listenerId, documents: wireDocuments }),
  z.object({
    type: z.literal('difference'),
    listenerId,
    removed: z.array(z.string()),
    upserted: z.array(z.object({ path: z.string(), data: wireMap })),
  }),
  z.object({ type: z.literal('listen-error'), listenerId, error: wireError }),
]);

// The results this client reads; the others (auth, commit, unlisten) only mean success.
const results = {
  get: z.object({ document: wireDocument, version: z.optional(z.nullable(z.string())) }),
  query: z.object({ documents: wireDocuments }),
  listen: z.object({ listenerId }),
};

type ReadResult = keyof typeof results;

/** A reply's result as its request expects it; a malformed one fails as "internal". */
export function readResult<K extends ReadResult>(type: K, result: unknown): WireResults[K] {
  const parsed = results[type].safeParse(result);
  if (!parsed.success) {
    throw new DocumentStoreError('internal', `The server answered a ${type} this app cannot read`);
  }
  return parsed.data as WireResults[K];
}

export type ServerMessage =
  /** A reply's result is read by the request that waits for it. */
  | { readonly kind: 'reply'; readonly reply: z.infer<typeof reply> }
  | { readonly kind: 'push'; readonly push: WirePush }
  /** A push for this listener that does not follow the protocol. */
  | { readonly kind: 'malformed-push'; readonly listenerId: number }
  | { readonly kind: 'unreadable' };

/** Reads one frame from the server; never throws. */
export function parseServerMessage(data: unknown): ServerMessage {
  let message: unknown;
  try {
    message = JSON.parse(String(data));
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof message !== 'object' || message === null) return { kind: 'unreadable' };
  if ('ok' in message) {
    const parsed = reply.safeParse(message);
    return parsed.success ? { kind: 'reply', reply: parsed.data } : { kind: 'unreadable' };
  }
  const parsed = push.safeParse(message);
  if (parsed.success) return { kind: 'push', push: parsed.data };
  const id = listenerId.safeParse((message as { listenerId?: unknown }).listenerId);
  return id.success ? { kind: 'malformed-push', listenerId: id.data } : { kind: 'unreadable' };
}
