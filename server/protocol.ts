/*
 * The WebSocket protocol at /api/ws. JSON text frames; every request gets exactly one reply
 * with its id, { id, ok: true, result } or { id, ok: false, error: { code, message } }.
 *
 *   { id, type: 'auth', token: string | null }   → { uid: string | null }; ends every listener
 *   { id, type: 'get', path, withVersion? }      → { document: { path, data | null }, version? }
 *       with `withVersion: true` the reply carries the document's version (a digest; null
 *       when it does not exist), for a transaction
 *   { id, type: 'query', query }                 → { documents: [...] }
 *   { id, type: 'commit', writes: [...], reads?, writeId? }
 *                                                → {} once the batch is on disk; `reads`
 *       ([{ path, version }]) makes it a transaction's commit: it fails with "aborted"
 *       unless every document named still has that version. `writeId` (a client's own name
 *       for the write, kept per account for thirty days) makes sending it again harmless: a
 *       write already applied under that id is answered {} and not applied again, before any
 *       version is checked, so a write whose reply was lost can be sent once more
 *   { id, type: 'listen', target, inParts?, patches?, resume?, since? }
 *                                                → { listenerId, view?, syncPoint? }, then pushes:
 *       { type: 'snapshot', listenerId, document }   for target { kind: 'document', path }
 *       { type: 'snapshot', listenerId, documents }  for target { kind: 'query', query }: the
 *                                                    whole result, once, right after the reply
 *       with `inParts: true` a query's whole result comes instead as { type: 'snapshot-part',
 *           listenerId, last, documents: [{ id, data }] } frames in order, the final one with
 *           `last: true`; each document is named by its id in the query's collection. A long
 *           result is read part by part while the others are on their way
 *       { type: 'difference', listenerId, removed, upserted, sequence }  every later change of
 *           a query's result: the paths that left it and the documents that entered or changed;
 *           the client orders them with the query's own ordering (field, then document id).
 *           With `patches: true` a document that was in the result and changed may come in
 *           `patched: [{ path, set, unset, items }]` instead, when that is shorter: the
 *           top-level fields set anew, those gone, and for an array of items with unique
 *           string ids `items: { field: { removed: [ids], changed: [items], appended: [items] } }`,
 *           to apply to the version the listener was sent last. `sequence` is the commit
 *           sequence the result stands at after it
 *       A query's reply carries `syncPoint: { epoch, sequence }`, where its first push leaves
 *       the result: `epoch` names this database, `sequence` counts its commits. A client that
 *       keeps the result on the device listens again later with `since: syncPoint` (the
 *       reply's, or the last difference's sequence) and gets as its first push a difference:
 *       the documents of the result written after that sequence and the paths written or
 *       deleted since that are not in it (removing one the client does not hold is a no-op).
 *       That is exact only for a query without `limit` on a collection under the requester's
 *       own `users/{uid}/` whose access rules read no other document, for a sequence this
 *       database reached and whose deletions are still recorded (thirty days); any other
 *       `since` gets the usual snapshot. The paths of a shared collection are not all the
 *       requester's to learn, and a limited or dependent result can change without a write
 *       into its collection, so those are always sent whole.
 *       { type: 'listen-error', listenerId, error }  after which the listener is gone
 *       A query's reply names its result with `view`, an unguessable token (a document's
 *       has none). Once the listener ends (unlisten, a new auth, the socket closing; not a
 *       listen-error), the server keeps what it last sent a signed-in requester for five
 *       minutes. A listen of the same query by the same account
 *       with `resume: { view, pushes }`, where `pushes` counts the differences the client
 *       applied after that listener's first result, gets as its first push the difference
 *       from that result to the current one (possibly empty) instead of the snapshot, if the
 *       view is still kept, is the same query's and the counts agree; otherwise the usual
 *       snapshot. A view is used once, whatever the outcome. A listener still open (its
 *       socket died unnoticed) is resumed from the same way, from what it has sent so far.
 *   { id, type: 'unlisten', listenerId }         → {}
 *
 * Document values use the wire codec's tagged JSON. A request with a field this protocol
 * does not name is refused, so a misspelt or newer option never passes silently.
 */
import { z } from 'zod';
import type { DocumentVersion, SyncPoint } from './store/sqlite_document_store';
import type { QuerySpec, Write } from '../src/platform/document_store/document_store';
import { DocumentStoreError } from '../src/platform/document_store/errors';
import {
  decodeQuery,
  decodeWrite,
  type WireQuery,
  type WireWrite,
} from '../src/platform/document_store/wire_codec';
import {
  MAX_FRAME_BYTES,
  type RequestId,
  type WireResume,
} from '../src/platform/document_store/wire_protocol';

export { MAX_FRAME_BYTES };
export const MAX_WRITES_PER_BATCH = 500;
export const MAX_FILTERS = 10;

const requestId = z.union([z.number().int().safe(), z.string().min(1).max(64)]);
const path = z.string().max(8192);
// A custom check instead of z.record: a record schema rebuilds the map by assignment and so
// loses a field named "__proto__".
const wireMap = z.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  { message: 'Expected a map' },
);

const wireQuery = z.strictObject({
  collectionPath: path,
  filters: z
    .array(
      z.strictObject({
        field: z.string().max(1500),
        op: z.enum(['==', 'array-contains']),
        value: z.unknown(),
      }),
    )
    .max(MAX_FILTERS),
  orderBy: z
    .strictObject({ field: z.string().max(1500), direction: z.enum(['asc', 'desc']) })
    .optional(),
  limit: z.number().int().positive().optional(),
});

const wireWrite = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('set'), path, data: wireMap, merge: z.boolean() }),
  z.strictObject({ kind: z.literal('update'), path, data: wireMap }),
  z.strictObject({ kind: z.literal('delete'), path }),
]);

const versionedRead = z.strictObject({ path, version: z.string().max(64).nullable() });

const requestSchemas = {
  auth: z.strictObject({ token: z.string().max(512).nullable() }),
  get: z.strictObject({ path, withVersion: z.boolean().optional() }),
  query: z.strictObject({ query: wireQuery }),
  commit: z.strictObject({
    writes: z.array(wireWrite).max(MAX_WRITES_PER_BATCH),
    reads: z.array(versionedRead).max(MAX_WRITES_PER_BATCH).optional(),
    writeId: z.string().min(1).max(64).optional(),
  }),
  listen: z.strictObject({
    target: z.discriminatedUnion('kind', [
      z.strictObject({ kind: z.literal('document'), path }),
      z.strictObject({ kind: z.literal('query'), query: wireQuery }),
    ]),
    inParts: z.boolean().optional(),
    patches: z.boolean().optional(),
    resume: z
      .strictObject({
        view: z.string().max(64),
        pushes: z.number().int().safe().nonnegative(),
      })
      .optional(),
    since: z
      .strictObject({
        epoch: z.string().max(64),
        sequence: z.number().int().safe().nonnegative(),
      })
      .optional(),
  }),
  unlisten: z.strictObject({ listenerId: z.number().int().safe() }),
};

type RequestType = keyof typeof requestSchemas;

export type ListenTarget =
  | { readonly kind: 'document'; readonly path: string }
  | { readonly kind: 'query'; readonly query: QuerySpec };

/** A request with its values decoded, ready for the store. */
export type Request =
  | { readonly id: RequestId; readonly type: 'auth'; readonly token: string | null }
  | {
      readonly id: RequestId;
      readonly type: 'get';
      readonly path: string;
      readonly withVersion: boolean;
    }
  | { readonly id: RequestId; readonly type: 'query'; readonly query: QuerySpec }
  | {
      readonly id: RequestId;
      readonly type: 'commit';
      readonly writes: readonly Write[];
      /** Set for a transaction's commit: the version of each document it read. */
      readonly reads: ReadonlyMap<string, DocumentVersion> | null;
      /** The client's name for the write, so that sending it again applies it once. */
      readonly writeId: string | null;
    }
  | {
      readonly id: RequestId;
      readonly type: 'listen';
      readonly target: ListenTarget;
      readonly inParts: boolean;
      /** The client applies patches to the documents it holds. */
      readonly patches: boolean;
      /** The ended listener's view this client holds, for a query. */
      readonly resume: WireResume | null;
      /** Where the query's result the client keeps on its device stands. */
      readonly since: SyncPoint | null;
    }
  | { readonly id: RequestId; readonly type: 'unlisten'; readonly listenerId: number };

export type ParsedFrame =
  | { readonly ok: true; readonly request: Request }
  /** `id` is the request's id when it could be read, so the client can match the error. */
  | { readonly ok: false; readonly id: RequestId | null; readonly error: DocumentStoreError };

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Malformed request';
  const where = issue.path.length > 0 ? issue.path.join('.') : 'request';
  return `Malformed request: ${where}: ${issue.message}`;
}

function decode(type: RequestType, id: RequestId, body: unknown): Request {
  switch (type) {
    case 'auth':
      return { id, type, token: requestSchemas.auth.parse(body).token };
    case 'get': {
      const { path, withVersion } = requestSchemas.get.parse(body);
      return { id, type, path, withVersion: withVersion === true };
    }
    case 'query':
      return { id, type, query: decodeQuery(requestSchemas.query.parse(body).query as WireQuery) };
    case 'commit': {
      const { writes, reads, writeId } = requestSchemas.commit.parse(body);
      return {
        id,
        type,
        writes: writes.map((w) => decodeWrite(w as WireWrite)),
        reads: reads ? new Map(reads.map((r) => [r.path, r.version])) : null,
        writeId: writeId ?? null,
      };
    }
    case 'listen': {
      const { target, inParts, patches, resume, since } = requestSchemas.listen.parse(body);
      if ((resume || since) && target.kind === 'document')
        throw invalid('Only a query listen can resume from a view or a sequence');
      if (resume && since) throw invalid('A listen resumes from a view or a sequence, not both');
      return {
        id,
        type,
        inParts: inParts === true,
        patches: patches === true,
        resume: resume ?? null,
        since: since ?? null,
        target:
          target.kind === 'document'
            ? target
            : { kind: 'query', query: decodeQuery(target.query as WireQuery) },
      };
    }
    case 'unlisten':
      return { id, type, listenerId: requestSchemas.unlisten.parse(body).listenerId };
  }
}

/** Reads one frame. Never throws: whatever is wrong with it becomes an error to reply with. */
export function parseFrame(frame: Buffer, isBinary = false): ParsedFrame {
  if (frame.length > MAX_FRAME_BYTES) {
    return {
      ok: false,
      id: null,
      error: invalid(`A message must not be larger than ${MAX_FRAME_BYTES} bytes`),
    };
  }
  if (isBinary) return { ok: false, id: null, error: invalid('A message must be a text frame') };
  let message: unknown;
  try {
    message = JSON.parse(frame.toString('utf8'));
  } catch {
    return { ok: false, id: null, error: invalid('A message must be JSON') };
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) {
    return { ok: false, id: null, error: invalid('A message must be a JSON object') };
  }
  const fields = message as Record<string, unknown>;
  const id = requestId.safeParse(fields.id);
  if (!id.success)
    return {
      ok: false,
      id: null,
      error: invalid('A request needs an id (a number or a short text)'),
    };
  const type = fields.type;
  if (typeof type !== 'string' || !Object.hasOwn(requestSchemas, type)) {
    return { ok: false, id: id.data, error: invalid(`Unknown request type "${String(type)}"`) };
  }
  // The envelope's fields are read above; the body's schema refuses anything else.
  const { id: _id, type: _type, ...body } = fields;
  try {
    return { ok: true, request: decode(type as RequestType, id.data, body) };
  } catch (error) {
    if (error instanceof z.ZodError)
      return { ok: false, id: id.data, error: invalid(describeIssue(error)) };
    if (error instanceof DocumentStoreError) return { ok: false, id: id.data, error };
    return { ok: false, id: id.data, error: invalid('Malformed request') };
  }
}
