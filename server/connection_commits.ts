import type { DocumentData } from '../src/platform/document_store/document_data';
import type { Write } from '../src/platform/document_store/document_store';
import { validateDocumentPath } from '../src/platform/document_store/paths';
import { DocumentStoreError } from '../src/platform/document_store/errors';
import { Timestamp } from '../src/platform/document_store/timestamp';
import type { AccessRequest } from './access_rules';
import { chatOf, checkDocumentShape, MAX_CHAT_MESSAGES } from './document_shapes';
import { linkEndings } from './link_cascade';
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
  authorize: (request: AccessRequest) => unknown,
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
    // Shapes after rights: who may not write somewhere learns nothing of its shape.
    for (const { path, after } of pending) if (after !== null) checkDocumentShape(path, after);
    checkChatRoom(store, pending);
    checkInvitationAllowance(store, pending);
  };
  const writeId = request.writeId === null ? null : { uid: uid ?? '', id: request.writeId };
  return new Promise<void>((settle) =>
    commits.submit(
      () => store.commit(request.writes, check, reads, writeId, linkEndings),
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
  authorize: (request: AccessRequest) => unknown,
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

/** A chat holds at most MAX_CHAT_MESSAGES: new messages past that are refused. */
function checkChatRoom(store: SqliteDocumentStore, pending: readonly DocumentChange[]): void {
  const added = new Map<string, number>();
  for (const { path, before, after } of pending) {
    const chat = before === null && after !== null ? chatOf(path) : null;
    if (chat !== null) added.set(chat, (added.get(chat) ?? 0) + 1);
  }
  for (const [chat, count] of added) {
    if (store.countDocuments(chat) + count > MAX_CHAT_MESSAGES) {
      throw new DocumentStoreError(
        'resource-exhausted',
        'This chat holds as many messages as it can: its owner can delete older ones',
      );
    }
  }
}

/** How many invitations one account may send in a day. */
export const MAX_INVITATIONS_PER_DAY = 50;
const DAY_MS = 24 * 60 * 60_000;

/** Invitations are mail-like: an account sends at most MAX_INVITATIONS_PER_DAY in a day. */
function checkInvitationAllowance(
  store: SqliteDocumentStore,
  pending: readonly DocumentChange[],
): void {
  const since = Date.now() - DAY_MS;
  // An invitation without a creation time counts as sent now.
  const recent = (data: DocumentData | null) => {
    const at = data?.['createdAt'];
    return !(at instanceof Timestamp) || at.toMillis() >= since;
  };
  const bySender = new Map<string, number>();
  for (const { collectionPath, before, after } of pending) {
    const sender = after?.['senderUid'];
    if (
      collectionPath === 'fnf_invitations' &&
      before === null &&
      typeof sender === 'string' &&
      recent(after)
    )
      bySender.set(sender, (bySender.get(sender) ?? 0) + 1);
  }
  for (const [sender, count] of bySender) {
    const sent = store
      .runQuery({
        collectionPath: 'fnf_invitations',
        filters: [{ field: 'senderUid', op: '==', value: sender }],
      })
      .filter((d) => d.data?.['createdAt'] instanceof Timestamp && recent(d.data)).length;
    if (sent + count > MAX_INVITATIONS_PER_DAY) {
      throw new DocumentStoreError(
        'resource-exhausted',
        `At most ${MAX_INVITATIONS_PER_DAY} invitations a day: try again tomorrow`,
      );
    }
  }
}
