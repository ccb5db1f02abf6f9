/*
 * Turns a stored membership document into an immutable object, with fallbacks for text fields.
 */
import { readRequiredDate } from '../../../platform/document_store/dates';
import type { DocumentData } from '../../../platform/document_store/document_data';
import { readOptionalText, readText } from '../../../platform/document_store/fields';

/** The member belongs to the owner's circle; circles go one way, from owner to member. */
export class FnFMembership {
  /**
   * From id to type the parameters are all strings, so the compiler cannot notice two that were
   * swapped; keep the order in step with fromMap.
   */
  constructor(
    readonly id: string,
    readonly ownerUid: string,
    readonly ownerEmail: string,
    readonly ownerName: string,
    readonly memberUid: string,
    readonly memberEmail: string,
    readonly memberName: string,
    readonly type: string,
    readonly notes: string | null,
    readonly createdAt: Date,
  ) {}

  /**
   * Owner and member texts fall back to an empty string and type to "Friends", while createdAt is
   * read as required.
   */
  static fromMap(id: string, data: DocumentData): FnFMembership {
    return new FnFMembership(
      id,
      readText(data, 'ownerUid', ''),
      readText(data, 'ownerEmail', ''),
      readText(data, 'ownerName', ''),
      readText(data, 'memberUid', ''),
      readText(data, 'memberEmail', ''),
      readText(data, 'memberName', ''),
      readText(data, 'type', 'Friends'),
      readOptionalText(data, 'notes'),
      readRequiredDate(data['createdAt'], 'createdAt'),
    );
  }
}
