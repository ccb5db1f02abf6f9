/*
 * Pins down the wording of the reminder and the balances that give none, with fixed formatters so
 * that currency and locale settings cannot change the result.
 */
import { describe, expect, it } from 'vitest';
import { LedgerEntry } from './ledger_entry';
import { reminderText } from './reminder_text';

/**
 * Months count from zero here, so at(4) is 4 March; day adds the one back and prints 3/4.
 */
const at = (d: number) => new Date(2026, 2, d);
const entry = ({ date, ...data }: Record<string, unknown> & { date: Date }) =>
  LedgerEntry.fromMap('e', { amount: 50, contactName: 'Bo', ...data }, () => date);
const format = (n: number) => `$${n.toFixed(2)}`;
const day = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;

describe('the reminder to send', () => {
  it('names what is open since the oldest open "Given" entry', () => {
    // 2 March is paid and 1 March is borrowed, so 4 March, with 20 of 50 repaid, is the oldest
    // that counts, ahead of 9 March.
    const entries = [
      entry({ date: at(9) }),
      entry({ date: at(2), paidAmount: 50, status: 'paid' }),
      entry({ date: at(4), paidAmount: 20, status: 'partiallyPaid' }),
      entry({ date: at(1), type: 'borrow', amount: 10 }),
    ];
    expect(reminderText({ contactName: 'Bo', netBalance: 70, entries }, format, day)).toBe(
      'Hi Bo, a friendly reminder: $70.00 is still open since 3/4. Thank you!',
    );
  });

  it.each([0, 0.005, -20])('offers nothing when the balance is %d', (netBalance) => {
    expect(reminderText({ contactName: 'Bo', netBalance, entries: [] }, format, day)).toBeNull();
  });
});
