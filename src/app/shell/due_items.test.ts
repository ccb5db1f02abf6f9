/*
 * Checks with fixed dates how dueItems filters, splits and sorts tasks and ledger entries. The
 * builders go through the real fromMap functions, so the defaults for fields left out are the
 * domain's own.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerContactGroup } from '../../features/ledger/domain/ledger_contact_group';
import { LedgerEntry } from '../../features/ledger/domain/ledger_entry';
import { Task } from '../../features/notes/domain/note';
import { Timestamp } from '../../platform/document_store/timestamp';
import { dueItems } from './due_items';

/**
 * Months count from zero, so this is 10 March 2026 at 9:00 local time. The due times below are at
 * 18:00.
 */
const now = new Date(2026, 2, 10, 9);
const day = (d: number) => Timestamp.fromDate(new Date(2026, 2, d, 18));

const task = (id: string, data: Record<string, unknown>) =>
  Task.fromMap(id, { title: id, ...data }, () => now);
const entry = (id: string, data: Record<string, unknown>) =>
  LedgerEntry.fromMap(id, { note: id, amount: 50, contactName: 'Bo', ...data }, () => now);

/**
 * The totals can stay zero because dueItems works from the entries and the contact's identity, not
 * from the group's sums.
 */
function group(entries: LedgerEntry[]): LedgerContactGroup {
  return {
    contactName: 'Bo',
    contactId: 'c1',
    totalLent: 0,
    totalBorrowed: 0,
    netBalance: 0,
    entries,
    createdAt: now,
    sharedBy: null,
    sharedByUid: null,
    permission: null,
    sharedWithName: null,
  };
}

describe('what is due', () => {
  it('sorts open tasks and open returns into today and overdue, longest overdue first', () => {
    const tasks = [
      task('late', { dueDate: day(8) }),
      task('today', { dueDate: day(10) }),
      task('later', { dueDate: day(11) }),
      task('done', { dueDate: day(1), isCompleted: true }),
      task('binned', { dueDate: day(1), isDeleted: true }),
      task('undated', {}),
    ];
    const entries = [
      entry('owed', { dueDate: day(2) }),
      entry('owing', { dueDate: day(10), type: 'borrow', paidAmount: 20, status: 'partiallyPaid' }),
      entry('repaid', { dueDate: day(1), paidAmount: 50, status: 'paid' }),
    ];
    // The same entry listed by two groups of one name counts once.
    const { today, overdue } = dueItems(tasks, [group(entries), group(entries)], now);
    // Tasks are collected before returns, so only the sort puts day 2 ahead of day 8.
    expect(overdue.map((i) => i.title)).toEqual(['owed', 'late']);
    // The taken loan has 50 - 20 = 30 open. Tasks carry neither field, hence the nulls.
    expect(today.map((i) => [i.title, i.open ?? null, i.owedToUser ?? null])).toEqual([
      ['today', null, null],
      ['owing', 30, false],
    ]);
    expect(overdue[0]!.path).toContain('/ledger/contact?');
    expect(overdue[1]!.path).toBe('/tasks/late');
  });
});
