/*
 * Converts a payment profile between its stored document and a read-only value. The id lives
 * outside the document body: `fromMap` takes it as its own argument and `toMap` leaves it out.
 * Changes go through `copyWith`, which builds a new instance.
 */
import type { DocumentData } from '../../../platform/document_store/document_data';
import { readRequiredDate, toStoredDate } from '../../../platform/document_store/dates';
import { readBoolean, readText } from '../../../platform/document_store/fields';

export interface LedgerContactFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: Date;
  readonly isArchived: boolean;
}

/** A payment profile in `users/{uid}/ledger_contacts`: a person's name and an archive flag. */
export class LedgerContact implements LedgerContactFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: Date;
  readonly isArchived: boolean;

  constructor(fields: LedgerContactFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
    this.isArchived = fields.isArchived;
  }

  /**
   * A missing name reads as "Unknown" and a missing flag as not archived; a flag stored as another
   * type, such as the text "true", throws.
   */
  static fromMap(
    id: string,
    data: DocumentData,
    now: () => Date = () => new Date(),
  ): LedgerContact {
    return new LedgerContact({
      id,
      name: readText(data, 'name', 'Unknown'),
      createdAt: readRequiredDate(data['createdAt'], 'createdAt', now),
      isArchived: readBoolean(data, 'isArchived', false),
    });
  }

  toMap(): DocumentData {
    return {
      name: this.name,
      createdAt: toStoredDate(this.createdAt),
      isArchived: this.isArchived,
    };
  }

  /** A profile keeps its name and creation time for good. */
  copyWith(changes: { readonly id?: string; readonly isArchived?: boolean }): LedgerContact {
    // `??` falls back on null or undefined alone, so passing `isArchived: false` does restore an
    // archived profile.
    return new LedgerContact({
      ...this,
      id: changes.id ?? this.id,
      isArchived: changes.isArchived ?? this.isArchived,
    });
  }

  toString(): string {
    return `LedgerContact(id: ${this.id}, name: ${this.name}, createdAt: ${this.createdAt.toISOString()}, isArchived: ${this.isArchived})`;
  }
}
