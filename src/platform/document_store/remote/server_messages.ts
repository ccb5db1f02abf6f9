import { z } from 'zod';
import { DocumentStoreError, type DocumentStoreErrorCode } from '../errors';
import type { WireMap, WirePush, WireResults } from '../wire_codec';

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
const wireMap = z.custom<WireMap>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  { message: 'Expected a map' },
);
const wireDocument = z.object({ path: z.string(), data: wireMap.nullable() });
// A code this client does not know yet still fails the request readably.
const wireError = z.object({ code: z.enum(ERROR_CODES).catch('internal'), message: z.string() });
const listenerId = z.number().int();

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
  z.object({ type: z.literal('snapshot'), listenerId, documents: z.array(wireDocument) }),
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
  get: z.object({ document: wireDocument, version: z.string().nullable().optional() }),
  query: z.object({ documents: z.array(wireDocument) }),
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
