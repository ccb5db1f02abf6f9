/*
 * Declares the shapes of the ledger's stored entries, shares and comments, built from shared text,
 * amount and timestamp checks. The length limits are exported constants used inside the shapes, so
 * changing one changes the shape with it.
 */
import * as z from 'zod/mini';
import {
  documentShape,
  storedAmount,
  storedText,
  storedTimestamp,
} from '../../../platform/document_store/document_schema';

/** The longest name, note or message a ledger document may hold. */
export const MAX_LEDGER_NAME = 200;
/**
 * Bounds an entry's `note`. The chat limit has the same value but its own constant, so either can
 * change alone.
 */
export const MAX_LEDGER_NOTE = 2_000;
/**
 * Bounds `message` in a comment.
 */
export const MAX_CHAT_MESSAGE = 2_000;

/** `users/{uid}/ledgers/{id}`: the owner and editing members write it, everyone on it reads it. */
export const LEDGER_ENTRY_SHAPE = documentShape({
  contactName: storedText(MAX_LEDGER_NAME),
  amount: storedAmount,
  paidAmount: storedAmount,
  type: z.enum(['lend', 'borrow']),
  status: z.enum(['unpaid', 'partiallyPaid', 'paid']),
  date: storedTimestamp,
  dueDate: z.nullable(storedTimestamp),
  note: storedText(MAX_LEDGER_NOTE),
  createdAt: storedTimestamp,
  addedByName: z.nullable(storedText(MAX_LEDGER_NAME)),
});

/** `ledger_shares/{id}`. */
export const LEDGER_SHARE_SHAPE = documentShape({
  ownerUid: storedText(128),
  ownerName: storedText(MAX_LEDGER_NAME),
  ownerEmail: storedText(320),
  sharedWithUid: storedText(128),
  sharedWithEmail: storedText(320),
  contactName: storedText(MAX_LEDGER_NAME),
  permission: z.enum(['editor', 'view']),
  createdAt: storedTimestamp,
});

/** `ledger_shares/{chatId}/comments/{id}`. */
export const LEDGER_COMMENT_SHAPE = documentShape({
  senderUid: storedText(128),
  senderName: storedText(MAX_LEDGER_NAME),
  message: storedText(MAX_CHAT_MESSAGE),
  createdAt: storedTimestamp,
});
