/*
 * Turns the raw data of a socket frame into a typed message, checking its shape by hand. A frame
 * parsed as JSON is sorted by its keys: one with `ok` is read as a reply, any other as a push for
 * a listener. A reply's result stays unchecked at that point, because its shape depends on the
 * request; whoever knows the request type passes it to readResult, which throws where the frame
 * parser returns a kind. No state is kept between frames.
 */
import { DocumentStoreError, type DocumentStoreErrorCode } from '../errors';
import type { WirePatch } from '../document_patch';
import type { WireDocument, WireMap } from '../wire_codec';
import type { WireError, WirePartDocument, WirePush, WireResults } from '../wire_protocol';

// Plain checks rather than a schema library: every frame of the socket passes here, and the
// start-up chunk carries this file.

const ERROR_CODES: ReadonlySet<string> = new Set([
  'not-found',
  'permission-denied',
  'invalid-argument',
  'unavailable',
  'unauthenticated',
  'aborted',
  'resource-exhausted',
  'internal',
] satisfies DocumentStoreErrorCode[]);

type Fields = { readonly [key: string]: unknown };

/**
 * `typeof` also gives 'object' for null and for arrays, so both are excluded by hand; after this
 * check, reading a field cannot throw.
 */
const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Values inside a map are checked by the wire codec when the document is decoded.
const isWireMap = (value: unknown): value is WireMap => isFields(value);

/**
 * Beyond 2^53 - 1 two different ids could parse to the same number, so only safe integers pass;
 * zero and negative ones do too.
 */
const isListenerId = (value: unknown): value is number => Number.isSafeInteger(value);

const isSyncPoint = (value: unknown): boolean =>
  isFields(value) &&
  typeof value.epoch === 'string' &&
  value.epoch.length <= 64 &&
  Number.isSafeInteger(value.sequence);

/**
 * Null data passes and stands for a document that is not there; a missing `data` key fails.
 */
const isWireDocument = (value: unknown): value is WireDocument =>
  isFields(value) &&
  typeof value.path === 'string' &&
  (value.data === null || isWireMap(value.data));

const isWireDocumentList = (value: unknown): value is readonly WireDocument[] =>
  Array.isArray(value) && value.every(isWireDocument);

const isPartDocumentList = (value: unknown): value is readonly WirePartDocument[] =>
  Array.isArray(value) &&
  value.every(
    (document) => isFields(document) && typeof document.id === 'string' && isWireMap(document.data),
  );

const isTextList = (value: unknown): value is readonly string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

const isWireMapList = (value: unknown): value is readonly WireMap[] =>
  Array.isArray(value) && value.every(isWireMap);

/**
 * `set`, `unset` and `items` must all be present, even when empty: `items: {}` passes, a patch
 * without `items` does not.
 */
const isWirePatch = (value: unknown): value is WirePatch =>
  isFields(value) &&
  typeof value.path === 'string' &&
  isWireMap(value.set) &&
  isTextList(value.unset) &&
  isFields(value.items) &&
  Object.values(value.items).every(
    (changes) =>
      isFields(changes) &&
      isTextList(changes.removed) &&
      isWireMapList(changes.changed) &&
      isWireMapList(changes.appended),
  );

/** The error of a reply or push; a code this client does not know yet still fails readably. */
function readWireError(value: unknown): WireError | null {
  if (!isFields(value) || typeof value.message !== 'string') return null;
  // A missing or non-string code is simply not in the set, so the cast does no harm and the code
  // becomes 'internal'.
  const code = ERROR_CODES.has(value.code as string)
    ? (value.code as DocumentStoreErrorCode)
    : 'internal';
  return { code, message: value.message };
}

export type ServerReply =
  | { readonly id: number | string | null; readonly ok: true; readonly result: unknown }
  | { readonly id: number | string | null; readonly ok: false; readonly error: WireError };

function readReply(message: Fields): ServerReply | null {
  const { id } = message;
  // A null id passes here, but the socket session drops a reply whose id is not a number.
  if (typeof id !== 'number' && typeof id !== 'string' && id !== null) return null;
  if (message.ok === true) return { id, ok: true, result: message.result };
  if (message.ok !== false) return null;
  const error = readWireError(message.error);
  return error ? { id, ok: false, error } : null;
}

function readPush(message: Fields): WirePush | null {
  const { type, listenerId } = message;
  // Checked before the type, since without an id there is no listener to tell about a bad push.
  if (!isListenerId(listenerId)) return null;
  switch (type) {
    case 'snapshot':
      // A well-formed `document` wins; otherwise `documents` is tried, where an empty list is a
      // valid result.
      if (isWireDocument(message.document)) return { type, listenerId, document: message.document };
      if (isWireDocumentList(message.documents))
        return { type, listenerId, documents: message.documents };
      return null;
    case 'snapshot-part': {
      const { last, documents } = message;
      return typeof last === 'boolean' && isPartDocumentList(documents)
        ? { type, listenerId, last, documents }
        : null;
    }
    case 'difference': {
      const { removed, upserted, patched, sequence } = message;
      // Upserted documents need a data map: null, which a snapshot allows, fails here, as removals
      // travel in `removed`. `sequence` and `patched` may be absent but not null.
      const fits =
        (sequence === undefined || Number.isSafeInteger(sequence)) &&
        isTextList(removed) &&
        Array.isArray(upserted) &&
        upserted.every(
          (document) =>
            isFields(document) && typeof document.path === 'string' && isWireMap(document.data),
        ) &&
        (patched === undefined || (Array.isArray(patched) && patched.every(isWirePatch)));
      if (!fits) return null;
      return {
        type,
        listenerId,
        removed,
        upserted: upserted as WireDocument[],
        ...(patched !== undefined && { patched }),
        ...(sequence !== undefined && { sequence: sequence as number }),
      };
    }
    case 'listen-error': {
      const error = readWireError(message.error);
      return error ? { type, listenerId, error } : null;
    }
    // An unknown type with a valid listener id ends up as a malformed push, not as an unreadable
    // frame.
    default:
      return null;
  }
}

// The results this client reads; the others (auth, commit, unlisten) only mean success.
const resultReaders = {
  get: (result: Fields) =>
    isWireDocument(result.document) &&
    (result.version === undefined || result.version === null || typeof result.version === 'string'),
  query: (result: Fields) => isWireDocumentList(result.documents),
  // `view` and `syncPoint` may be absent but not null, unlike `version` above.
  listen: (result: Fields) =>
    isListenerId(result.listenerId) &&
    (result.view === undefined || (typeof result.view === 'string' && result.view.length <= 64)) &&
    (result.syncPoint === undefined || isSyncPoint(result.syncPoint)),
};

type ReadResult = keyof typeof resultReaders;

/** A reply's result as its request expects it; a malformed one fails as "internal". */
export function readResult<K extends ReadResult>(type: K, result: unknown): WireResults[K] {
  if (!isFields(result) || !resultReaders[type](result)) {
    throw new DocumentStoreError('internal', `The server answered a ${type} this app cannot read`);
  }
  // The same object is handed on, so fields the reader did not check are still in it.
  return result as unknown as WireResults[K];
}

export type ServerMessage =
  /** A reply's result is read by the request that waits for it. */
  | { readonly kind: 'reply'; readonly reply: ServerReply }
  | { readonly kind: 'push'; readonly push: WirePush }
  /** A push for this listener that does not follow the protocol. */
  | { readonly kind: 'malformed-push'; readonly listenerId: number }
  | { readonly kind: 'unreadable' };

/** Reads one frame from the server; never throws. */
export function parseServerMessage(data: unknown): ServerMessage {
  let message: unknown;
  try {
    // Data that is not text is turned into a string first; a browser ArrayBuffer becomes "[object
    // ArrayBuffer]", which fails to parse and so counts as unreadable.
    message = JSON.parse(String(data));
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isFields(message)) return { kind: 'unreadable' };
  // The key's presence decides, not its value: `{"ok":null,"listenerId":7}` is taken as a reply
  // and ends as unreadable.
  if ('ok' in message) {
    const reply = readReply(message);
    return reply ? { kind: 'reply', reply } : { kind: 'unreadable' };
  }
  const push = readPush(message);
  if (push) return { kind: 'push', push };
  // For example, `{"type":"snapshot","listenerId":7}` carries no documents and is reported as
  // malformed for listener 7; with the id "7" as text it is unreadable.
  return isListenerId(message.listenerId)
    ? { kind: 'malformed-push', listenerId: message.listenerId }
    : { kind: 'unreadable' };
}
