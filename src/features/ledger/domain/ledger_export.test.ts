/*
 * Checks the ledger's CSV by parsing it back and comparing whole rows, header included, so column
 * order and cell text are both covered. The group totals are all zero, so the expected amounts can
 * come only from the entries.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { LedgerEntry } from './ledger_entry';
import type { LedgerContactGroup } from './ledger_contact_group';
import { ledgerCsv } from './ledger_export';

/**
 * A day in March 2026 at nine in the morning, local time.
 */
const at = (d: number) => new Date(2026, 2, d, 9);

function entry(changes: Partial<ConstructorParameters<typeof LedgerEntry>[0]>): LedgerEntry {
  return new LedgerEntry({
    id: 'e',
    contactName: 'Kim',
    amount: 100,
    paidAmount: 0,
    type: 'lend',
    status: 'unpaid',
    date: at(1),
    dueDate: null,
    note: 'Rent',
    createdAt: at(1),
    addedByName: null,
    ...changes,
  });
}

function group(contactName: string, entries: LedgerEntry[]): LedgerContactGroup {
  return {
    contactName,
    contactId: null,
    totalLent: 0,
    totalBorrowed: 0,
    netBalance: 0,
    entries,
    createdAt: at(1),
    sharedBy: null,
    sharedByUid: null,
    permission: null,
    sharedWithName: null,
  };
}

describe('the ledger as CSV', () => {
  it('writes each entry once with what was repaid and what is open', () => {
    // The open amount is 100 less 33.3, which is 66.7.
    const partly = entry({
      amount: 100,
      paidAmount: 33.3,
      status: 'partiallyPaid',
      dueDate: at(20),
    });
    // `paidAmount` stays 0, yet the paid status makes the row show 50 repaid and 0 open. The
    // note's leading plus sign comes out with an apostrophe before it.
    const settled = entry({
      amount: 50,
      status: 'paid',
      type: 'borrow',
      note: '+ fee',
      date: at(3),
    });
    // The same `partly` object sits in both groups but gets one row, and the earlier date comes
    // first although `settled` is listed before it. `bom` strips a leading byte order mark, which
    // would otherwise stick to the first header.
    const rows: string[][] = parse(
      ledgerCsv([group('Kim', [settled, partly]), group('kim', [partly])], 'USD'),
      { bom: true },
    );
    expect(rows).toEqual([
      [
        'Date',
        'Person',
        'Type',
        'Amount',
        'Repaid',
        'Open',
        'Currency',
        'Status',
        'Possible Return',
        'Note',
        'Added By',
      ],
      [
        '2026-03-01',
        'Kim',
        'Given',
        '100',
        '33.3',
        '66.7',
        'USD',
        'Partially paid',
        '2026-03-20',
        'Rent',
        '',
      ],
      ['2026-03-03', 'Kim', 'Taken', '50', '50', '0', 'USD', 'Paid', '', "'+ fee", ''],
    ]);
  });
});
