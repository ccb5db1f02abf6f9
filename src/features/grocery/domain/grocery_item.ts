import type { DocumentData, FieldValue } from '../../../platform/document_store/document_data';
import { toStoredDate } from '../../../platform/document_store/dates';
import { Timestamp } from '../../../platform/document_store/timestamp';

export interface GroceryItemFields {
  readonly id: string;
  readonly name: string;
  readonly isCompleted: boolean;
  readonly completedByName: string | null;
  readonly completedAt: Date | null;
  readonly createdAt: Date | null;
}

export interface GroceryItemChanges {
  readonly name?: string;
  readonly isCompleted?: boolean;
  readonly completedByName?: string | null;
  readonly completedAt?: Date | null;
  /** Drops who ticked the item and when, whatever else is given. */
  readonly clearCompleted?: boolean;
}

/** Items live inside their list's document; a stored timestamp of the wrong type is only ignored. */
function timestampOrNull(value: FieldValue | undefined): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

function textOr(value: FieldValue | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** One entry of a shopping list; found by its `id`, a random UUID unique within the list. */
export class GroceryItem implements GroceryItemFields {
  readonly id: string;
  readonly name: string;
  readonly isCompleted: boolean;
  readonly completedByName: string | null;
  readonly completedAt: Date | null;
  readonly createdAt: Date | null;

  constructor(fields: GroceryItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.isCompleted = fields.isCompleted;
    this.completedByName = fields.completedByName;
    this.completedAt = fields.completedAt;
    this.createdAt = fields.createdAt;
  }

  /**
   * Every key has a default, so one odd entry written by an older app or another member
   * never makes the whole list unreadable.
   */
  static fromMap(data: DocumentData, now: () => Date = () => new Date()): GroceryItem {
    const completedByName = data['completedByName'];
    return new GroceryItem({
      id: textOr(data['id'], ''),
      name: textOr(data['name'], ''),
      isCompleted: data['isCompleted'] === true,
      completedByName: typeof completedByName === 'string' ? completedByName : null,
      completedAt: timestampOrNull(data['completedAt']),
      createdAt: timestampOrNull(data['createdAt']) ?? now(),
    });
  }

  toMap(now: () => Date = () => new Date()): DocumentData {
    return {
      id: this.id,
      name: this.name,
      isCompleted: this.isCompleted,
      completedByName: this.completedByName,
      completedAt: this.completedAt ? toStoredDate(this.completedAt) : null,
      createdAt: toStoredDate(this.createdAt ?? now()),
    };
  }

  /** `id` and `createdAt` never change. */
  copyWith(changes: GroceryItemChanges): GroceryItem {
    const cleared = changes.clearCompleted === true;
    return new GroceryItem({
      ...this,
      name: changes.name ?? this.name,
      isCompleted: changes.isCompleted ?? this.isCompleted,
      completedByName: cleared ? null : (changes.completedByName ?? this.completedByName),
      completedAt: cleared ? null : (changes.completedAt ?? this.completedAt),
    });
  }
}
