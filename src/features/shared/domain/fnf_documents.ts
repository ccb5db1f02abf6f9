/*
 * Declares the shapes of stored invitation and membership documents, using shared limits so that
 * the same kind of text is treated alike in both.
 */
import * as z from 'zod/mini';
import {
  documentShape,
  storedText,
  storedTimestamp,
} from '../../../platform/document_store/document_schema';

/**
 * Used for sender, owner and member names, so a change here affects both shapes.
 */
const MAX_NAME = 200;
const MAX_EMAIL = 320;
/**
 * Notes may also be null in both shapes, which is separate from this limit.
 */
const MAX_NOTES = 1_000;

/** `fnf_invitations/{id}`. */
export const INVITATION_SHAPE = documentShape({
  senderUid: storedText(128),
  senderEmail: storedText(MAX_EMAIL),
  senderName: z.nullable(storedText(MAX_NAME)),
  receiverEmail: storedText(MAX_EMAIL),
  receiverUid: z.nullable(storedText(128)),
  type: z.nullable(z.enum(['Friends', 'Family'])),
  notes: z.nullable(storedText(MAX_NOTES)),
  status: z.enum(['pending', 'accepted', 'declined']),
  createdAt: z.nullable(storedTimestamp),
});

/** `fnf_memberships/{id}`. */
export const MEMBERSHIP_SHAPE = documentShape({
  ownerUid: storedText(128),
  ownerEmail: z.nullable(storedText(MAX_EMAIL)),
  ownerName: z.nullable(storedText(MAX_NAME)),
  memberUid: storedText(128),
  memberEmail: storedText(MAX_EMAIL),
  memberName: z.nullable(storedText(MAX_NAME)),
  type: z.nullable(z.enum(['Friends', 'Family'])),
  notes: z.nullable(storedText(MAX_NOTES)),
  createdAt: z.nullable(storedTimestamp),
});
