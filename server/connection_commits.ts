import type { Write } from '../src/platform/document_store/document_store';
import { validateDocumentPath } from '../src/platform/document_store/paths';
import type { AccessRequest } from './access_rules';
import type { LiveQueries } from './live_queries';
import type { Request } from './protocol';
import type { CommitGroup } from './store/commit_group';
import type {
  DocumentChange,
  DocumentVersion,
  SqliteDocumentStore,
} from './store/sqlite_document_store';

export type CommitRequest = Extract<Request, { type: 'commit' }>;

export interface CommitContext {
  readonly store: SqliteDocumentStore;
  readonly live: LiveQueries;
  readonly commits: CommitGroup;
}

/** How a commit is answered: once its group has reached the disk, or with why it failed. */
export interface CommitAnswer {
  stored(): void;
  failed(error: unknown): void;
}

/**
 * Checks a commit's reads and writes against the rules and submits it to the commit group.
 * Once the group has reached the disk the commit is answered, and only then are its changes
 * published to the live listeners, so no push tells of a write that could still be lost.
 * Settles once the answer has gone out. Throws when the rules refuse before it is submitted.
 */
export function submitCommit(
  { store, live, commits }: CommitContext,
  authorize: (request: AccessRequest) => void,
  request: CommitRequest,
  answer: CommitAnswer,
  /** The requester's uid, whose write ids the commit's `writeId` is one of. */
  uid: string | null,
): Promise<void> {
  authorizeMissingUpdates(store, authorize, request.writes);
  const reads = request.reads ?? new Map<string, DocumentVersion>();
  // A version check tells whether a document changed, so it is a read like any other.
  for (const path of reads.keys()) {
    validateDocumentPath(path);
    authorize({ kind: 'get', path, data: store.read(path) });
  }
  const check = (pending: readonly DocumentChange[]) => {
    for (const { path, before, after } of pending)
      authorize({ kind: 'write', path, before, after });
  };
  const writeId = request.writeId === null ? null : { uid: uid ?? '', id: request.writeId };
  return new Promise<void>((settle) =>
    commits.submit(
      () => store.commit(request.writes, check, reads, writeId),
      (outcome) => {
        if (outcome.ok) {
          answer.stored();
          live.publish(outcome.changes);
        } else answer.failed(outcome.error);
        settle();
      },
    ),
  );
}

/**
 * An update of a missing document fails with "not-found" before any rule runs; a caller
 * who may not read there learns nothing from that, so they are refused first.
 */
function authorizeMissingUpdates(
  store: SqliteDocumentStore,
  authorize: (request: AccessRequest) => void,
  writes: readonly Write[],
): void {
  const written = new Set<string>();
  for (const write of writes) {
    if (write.kind === 'update' && !written.has(write.path)) {
      validateDocumentPath(write.path);
      if (store.read(write.path) === null) {
        authorize({ kind: 'get', path: write.path, data: null });
      }
    }
    written.add(write.path);
  }
}
