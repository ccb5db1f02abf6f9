import type { Database } from 'better-sqlite3';
import { DocumentStoreError } from '../../src/platform/document_store/errors';
import type { ServerLog } from '../server_log';
import type { DocumentChange, SqliteDocumentStore } from './sqlite_document_store';

export type CommitOutcome =
  | { readonly ok: true; readonly changes: DocumentChange[] }
  | { readonly ok: false; readonly error: unknown };

interface Pending {
  /** One store commit; throwing refuses it. */
  readonly apply: () => DocumentChange[];
  readonly done: (outcome: CommitOutcome) => void;
}

/** A failure of the database itself, not a refusal of the batch. */
function isStoreFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_');
}

function notStored(error: unknown): DocumentStoreError {
  return new DocumentStoreError('internal', `The write could not be stored: ${String(error)}`);
}

/** SQLite's code and message, e.g. "SQLITE_FULL: database or disk is full". */
function storeFailure(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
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
    /** The server log: a group the disk refused is the operator's to see, not the client's. */
    private readonly _log: ServerLog,
  ) {}

  submit(apply: () => DocumentChange[], done: (outcome: CommitOutcome) => void): void {
    this._pending.push({ apply, done });
    if (this._pending.length === 1) setImmediate(() => this._flush());
  }

  private _flush(): void {
    const group = this._pending;
    this._pending = [];
    // The server stopped between the submit and this turn: nothing was stored, nothing to undo.
    if (!this._db.open) {
      const closed = new DocumentStoreError('unavailable', 'The server is stopping');
      group.forEach(({ done }) => done({ ok: false, error: closed }));
      return;
    }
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
          if (!isStoreFailure(error)) return { ok: false, error };
          // Only this batch's statement was undone (a full disk, a read-only file): the server's
          // fault to report, told to the client without SQLite's words.
          this._log.error(
            `A commit could not be stored in ${this._db.name}: ${storeFailure(error)}`,
          );
          return { ok: false, error: notStored(error) };
        }
      });
      this._db.exec('COMMIT');
    } catch (error) {
      if (this._db.inTransaction) this._db.exec('ROLLBACK');
      this._store.discardCachedCopies();
      // One line per group, with SQLite's own words only: no path or value of the writes.
      this._log.error(
        `${group.length} commit(s) could not be stored in ${this._db.name}: ${storeFailure(error)}`,
      );
      const failure = notStored(error);
      outcomes = group.map(() => ({ ok: false, error: failure }));
    }
    group.forEach(({ done }, i) => done(outcomes[i]!));
  }
}
