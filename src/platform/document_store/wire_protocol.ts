import { DocumentStoreError, type DocumentStoreErrorCode } from './errors';
import type { WirePatch } from './document_patch';
import type { WireDocument, WireMap, WireQuery, WireWrite } from './wire_codec';

// The messages of the WebSocket protocol. Every request carries an id and gets exactly one
// reply with that id; listeners also receive pushes. Values, documents, queries and writes
// inside them travel as `wire_codec` encodes them.

/** The largest request frame the server reads: room for one 1 MiB document in the worst encoding. */
export const MAX_FRAME_BYTES = 3 * 1024 * 1024;

/** A document of a snapshot part: it exists, and its path is its query's collection and this id. */
export interface WirePartDocument {
  readonly id: string;
  readonly data: WireMap;
}

export type RequestId = number | string;

export type ListenTarget =
  | { readonly kind: 'document'; readonly path: string }
  | { readonly kind: 'query'; readonly query: WireQuery };

export type WireRequest =
  | { readonly id: RequestId; readonly type: 'auth'; readonly token: string | null }
  | {
      readonly id: RequestId;
      readonly type: 'get';
      readonly path: string;
      readonly withVersion?: boolean;
    }
  | { readonly id: RequestId; readonly type: 'query'; readonly query: WireQuery }
  | {
      readonly id: RequestId;
      readonly type: 'commit';
      readonly writes: readonly WireWrite[];
      readonly reads?: readonly WireRead[];
      /** The client's name for the write: sent again, it is applied once. */
      readonly writeId?: string;
    }
  | {
      readonly id: RequestId;
      readonly type: 'listen';
      readonly target: ListenTarget;
      /** A query's first result may come in parts, so the client reads one while the next travels. */
      readonly inParts?: boolean;
      /** Changed members may come as patches of the version the client holds. */
      readonly patches?: boolean;
      /** A query's earlier view this client still holds: only the difference from it is sent. */
      readonly resume?: WireResume;
      /** Where the result this client keeps on the device stands: only what changed since is sent. */
      readonly since?: WireSyncPoint;
    }
  | { readonly id: RequestId; readonly type: 'unlisten'; readonly listenerId: number };

/** Names a query result the server sent an ended listener, and how much of it the client applied. */
export interface WireResume {
  /** The `view` of that listener's listen reply. */
  readonly view: string;
  /** How many differences the client applied after that listener's first result. */
  readonly pushes: number;
}

/** A database's name and one of its commit sequences: where a kept result stands. */
export interface WireSyncPoint {
  readonly epoch: string;
  readonly sequence: number;
}

/** A document a transaction read, and the version its commit requires. */
export interface WireRead {
  readonly path: string;
  readonly version: string | null;
}

export interface WireError {
  readonly code: DocumentStoreErrorCode;
  readonly message: string;
}

/** The result of each request type. */
export interface WireResults {
  auth: { readonly uid: string | null };
  get: { readonly document: WireDocument; readonly version?: string | null };
  query: { readonly documents: readonly WireDocument[] };
  commit: Record<string, never>;
  /** `view` names a query listener's result, to resume from once the listener has ended. */
  listen: {
    readonly listenerId: number;
    readonly view?: string;
    /** For a query: where its first push leaves the result. */
    readonly syncPoint?: WireSyncPoint;
  };
  unlisten: Record<string, never>;
}

export type WireReply =
  | {
      readonly id: RequestId | null;
      readonly ok: true;
      readonly result: WireResults[keyof WireResults];
    }
  | { readonly id: RequestId | null; readonly ok: false; readonly error: WireError };

export type WirePush =
  | { readonly type: 'snapshot'; readonly listenerId: number; readonly document: WireDocument }
  | {
      /** A part of a query's whole result, its documents by id in the query's collection. */
      readonly type: 'snapshot-part';
      readonly listenerId: number;
      readonly last: boolean;
      readonly documents: readonly WirePartDocument[];
    }
  | {
      readonly type: 'snapshot';
      readonly listenerId: number;
      readonly documents: readonly WireDocument[];
    }
  | {
      /** A query's result since the listener's previous push: paths that left it, documents that entered or changed. */
      readonly type: 'difference';
      readonly listenerId: number;
      readonly removed: readonly string[];
      readonly upserted: readonly WireDocument[];
      /** The commit sequence the result stands at after this difference. */
      readonly sequence?: number;
      /** Members that changed, as what changed in them; only to a listen that asked for them. */
      readonly patched?: readonly WirePatch[];
    }
  | { readonly type: 'listen-error'; readonly listenerId: number; readonly error: WireError };

export function toWireError(error: unknown): WireError {
  if (error instanceof DocumentStoreError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'The server could not handle the request' };
}

export function fromWireError(error: WireError): DocumentStoreError {
  return new DocumentStoreError(error.code, error.message);
}
