/*
 * Pins down how a transaction is read from stored data, written back, copied and printed. A fixed
 * clock is passed to `fromMap`, so a date that falls back to the current time can be compared
 * exactly. The later cases start from one sample transaction, which goes through the stored form,
 * `copyWith` or `String()` before its fields or its text are compared.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { Expense, TransactionType } from './expense';

const NOW = new Date(2026, 4, 17, 10, 30, 0, 250);
const now = () => NOW;

/**
 * Amount, event, category and note differ from the defaults of `fromMap`, and both dates differ
 * from `NOW`, so a key lost in the round trip shows up instead of being filled in with the same
 * value.
 */
function sample(): Expense {
  return new Expense({
    id: 'x1',
    eventId: 'trip',
    amount: 15.5,
    date: new Date(2026, 4, 1, 8, 15, 30, 125),
    category: 'Food',
    type: 'expense',
    note: 'Lunch',
    createdAt: new Date(2026, 4, 1, 8, 16),
  });
}

describe('TransactionType', () => {
  it.each([
    ['income', 'income'],
    ['expense', 'expense'],
    ['INCOME', 'expense'],
    ['Income', 'expense'],
    ['', 'expense'],
    ['refund', 'expense'],
  ])('reads "%s" as %s', (text, type) => {
    expect(TransactionType.fromJson(text)).toBe(type);
  });

  it('has the enumeration text form', () => {
    expect(TransactionType.toText('income')).toBe('TransactionType.income');
  });
});

describe('Expense.fromMap', () => {
  it('fills every missing key with its default and reads a whole amount as a double', () => {
    const expense = Expense.fromMap('d1', { amount: 12 }, now);
    expect(expense).toMatchObject({
      id: 'd1',
      eventId: 'general',
      amount: 12,
      category: 'Other',
      type: 'expense',
      note: '',
      date: NOW,
      createdAt: NOW,
    });
    expect(String(expense)).toContain('amount: 12.0');
  });

  it('reads null like a missing key', () => {
    const expense = Expense.fromMap('d1', { eventId: null, note: null, date: null }, now);
    expect(expense).toMatchObject({ eventId: 'general', note: '', date: NOW });
  });

  // The boolean type fails while the text is read, before `TransactionType.fromJson` could turn it
  // into an expense.
  it.each([
    ['amount stored as text', { amount: '12' }],
    ['date stored as text', { date: '2026-01-01' }],
    ['note stored as a number', { note: 5 }],
    ['type stored as a boolean', { type: true }],
  ])('fails on %s', (_name, data) => {
    expect(() => Expense.fromMap('d1', data, now)).toThrow(/holds no/);
  });

  it('survives a round trip through the stored form', () => {
    const original = sample();
    const read = Expense.fromMap('x1', original.toMap(), now);
    // The id is passed to `fromMap` separately because `toMap` leaves it out.
    expect({ ...read }).toEqual({ ...original });
    expect(original.toMap()['date']).toBeInstanceOf(Timestamp);
    // Compared as an ordered list, so adding, dropping or moving a key in `toMap` fails here.
    expect(Object.keys(original.toMap())).toEqual([
      'eventId',
      'amount',
      'date',
      'category',
      'type',
      'note',
      'createdAt',
    ]);
  });
});

describe('Expense', () => {
  it('keeps event, date and creation time through copyWith', () => {
    const original = sample();
    const changed = original.copyWith({ amount: 99, type: 'income', note: 'Refund' });
    expect(changed).toMatchObject({
      id: 'x1',
      amount: 99,
      type: 'income',
      note: 'Refund',
      category: 'Food',
      eventId: 'trip',
      date: original.date,
      createdAt: original.createdAt,
    });
    expect(original.amount).toBe(15.5);
  });

  it('compares by identity only', () => {
    const original = sample();
    expect(original).not.toBe(original.copyWith({}));
  });

  it('has the diagnostic text form without the creation time', () => {
    expect(String(sample().copyWith({ amount: 50 }))).toBe(
      'Expense(id: x1, eventId: trip, amount: 50.0, date: 2026-05-01 08:15:30.125, category: Food, type: TransactionType.expense, note: Lunch)',
    );
  });

  // The rows sit where padding or the zero-based month matters: month index 10 prints as 11, index
  // 0 as 01, and 7 milliseconds as 007.
  it.each([
    [new Date(2026, 10, 23, 17, 5, 9, 7), '2026-11-23 17:05:09.007'],
    [new Date(2027, 0, 9, 0, 0, 0, 0), '2027-01-09 00:00:00.000'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31 23:59:59.999'],
  ])('writes the local date %s in its diagnostic text as %s', (date, text) => {
    // `copyWith` takes no date, so a new transaction is built from the sample's fields.
    expect(String(new Expense({ ...sample(), date }))).toContain(`date: ${text},`);
  });
});
