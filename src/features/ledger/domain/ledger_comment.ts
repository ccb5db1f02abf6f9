/*
 * Turns a stored chat document into a typed value and back again. `fromMap` reads the raw fields
 * and passes them to the constructor, and `toMap` writes the same four keys with the date in its
 * stored form.
 */
import type { DocumentData } from '../../../platform/document_store/document_data';
import { readRequiredDate, toStoredDate } from '../../../platform/document_store/dates';
import { readText } from '../../../platform/document_store/fields';

export interface LedgerCommentFields {
  readonly senderUid: string;
  readonly senderName: string;
  readonly message: string;
  readonly createdAt: Date;
}

/** One message of a ledger chat, in `ledger_shares/{chatId}/comments`; it has no id of its own. */
export class LedgerComment implements LedgerCommentFields {
  readonly senderUid: string;
  readonly senderName: string;
  readonly message: string;
  readonly createdAt: Date;

  constructor(fields: LedgerCommentFields) {
    this.senderUid = fields.senderUid;
    this.senderName = fields.senderName;
    this.message = fields.message;
    this.createdAt = fields.createdAt;
  }

  /**
   * A missing text field reads as the empty string and a missing `createdAt` as the time `now`
   * gives, so even an empty document yields a comment.
   */
  static fromMap(data: DocumentData, now: () => Date = () => new Date()): LedgerComment {
    return new LedgerComment({
      senderUid: readText(data, 'senderUid', ''),
      senderName: readText(data, 'senderName', ''),
      message: readText(data, 'message', ''),
      createdAt: readRequiredDate(data['createdAt'], 'createdAt', now),
    });
  }

  toMap(): DocumentData {
    return {
      senderUid: this.senderUid,
      senderName: this.senderName,
      message: this.message,
      createdAt: toStoredDate(this.createdAt),
    };
  }
}
