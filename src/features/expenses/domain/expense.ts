import type { DocumentData } from '../../../platform/document_store/document_data';
import { readRequiredDate, toStoredDate } from '../../../platform/document_store/dates';
import { readNumber, readText } from '../../../platform/document_store/fields';
import { definedOnly } from '../../../platform/record_changes';
import { doubleText } from '../../../ui/double_text';

export type TransactionType = 'income' | 'expense';

export const TransactionType = {
  income: 'income',
  expense: 'expense',
  values: ['income', 'expense'],

  /** Only the exact name "income" is income; any other text, "" included, is an expense. */
  fromJson(text: string): TransactionType {
    return text === 'income' ? 'income' : 'expense';
  },

  toText(type: TransactionType): string {
    return `TransactionType.${type}`;
  },
} as const;

export interface ExpenseFields {
  readonly id: string;
  readonly eventId: string;
  readonly amount: number;
  readonly date: Date;
  readonly category: string;
  readonly type: TransactionType;
  readonly note: string;
  readonly createdAt: Date;
}

export type ExpenseChanges = Partial<
  Pick<ExpenseFields, 'id' | 'amount' | 'category' | 'type' | 'note'>
>;

/**
 * One income or expense of the user, stored in `users/{uid}/expenses`. Compared by
 * identity only: lookups compare `id`.
 */
export class Expense implements ExpenseFields {
  readonly id: string;
  readonly eventId: string;
  readonly amount: number;
  readonly date: Date;
  readonly category: string;
  readonly type: TransactionType;
  readonly note: string;
  readonly createdAt: Date;

  constructor(fields: ExpenseFields) {
    this.id = fields.id;
    this.eventId = fields.eventId;
    this.amount = fields.amount;
    this.date = fields.date;
    this.category = fields.category;
    this.type = fields.type;
    this.note = fields.note;
    this.createdAt = fields.createdAt;
  }

  static fromMap(id: string, data: DocumentData, now: () => Date = () => new Date()): Expense {
    return new Expense({
      id,
      eventId: readText(data, 'eventId', 'general'),
      amount: readNumber(data, 'amount', 0),
      date: readRequiredDate(data['date'], 'date', now),
      category: readText(data, 'category', 'Other'),
      type: TransactionType.fromJson(readText(data, 'type', '')),
      note: readText(data, 'note', ''),
      createdAt: readRequiredDate(data['createdAt'], 'createdAt', now),
    });
  }

  /** The stored form; the id is the document's id and is not written. */
  toMap(): DocumentData {
    return {
      eventId: this.eventId,
      amount: this.amount,
      date: toStoredDate(this.date),
      category: this.category,
      type: this.type,
      note: this.note,
      createdAt: toStoredDate(this.createdAt),
    };
  }

  /** The event, the date and the creation time never change once a transaction exists. */
  copyWith(changes: ExpenseChanges): Expense {
    return new Expense({ ...this, ...definedOnly(changes) });
  }

  toString(): string {
    const date = localTimestampText(this.date);
    return `Expense(id: ${this.id}, eventId: ${this.eventId}, amount: ${doubleText(this.amount)}, date: ${date}, category: ${this.category}, type: ${TransactionType.toText(this.type)}, note: ${this.note})`;
  }
}

// By hand: the date library's formatter is the largest thing the home tab would load for it.
function localTimestampText(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}`;
}
