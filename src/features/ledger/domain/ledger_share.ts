/*
 * Carries a ledger share between its stored document form and a read-only object, and builds and
 * takes apart the id of the share. Reading goes through fromMap and writing through toMap, and the
 * id travels beside the map instead of inside it. The two id functions at the end are a pair: one
 * joins three parts with "_", the other cuts the name back out, so a change to the format must be
 * made in both.
 */
import type { DocumentData } from '../../../platform/document_store/document_data';
import { readRequiredDate, toStoredDate } from '../../../platform/document_store/dates';
import { readText } from '../../../platform/document_store/fields';

export type LedgerPermission = 'editor' | 'view';

/**
 * A field added here must also pass through the constructor, fromMap and toMap, or it is lost
 * between reading and writing.
 */
export interface LedgerShareFields {
  readonly id: string;
  readonly ownerUid: string;
  readonly ownerName: string;
  readonly ownerEmail: string;
  readonly sharedWithUid: string;
  readonly sharedWithEmail: string;
  readonly contactName: string;
  /**
   * Plain text, not LedgerPermission: nothing in this class rejects a stored value outside the two
   * known ones.
   */
  readonly permission: string;
  readonly createdAt: Date;
}

/** The grant in `ledger_shares` that opens one payment profile of its owner to one member. */
export class LedgerShare implements LedgerShareFields {
  readonly id: string;
  readonly ownerUid: string;
  readonly ownerName: string;
  readonly ownerEmail: string;
  readonly sharedWithUid: string;
  readonly sharedWithEmail: string;
  readonly contactName: string;
  readonly permission: string;
  readonly createdAt: Date;

  constructor(fields: LedgerShareFields) {
    this.id = fields.id;
    this.ownerUid = fields.ownerUid;
    this.ownerName = fields.ownerName;
    this.ownerEmail = fields.ownerEmail;
    this.sharedWithUid = fields.sharedWithUid;
    this.sharedWithEmail = fields.sharedWithEmail;
    this.contactName = fields.contactName;
    this.permission = fields.permission;
    this.createdAt = fields.createdAt;
  }

  /**
   * `now` is handed on as a function, so the clock is read only if readRequiredDate calls it.
   */
  static fromMap(id: string, data: DocumentData, now: () => Date = () => new Date()): LedgerShare {
    return new LedgerShare({
      id,
      ownerUid: readText(data, 'ownerUid', ''),
      ownerName: readText(data, 'ownerName', ''),
      ownerEmail: readText(data, 'ownerEmail', ''),
      sharedWithUid: readText(data, 'sharedWithUid', ''),
      sharedWithEmail: readText(data, 'sharedWithEmail', ''),
      contactName: readText(data, 'contactName', ''),
      permission: readText(data, 'permission', 'view'),
      createdAt: readRequiredDate(data['createdAt'], 'createdAt', now),
    });
  }

  /**
   * Leaves `id` out, so the writer has to supply it separately.
   */
  toMap(): DocumentData {
    return {
      ownerUid: this.ownerUid,
      ownerName: this.ownerName,
      ownerEmail: this.ownerEmail,
      sharedWithUid: this.sharedWithUid,
      sharedWithEmail: this.sharedWithEmail,
      contactName: this.contactName,
      permission: this.permission,
      createdAt: toStoredDate(this.createdAt),
    };
  }
}

/** "{ownerUid}_{sharedWithUid}_{trimmed contact name}": sharing again replaces the share. */
export function ledgerShareId(
  ownerUid: string,
  sharedWithUid: string,
  contactName: string,
): string {
  // Only the name is trimmed: "u1", "u2" and " Ann " give "u1_u2_Ann".
  return `${ownerUid}_${sharedWithUid}_${contactName.trim()}`;
}

/**
 * The owner's name of the profile from a share id: everything after the second "_", so a
 * name holding "_" keeps it. Null when the id has fewer than three parts.
 */
export function ownerSideContactName(shareId: string): string | null {
  // "u1_u2_Ann_B" splits into four pieces, and the last two rejoin as "Ann_B". An id ending in "_"
  // after two parts gives an empty string, not null. Counting this way needs both uids to be free
  // of "_".
  const pieces = shareId.split('_');
  return pieces.length < 3 ? null : pieces.slice(2).join('_');
}
