/*
 * Builds the sample entries and contacts that the ledger shows without real data. There are two
 * sets, one for the document-store repository and one for the offline fallback, both made by the
 * same two builders. Dates are offsets from a given moment, so the samples look recent whenever
 * they are created. Passing a fixed moment makes the result repeatable.
 */
import { LedgerContact } from '../domain/ledger_contact';
import { LedgerEntry, type LedgerType, type PaymentStatus } from '../domain/ledger_entry';

const DAY_MS = 24 * 60 * 60 * 1000;

interface DemoRow {
  readonly id: string;
  readonly contactName: string;
  readonly amount: number;
  /**
   * Amount, paid part and status are written out separately and nothing derives one from another,
   * so keep them in step by hand: 100 paid of 250 goes with partiallyPaid.
   */
  readonly paidAmount: number;
  readonly type: LedgerType;
  readonly status: PaymentStatus;
  /**
   * Negative values lie in the past.
   */
  readonly daysFromNow: number;
  /**
   * Counted from now, not from the entry's date. With now at 10 March, l1 is dated 7 March (-3)
   * and due 17 March (+7), which makes ten days between them.
   */
  readonly dueInDays: number;
  readonly note: string;
}

function demoEntries(rows: readonly DemoRow[], now: Date): LedgerEntry[] {
  // Adds days of exactly 24 hours, so the local clock time can shift by an hour across a daylight
  // saving change.
  const shifted = (days: number) => new Date(now.getTime() + days * DAY_MS);
  return rows.map(
    (row) =>
      new LedgerEntry({
        id: row.id,
        contactName: row.contactName,
        amount: row.amount,
        paidAmount: row.paidAmount,
        type: row.type,
        status: row.status,
        date: shifted(row.daysFromNow),
        dueDate: shifted(row.dueInDays),
        note: row.note,
        createdAt: now,
        addedByName: null,
      }),
  );
}

/**
 * Each pair is id first, then name; both are strings, so swapping them would still compile.
 */
function demoContacts(names: readonly [string, string][], now: Date): LedgerContact[] {
  // Contacts are dated ten days back, which is earlier than the oldest sample entry at eight days.
  const createdAt = new Date(now.getTime() - 10 * DAY_MS);
  return names.map(([id, name]) => new LedgerContact({ id, name, createdAt, isArchived: false }));
}

/** Demo mode of the document-store repository. */
export function storeDemoLedger(now: Date = new Date()): LedgerEntry[] {
  return demoEntries(
    [
      { id: 'l1', contactName: 'John Doe', amount: 100, paidAmount: 0, type: 'lend', status: 'unpaid', daysFromNow: -3, dueInDays: 7, note: 'Lent money for groceries' },
      { id: 'l2', contactName: 'Roviv Vuvazoz', amount: 250, paidAmount: 100, type: 'borrow', status: 'partiallyPaid', daysFromNow: -5, dueInDays: 10, note: 'Borrowed for car repair bill' },
      { id: 'l3', contactName: 'Vudavor Duvud', amount: 75, paidAmount: 75, type: 'lend', status: 'paid', daysFromNow: -8, dueInDays: -2, note: 'Lent for movie ticket & dinner' },
    ],
    now,
  );
}

/**
 * Repeats the names used in storeDemoLedger. The entries carry a name and no contact id, so a name
 * changed in one place has to be changed in the other.
 */
export function storeDemoContacts(now: Date = new Date()): LedgerContact[] {
  return demoContacts([['c1', 'John Doe'], ['c2', 'Roviv Vuvazoz'], ['c3', 'Vudavor Duvud']], now);
}

/** The offline fallback. */
export function mockDemoLedger(now: Date = new Date()): LedgerEntry[] {
  return demoEntries(
    [
      { id: '1', contactName: 'Alice Johnson', amount: 150, paidAmount: 0, type: 'lend', status: 'unpaid', daysFromNow: 0, dueInDays: 7, note: 'Loan for textbooks' },
      { id: '2', contactName: 'Bob Smith', amount: 45, paidAmount: 0, type: 'borrow', status: 'unpaid', daysFromNow: 0, dueInDays: -2, note: 'Dinner split payment' },
      { id: '3', contactName: 'Charlie Green', amount: 300, paidAmount: 300, type: 'lend', status: 'paid', daysFromNow: 0, dueInDays: 14, note: 'Bike purchase share' },
    ],
    now,
  );
}

/**
 * Uses the same ids c1 to c3 as the other set for different people, so the two sets must not be
 * mixed.
 */
export function mockDemoContacts(now: Date = new Date()): LedgerContact[] {
  return demoContacts([['c1', 'Alice Johnson'], ['c2', 'Bob Smith'], ['c3', 'Charlie Green']], now);
}
