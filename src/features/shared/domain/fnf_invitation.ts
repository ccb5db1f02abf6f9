/*
 * Turns a stored invitation document into an immutable object, with fallbacks for text fields.
 */
import { readRequiredDate } from '../../../platform/document_store/dates';
import type { DocumentData } from '../../../platform/document_store/document_data';
import { readOptionalText, readText } from '../../../platform/document_store/fields';

/**
 * The same three values as the status enum in INVITATION_SHAPE; a new status has to be added in
 * both places.
 */
export type InvitationStatus = 'pending' | 'accepted' | 'declined';

/** An invitation into the sender's circle, addressed to an e-mail address. */
export class FnFInvitation {
  constructor(
    readonly id: string,
    readonly senderUid: string,
    readonly senderEmail: string,
    readonly senderName: string,
    readonly receiverEmail: string,
    readonly receiverUid: string | null,
    readonly type: string,
    readonly notes: string | null,
    readonly status: string,
    readonly createdAt: Date,
  ) {}

  /**
   * The id comes from the caller, not from the data. Type falls back to "Friends" and status to
   * "pending"; receiverUid and notes may be null, and createdAt is read as required.
   */
  static fromMap(id: string, data: DocumentData): FnFInvitation {
    return new FnFInvitation(
      id,
      readText(data, 'senderUid', ''),
      readText(data, 'senderEmail', ''),
      readText(data, 'senderName', ''),
      readText(data, 'receiverEmail', ''),
      readOptionalText(data, 'receiverUid'),
      readText(data, 'type', 'Friends'),
      readOptionalText(data, 'notes'),
      readText(data, 'status', 'pending'),
      readRequiredDate(data['createdAt'], 'createdAt'),
    );
  }
}
