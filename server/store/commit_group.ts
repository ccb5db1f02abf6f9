import type { Database } from 'better-sqlite3';
import { DocumentStoreError } from '../../src/platform/document_store/errors';
import type { DocumentChange, SqliteDocumentStore } from './sqlite_document_store';

export type CommitOutcome =
  | { readonly ok: true; readonly changes: DocumentChange[] }
  | { readonly ok: false; readonly error: unknown };

interface Pending {
  /** One store commit; throwing refuses it. */
  readonly apply: () => DocumentChange[];
  readonly done: (outcome: CommitOutcome) => void;
}

/**
 * Group commit: the batches that arrive in one turn of the event loop are applied in one
 * SQLite transaction, each in a savepoint of its own (a refused batch undoes only itself),
 * so they share one fsync instead of paying one each. Every batch is told its outcome only
 * after that transaction is on disk, in the order they arrived, one after the other with
 * nothing else in between.
 */
export class CommitGroup {
  private _pending: Pending[] = [];

  constructor(
    private readonly _db: Database,
    private readonly _store: SqliteDocumentStore,
  ) {}

  submit(apply: () => DocumentChange[], done: (outcome: CommitOutcome) => void): void {
    this._pending.push({ apply, done });
    if (this._pending.length === 1) setImmediate(() => this._flush());
  }

  private _flush(): void {
    const group = this._pending;
    this._pending = [];
    let outcomes: CommitOutcome[];
    try {
      this._db.exec('BEGIN IMMEDIATE');
      // Nested in the open transaction, each store commit is a savepoint.
      outcomes = group.map(({ apply }) => {
        try {
          return { ok: true, changes: apply() };
        } catch (error) {
          // Some failures (a full disk, an I/O error) end the whole transaction: the batches
          // before this one are gone, and the next would each commit on their own.
          if (!this._db.inTransaction) throw error;
          return { ok: false, error };
        }
      });
      this._db.exec('COMMIT');
    } catch (error) {
      if (this._db.inTransaction) this._db.exec('ROLLBACK');
      this._store.discardCachedCopies();
      const failure = new DocumentStoreError(
        'internal',
        `The write could not be stored: ${String(error)}`,
      );
      outcomes = group.map(() => ({ ok: false, error: failure }));
    }
    group.forEach(({ done }, i) => done(outcomes[i]!));
  }
}
