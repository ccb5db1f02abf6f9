import type { Database } from 'better-sqlite3';
import type { Write } from '../src/platform/document_store/document_store';
import { Timestamp } from '../src/platform/document_store/timestamp';
import type { ServerLog } from './server_log';
import type { CommitGroup } from './store/commit_group';
import type { DocumentChange, SqliteDocumentStore } from './store/sqlite_document_store';

/** How long a binned note or task stays in the recycle bin. */
export const BIN_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
export const BIN_PURGE_INTERVAL_MS = 60 * 60 * 1000;

const BIN_COLLECTION = /^users\/[^/]+\/(notes|tasks)$/;

export interface BinPurgeContext {
  readonly db: Database;
  readonly store: SqliteDocumentStore;
  readonly commits: CommitGroup;
  /** Tells live listeners what the purge removed. */
  readonly publish: (changes: readonly DocumentChange[]) => void;
  readonly now: () => Date;
  readonly log: Pick<ServerLog, 'info' | 'error'>;
}

/** The binned notes and tasks of every user that have been in the bin longer than 30 days. */
function expiredPaths({ db, store, now }: BinPurgeContext): string[] {
  // The bin lists an item for 30 whole days after its deletion, and removes it after that.
  const cutoff = now().getTime() - (BIN_DAYS + 1) * DAY_MS;
  const collections = db
    .prepare<[], { collection_path: string }>(
      "SELECT DISTINCT collection_path FROM documents WHERE collection_path LIKE 'users/%/notes'" +
        " OR collection_path LIKE 'users/%/tasks'",
    )
    .all()
    .map((row) => row.collection_path)
    .filter((path) => BIN_COLLECTION.test(path));
  const paths: string[] = [];
  for (const collectionPath of collections) {
    const binned = store.runQuery({
      collectionPath,
      filters: [{ field: 'isDeleted', op: '==', value: true }],
    });
    for (const document of binned) {
      const deletedAt = document.data?.['deletedAt'];
      if (deletedAt instanceof Timestamp && deletedAt.toMillis() <= cutoff)
        paths.push(document.path);
    }
  }
  return paths;
}

/** Removes what the bin promised to remove; answers how many items went. */
export function purgeExpiredBin(context: BinPurgeContext): Promise<number> {
  const paths = expiredPaths(context);
  if (paths.length === 0) return Promise.resolve(0);
  const writes: Write[] = paths.map((path) => ({ kind: 'delete', path }));
  return new Promise((resolve, reject) =>
    context.commits.submit(
      () => context.store.commit(writes),
      (outcome) => {
        if (!outcome.ok) {
          reject(outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error)));
          return;
        }
        context.publish(outcome.changes);
        context.log.info(
          `Recycle bin: ${paths.length} item(s) older than ${BIN_DAYS} days removed`,
        );
        resolve(paths.length);
      },
    ),
  );
}

/** Once at start and then every hour, while the server runs. */
export function startBinPurge(context: BinPurgeContext, intervalMs = BIN_PURGE_INTERVAL_MS) {
  const run = () =>
    void purgeExpiredBin(context).catch((error: unknown) =>
      context.log.error(`Recycle bin purge failed: ${String(error)}`),
    );
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
