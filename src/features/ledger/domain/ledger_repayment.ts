import { parseAmountText } from '../../../ui/amount_text';
import { openAmount } from './ledger_balance';
import { LedgerEntry, type PaymentStatus } from './ledger_entry';

// Half a cent: a repayment this close to what is open settles it, so typed amounts that
// differ from the open part only by binary rounding never leave a sliver owed.
const HALF_CENT = 0.005;

/** The status the paid part gives: nothing, some, or all of the amount. */
export function paymentStatusFor(amount: number, paidAmount: number): PaymentStatus {
  if (paidAmount <= 0) return 'unpaid';
  return amount - paidAmount < HALF_CENT ? 'paid' : 'partiallyPaid';
}

/** Why the typed repayment cannot be recorded against `open`, or null. */
export function repaymentRefusal(text: string, open: number): string | null {
  if (text.trim() === '') return 'Enter an amount';
  const amount = parseAmountText(text);
  if (amount === null) return 'Enter a valid number';
  if (amount <= 0) return 'Enter an amount above zero';
  if (amount > open + HALF_CENT) return 'More than is still open';
  return null;
}

/**
 * The entry with one more repayment: the paid part grows, the status follows, and a
 * payment that reaches the open part settles the entry exactly.
 */
export function withRepayment(entry: LedgerEntry, amount: number, date: Date): LedgerEntry {
  const open = openAmount(entry);
  if (!(amount > 0) || amount > open + HALF_CENT) {
    throw new RangeError(`A repayment of ${amount} does not fit the open ${open}`);
  }
  const settles = open - amount < HALF_CENT;
  const paidAmount = settles ? entry.amount : entry.paidAmount + amount;
  return new LedgerEntry({
    ...entry,
    paidAmount,
    status: paymentStatusFor(entry.amount, paidAmount),
    repayments: [...entry.repayments, { amount: settles ? open : amount, date }],
  });
}

/** "Mark as Paid": the rest in one repayment. */
export function settled(entry: LedgerEntry, date: Date): LedgerEntry {
  return withRepayment(entry, openAmount(entry), date);
}
