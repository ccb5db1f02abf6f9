import type {
  StoredDocument,
  TransactionAttemptResult,
  TransactionOptions,
  TransactionReader,
  Write,
} from '../document_store';
import { DocumentStoreError } from '../errors';
import { validateDocumentPath } from '../paths';

/** A document as a transaction read it, with the version its commit is checked against. */
export interface VersionedDocument<V> {
  readonly document: StoredDocument;
  readonly version: V;
}

/** How an engine reads with versions and commits on the condition that they still hold. */
export interface OptimisticEngine<V> {
  readVersioned(path: string): Promise<VersionedDocument<V>>;
  /** Commits the writes, or fails with "aborted" when a read's version no longer holds. */
  commitIfUnchanged(writes: readonly Write[], reads: ReadonlyMap<string, V>): Promise<void>;
}

export function contentionError(attempts: number): DocumentStoreError {
  return new DocumentStoreError(
    'aborted',
    `Someone else changed this data at the same moment, ${attempts} times in a row. Try again.`,
  );
}

export function conflictError(path: string): DocumentStoreError {
  return new DocumentStoreError('aborted', `The document changed since it was read: ${path}`);
}

/** A short random pause that grows with the attempt, so two contenders stop meeting in step. */
function pauseBefore(attempt: number): Promise<void> {
  const ms = Math.random() * 4 * 2 ** Math.min(attempt, 6);
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Optimistic concurrency: each attempt reads through a fresh reader that remembers the
 * version of every document it read (a second read of one path answers the first), and the
 * commit holds only if those versions are still current.
 */
export async function runOptimisticTransaction<T, V>(
  engine: OptimisticEngine<V>,
  attempt: (reader: TransactionReader) => Promise<TransactionAttemptResult<T>>,
  { maxAttempts }: TransactionOptions,
): Promise<T> {
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) {
    throw new DocumentStoreError('invalid-argument', 'maxAttempts must be a whole number from 1');
  }
  for (let n = 1; n <= maxAttempts; n++) {
    if (n > 1) await pauseBefore(n);
    // The read itself is kept, not its answer: two reads of one path at the same time must
    // not see two versions, of which the commit would check only the later.
    const reads = new Map<string, Promise<VersionedDocument<V>>>();
    const reader: TransactionReader = {
      getDocument: async (path) => {
        validateDocumentPath(path);
        let read = reads.get(path);
        if (!read) {
          const started = engine.readVersioned(path);
          reads.set(path, started);
          // A read that failed has no version for the commit to check.
          started.catch(() => {
            if (reads.get(path) === started) reads.delete(path);
          });
          read = started;
        }
        return (await read).document;
      },
    };
    const { writes, result } = await attempt(reader);
    const versions = new Map<string, V>();
    for (const [path, read] of reads) versions.set(path, (await read).version);
    try {
      await engine.commitIfUnchanged(writes, versions);
      return result;
    } catch (error) {
      if (!(error instanceof DocumentStoreError) || error.code !== 'aborted') throw error;
    }
  }
  throw contentionError(maxAttempts);
}
