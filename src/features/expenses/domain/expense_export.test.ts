/*
 * Checks the exported text by parsing it back with a CSV library, so quoting is judged by what a
 * reader of the file would get. One case covers order, wording, amounts and event titles together;
 * the other compares the raw text, including its byte order mark and line ending.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { Expense } from './expense';
import { transactionsCsv } from './expense_export';

/**
 * Days in March 2026 at half past six in the evening; the export should show the day only.
 */
const at = (d: number) => new Date(2026, 2, d, 18, 30);

function expense(changes: Partial<ConstructorParameters<typeof Expense>[0]>): Expense {
  return new Expense({
    id: 'x',
    eventId: 'general',
    amount: 10,
    date: at(1),
    category: 'Food',
    type: 'expense',
    note: '',
    createdAt: at(1),
    ...changes,
  });
}

describe('transactions as CSV', () => {
  it('lists them oldest first with type, plain amount, currency and event, every text kept as text', () => {
    // The input is deliberately out of date order. An empty event id falls under "General", while
    // "gone" matches no event and leaves its column blank. The note starting with "=" comes back
    // with a leading apostrophe, so a spreadsheet shows it as text.
    const text = transactionsCsv(
      [
        expense({
          date: at(9),
          amount: 1234.56,
          type: 'income',
          category: 'Salary',
          eventId: 'e1',
        }),
        expense({ date: at(2), amount: 0.1, note: '=HYPERLINK("x")', category: 'Café' }),
        expense({ date: at(5), amount: 7, eventId: '' }),
        expense({ date: at(6), amount: 3, eventId: 'gone' }),
      ],
      [
        { id: 'general', title: 'General', isDefault: true },
        { id: 'e1', title: 'Smith, "Jo" trip', isDefault: false },
      ],
      'EUR',
    );
    // Without this option the byte order mark would stick to the first header and "Date" would not
    // match.
    const rows: string[][] = parse(text, { bom: true });
    expect(rows).toEqual([
      ['Date', 'Type', 'Category', 'Amount', 'Currency', 'Note', 'Event'],
      ['2026-03-02', 'Expense', 'Café', '0.1', 'EUR', '\'=HYPERLINK("x")', 'General'],
      ['2026-03-05', 'Expense', 'Food', '7', 'EUR', '', 'General'],
      ['2026-03-06', 'Expense', 'Food', '3', 'EUR', '', ''],
      ['2026-03-09', 'Income', 'Salary', '1234.56', 'EUR', '', 'Smith, "Jo" trip'],
    ]);
  });

  it('is only the header for no transactions', () => {
    expect(transactionsCsv([], [], 'USD')).toBe(
      '\uFEFFDate,Type,Category,Amount,Currency,Note,Event\r\n',
    );
  });
});
