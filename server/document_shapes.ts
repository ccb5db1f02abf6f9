import type { DocumentData } from '../src/platform/document_store/document_data';
import { DocumentStoreError } from '../src/platform/document_store/errors';
import { shapeProblem, type DocumentShape } from '../src/platform/document_store/document_schema';
import { SHARED_EVENT_SHAPE } from '../src/features/expenses/domain/shared_event_document';
import { SHOPPING_LIST_SHAPE } from '../src/features/grocery/domain/grocery_documents';
import {
  LEDGER_COMMENT_SHAPE,
  LEDGER_ENTRY_SHAPE,
  LEDGER_SHARE_SHAPE,
} from '../src/features/ledger/domain/ledger_documents';
import { NOTE_SHAPE, TASK_SHAPE } from '../src/features/notes/domain/shared_item_documents';
import { INVITATION_SHAPE, MEMBERSHIP_SHAPE } from '../src/features/shared/domain/fnf_documents';

// The documents one person writes and another reads, by where they are stored: a wrong value
// there would fail the other person's screen.
const SHAPES: readonly { readonly pattern: RegExp; readonly shape: DocumentShape }[] = [
  { pattern: /^users\/[^/]+\/ledgers\/[^/]+$/, shape: LEDGER_ENTRY_SHAPE },
  { pattern: /^ledger_shares\/[^/]+$/, shape: LEDGER_SHARE_SHAPE },
  { pattern: /^ledger_shares\/[^/]+\/comments\/[^/]+$/, shape: LEDGER_COMMENT_SHAPE },
  { pattern: /^shopping_lists\/[^/]+$/, shape: SHOPPING_LIST_SHAPE },
  { pattern: /^users\/[^/]+\/checklists\/[^/]+$/, shape: SHOPPING_LIST_SHAPE },
  { pattern: /^shared_events\/[^/]+$/, shape: SHARED_EVENT_SHAPE },
  { pattern: /^fnf_invitations\/[^/]+$/, shape: INVITATION_SHAPE },
  { pattern: /^fnf_memberships\/[^/]+$/, shape: MEMBERSHIP_SHAPE },
  { pattern: /^users\/[^/]+\/notes\/[^/]+$/, shape: NOTE_SHAPE },
  { pattern: /^users\/[^/]+\/tasks\/[^/]+$/, shape: TASK_SHAPE },
];

/** Refuses a document that does not have its stored shape, naming the first wrong field. */
export function checkDocumentShape(path: string, data: DocumentData): void {
  const known = SHAPES.find(({ pattern }) => pattern.test(path));
  if (!known) return;
  const problem = shapeProblem(known.shape, data);
  if (problem !== null) throw new DocumentStoreError('invalid-argument', `${problem} (${path})`);
}

/** The most messages one ledger chat holds; its owner deletes messages to make room. */
export const MAX_CHAT_MESSAGES = 2_000;

const CHAT = /^(ledger_shares\/[^/]+\/comments)\/[^/]+$/;

/** The collection of a chat a new message would go to, for its bound; null for other paths. */
export function chatOf(path: string): string | null {
  return CHAT.exec(path)?.[1] ?? null;
}
