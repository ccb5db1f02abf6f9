/*
 * Converts ledger entries between stored maps and typed objects. `fromMap` reads each field
 * through a typed reader, narrows type and status to known names and checks the repayments;
 * `toMap` writes the same fields back. The id travels beside the map and is not written into it.
 * Fields are readonly, so an edit goes through `copyWith`, which returns a new entry to be stored.
 */
import type { DocumentData } from '../../../platform/document_store/document_data';
import {
  readOptionalDate,
  readRequiredDate,
  toStoredDate,
} from '../../../platform/document_store/dates';
import { DocumentStoreError } from '../../../platform/document_store/errors';
import { readNumber, readOptionalText, readText } from '../../../platform/document_store/fields';
import { doubleText } from '../../../ui/double_text';

/** `lend`: the user gave money ("Given"); `borrow`: the user took money ("Taken"). */
export type LedgerType = 'lend' | 'borrow';

/**
 * TypeScript keeps types and values apart, so one name serves as the union in annotations and as
 * this object in expressions.
 */
export const LedgerType = {
  values: ['lend', 'borrow'] as readonly LedgerType[],

  /** Only an exact name counts; anything else, "" and "Borrow" included, is `lend`. */
  fromJson(text: string): LedgerType {
    return text === 'borrow' ? 'borrow' : 'lend';
  },

  // This is display text and not the stored form: `fromJson` would read "LedgerType.borrow" back
  // as `lend`.
  toText(type: LedgerType): string {
    return `LedgerType.${type}`;
  },

  /** What one side gave, the other side took. */
  opposite(type: LedgerType): LedgerType {
    // Applying it twice gives the original type again.
    return type === 'lend' ? 'borrow' : 'lend';
  },
} as const;

export type PaymentStatus = 'unpaid' | 'partiallyPaid' | 'paid';

export const PaymentStatus = {
  values: ['unpaid', 'partiallyPaid', 'paid'] as readonly PaymentStatus[],

  // An unknown status falls back to `unpaid`, so a misspelt "Paid" leaves the entry counted as
  // owed instead of hiding it.
  fromJson(text: string): PaymentStatus {
    return text === 'partiallyPaid' || text === 'paid' ? text : 'unpaid';
  },

  toText(status: PaymentStatus): string {
    return `PaymentStatus.${status}`;
  },
} as const;

/** One payment back towards an entry. */
export interface Repayment {
  readonly amount: number;
  readonly date: Date;
}

/**
 * A missing or null list means no repayments, which lets older entries load. One malformed item
 * throws for the whole entry, so a payment is not dropped silently.
 */
function readRepayments(value: unknown): Repayment[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new DocumentStoreError('invalid-argument', 'The field "repayments" holds no list');
  }
  return value.map((item: unknown) => {
    // `typeof` gives "object" for null and for arrays as well, so both need a test of their own.
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new DocumentStoreError('invalid-argument', 'A repayment holds no map');
    }
    const data = item as DocumentData;
    const amount = readNumber(data, 'amount', 0);
    const date = readOptionalDate(data['date'], 'date');
    // A due date may be absent, but a repayment without a date is refused.
    if (date === undefined) {
      throw new DocumentStoreError('invalid-argument', 'A repayment holds no date');
    }
    return { amount, date };
  });
}

export interface LedgerEntryFields {
  readonly id: string;
  readonly contactName: string;
  readonly amount: number;
  /**
   * Stored on its own: nothing here derives it from `repayments` or checks that the two agree.
   */
  readonly paidAmount: number;
  readonly type: LedgerType;
  readonly status: PaymentStatus;
  readonly date: Date;
  readonly dueDate: Date | null;
  readonly note: string;
  readonly createdAt: Date;
  readonly addedByName: string | null;
  /** Oldest first; entries stored before repayments existed have none. */
  readonly repayments?: readonly Repayment[];
}

/** `null` for the due date is a change (it removes the date); `undefined` keeps it. */
export type LedgerEntryChanges = Partial<
  Pick<LedgerEntryFields, 'id' | 'amount' | 'type' | 'note' | 'dueDate'>
>;

/** One lend or borrow record in `users/{uid}/ledgers`, tied to a payment profile by name. */
export class LedgerEntry implements LedgerEntryFields {
  readonly id: string;
  readonly contactName: string;
  readonly amount: number;
  readonly paidAmount: number;
  readonly type: LedgerType;
  readonly status: PaymentStatus;
  readonly date: Date;
  readonly dueDate: Date | null;
  readonly note: string;
  readonly createdAt: Date;
  readonly addedByName: string | null;
  readonly repayments: readonly Repayment[];

  constructor(fields: LedgerEntryFields) {
    this.id = fields.id;
    this.contactName = fields.contactName;
    this.amount = fields.amount;
    this.paidAmount = fields.paidAmount;
    this.type = fields.type;
    this.status = fields.status;
    this.date = fields.date;
    this.dueDate = fields.dueDate;
    this.note = fields.note;
    this.createdAt = fields.createdAt;
    this.addedByName = fields.addedByName;
    // Entries without repayments get an empty list, so `toMap` can test its length without a null
    // check.
    this.repayments = fields.repayments ?? [];
  }

  /**
   * `now` supplies the clock handed to the readers of the two required dates, so a caller can fix
   * the time.
   */
  static fromMap(id: string, data: DocumentData, now: () => Date = () => new Date()): LedgerEntry {
    return new LedgerEntry({
      id,
      contactName: readText(data, 'contactName', 'Unknown'),
      amount: readNumber(data, 'amount', 0),
      paidAmount: readNumber(data, 'paidAmount', 0),
      type: LedgerType.fromJson(readText(data, 'type', '')),
      status: PaymentStatus.fromJson(readText(data, 'status', '')),
      date: readRequiredDate(data['date'], 'date', now),
      dueDate: readOptionalDate(data['dueDate'], 'dueDate') ?? null,
      note: readText(data, 'note', ''),
      createdAt: readRequiredDate(data['createdAt'], 'createdAt', now),
      addedByName: readOptionalText(data, 'addedByName'),
      repayments: readRepayments(data['repayments']),
    });
  }

  /**
   * Every key is always written, "dueDate" and "addedByName" as null when absent;
   * "repayments" only once there is one, so an entry never repaid keeps its older form.
   */
  toMap(): DocumentData {
    const map: DocumentData = {
      contactName: this.contactName,
      amount: this.amount,
      paidAmount: this.paidAmount,
      type: this.type,
      status: this.status,
      date: toStoredDate(this.date),
      dueDate: this.dueDate ? toStoredDate(this.dueDate) : null,
      note: this.note,
      createdAt: toStoredDate(this.createdAt),
      addedByName: this.addedByName,
    };
    if (this.repayments.length > 0) {
      map['repayments'] = this.repayments.map((r) => ({
        amount: r.amount,
        date: toStoredDate(r.date),
      }));
    }
    return map;
  }

  /**
   * Spreading a key whose value is undefined would overwrite the field, so such keys are dropped
   * first. With `{ amount: 70, note: undefined, dueDate: null }` the amount becomes 70, the note
   * stays and the due date is removed.
   */
  copyWith(changes: LedgerEntryChanges): LedgerEntry {
    const kept = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    ) as LedgerEntryChanges;
    // Paid amount, status and repayments are carried over, not recalculated. Lowering 100 to 70 on
    // a partly paid entry with 80 repaid keeps the 80, and `openAmount` then gives 0.
    return new LedgerEntry({ ...this, ...kept });
  }

  toString(): string {
    return `LedgerEntry(id: ${this.id}, contactName: ${this.contactName}, amount: ${doubleText(this.amount)}, paidAmount: ${doubleText(this.paidAmount)}, type: ${LedgerType.toText(this.type)}, status: ${PaymentStatus.toText(this.status)})`;
  }
}
