import type { Observable } from 'rxjs';
import type { DocumentData } from './document_data';

/** A document as an engine reports it; `data` is null when the document does not exist. */
export interface StoredDocument {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData | null;
}

export type FilterOperator = '==' | 'array-contains';
export type OrderDirection = 'asc' | 'desc';

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOperator;
  readonly value: unknown;
}

/** A query in plain data, so every engine (and the wire) can carry it. */
export interface QuerySpec {
  readonly collectionPath: string;
  readonly filters: readonly QueryFilter[];
  readonly orderBy?: { readonly field: string; readonly direction: OrderDirection };
  readonly limit?: number;
}

export type Write =
  | {
      readonly kind: 'set';
      readonly path: string;
      readonly data: DocumentData;
      readonly merge: boolean;
    }
  | { readonly kind: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly path: string };

/** What one attempt of a transaction reads through. */
export interface TransactionReader {
  getDocument(path: string): Promise<StoredDocument>;
}

/** One attempt's outcome: the writes to commit if nothing it read has changed, and its answer. */
export interface TransactionAttemptResult<T> {
  readonly writes: readonly Write[];
  readonly result: T;
}

export interface TransactionOptions {
  /** Attempts before the transaction fails with "aborted". */
  readonly maxAttempts: number;
}

/**
 * The document store handle every repository works on. Adapters (memory, remote, firebase)
 * implement it; features use the Firestore-shaped functions of `operations.ts` over it.
 * Every method validates its paths and fails with DocumentStoreError.
 */
export interface DocumentStore {
  /** A new 20-character document id. */
  generateId(): string;
  getDocument(path: string): Promise<StoredDocument>;
  runQuery(query: QuerySpec): Promise<StoredDocument[]>;
  /** Applies all writes or none. */
  commit(writes: readonly Write[]): Promise<void>;
  /**
   * Runs `attempt` and commits its writes only if no document it read has changed since;
   * otherwise runs it again, up to `maxAttempts` times, then fails with "aborted".
   */
  runTransaction<T>(
    attempt: (reader: TransactionReader) => Promise<TransactionAttemptResult<T>>,
    options: TransactionOptions,
  ): Promise<T>;
  /** The current state first, then one event per change of the document. */
  watchDocument(path: string): Observable<StoredDocument>;
  /** The current result first, then one event per change of the result. */
  watchQuery(query: QuerySpec): Observable<StoredDocument[]>;
}
