import type { DocumentData } from '../../../platform/document_store/document_data';
import { readRequiredDate, toStoredDate } from '../../../platform/document_store/dates';
import { readBoolean, readOptionalText, readText } from '../../../platform/document_store/fields';

export const DEFAULT_EVENT_ID = 'general';

export interface ExpenseEventFields {
  readonly id: string;
  readonly title: string;
  readonly createdAt: Date;
  readonly isDefault: boolean;
  readonly description: string | null;
  /** The uid of the user who created or last shared the event. */
  readonly createdBy: string | null;
  readonly creatorName: string | null;
  /** An image URL, or Base64 image data with or without a "data:image…," prefix. */
  readonly creatorPhotoUrl: string | null;
  /** Lower-cased, trimmed addresses of the members the event is shared with. */
  readonly sharedWith: readonly string[];
  readonly isShared: boolean;
}

export interface ExpenseEventShareChanges {
  readonly createdBy?: string | null;
  readonly creatorName?: string | null;
  readonly creatorPhotoUrl?: string | null;
  readonly sharedWith?: readonly string[];
  readonly isShared?: boolean;
}

/** A named group of transactions; two events are the same event when their ids are equal. */
export class ExpenseEvent implements ExpenseEventFields {
  readonly id: string;
  readonly title: string;
  readonly createdAt: Date;
  readonly isDefault: boolean;
  readonly description: string | null;
  readonly createdBy: string | null;
  readonly creatorName: string | null;
  readonly creatorPhotoUrl: string | null;
  readonly sharedWith: readonly string[];
  readonly isShared: boolean;

  constructor(fields: ExpenseEventFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.createdAt = fields.createdAt;
    this.isDefault = fields.isDefault;
    this.description = fields.description;
    this.createdBy = fields.createdBy;
    this.creatorName = fields.creatorName;
    this.creatorPhotoUrl = fields.creatorPhotoUrl;
    this.sharedWith = fields.sharedWith;
    this.isShared = fields.isShared;
  }

  /** An event from the given fields; what is not given is empty, as for an event nobody has shared. */
  static unshared(
    fields: Pick<ExpenseEventFields, 'id' | 'title' | 'createdAt'> & Partial<ExpenseEventFields>,
  ): ExpenseEvent {
    return new ExpenseEvent({
      isDefault: false,
      description: null,
      createdBy: null,
      creatorName: null,
      creatorPhotoUrl: null,
      sharedWith: [],
      isShared: false,
      ...fields,
    });
  }

  static fromMap(id: string, data: DocumentData, now: () => Date = () => new Date()): ExpenseEvent {
    const isGeneral = id === DEFAULT_EVENT_ID;
    const sharedWith = data['sharedWith'];
    return new ExpenseEvent({
      id,
      title: readText(data, 'title', isGeneral ? 'General' : 'Untitled Event'),
      createdAt: readRequiredDate(data['createdAt'], 'createdAt', now),
      isDefault: readBoolean(data, 'isDefault', isGeneral),
      description: readOptionalText(data, 'description'),
      createdBy: readOptionalText(data, 'createdBy'),
      creatorName: readOptionalText(data, 'creatorName'),
      creatorPhotoUrl: readOptionalText(data, 'creatorPhotoUrl'),
      sharedWith: Array.isArray(sharedWith) ? sharedWith.map((entry) => String(entry)) : [],
      isShared: readBoolean(data, 'isShared', false),
    });
  }

  /** All nine keys, absent ones as null, so a merge write replaces every field. */
  toMap(): DocumentData {
    return {
      title: this.title,
      createdAt: toStoredDate(this.createdAt),
      isDefault: this.isDefault,
      description: this.description,
      createdBy: this.createdBy,
      creatorName: this.creatorName,
      creatorPhotoUrl: this.creatorPhotoUrl,
      sharedWith: [...this.sharedWith],
      isShared: this.isShared,
    };
  }

  /** Only the sharing fields change; a missing photo keeps the current one. */
  copyWith(changes: ExpenseEventShareChanges): ExpenseEvent {
    return new ExpenseEvent({
      ...this,
      createdBy: changes.createdBy !== undefined ? changes.createdBy : this.createdBy,
      creatorName: changes.creatorName !== undefined ? changes.creatorName : this.creatorName,
      creatorPhotoUrl: changes.creatorPhotoUrl ?? this.creatorPhotoUrl,
      sharedWith: changes.sharedWith ?? this.sharedWith,
      isShared: changes.isShared ?? this.isShared,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof ExpenseEvent && other.id === this.id;
  }

  toString(): string {
    return `ExpenseEvent(id: ${this.id}, title: ${this.title}, isDefault: ${this.isDefault}, createdBy: ${this.createdBy ?? 'null'})`;
  }
}

/** Every user's default event; it holds every transaction that names no other event. */
export const defaultEvent = ExpenseEvent.unshared({
  id: DEFAULT_EVENT_ID,
  title: 'General',
  createdAt: new Date(2026, 0, 1, 0, 0),
  isDefault: true,
  description: 'Default general expenses',
});
