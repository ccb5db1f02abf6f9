/*
 * Checks the repayment rules from typed text to stored history. A typed amount is judged by
 * `repaymentRefusal`, recorded by `withRepayment` or `settled`, and then seen through `openAmount`
 * and `openTotals`. The half-cent tolerance runs through the refusal, the status and the settling,
 * so the cases sit close to both sides of it. The last group covers how the list of payments is
 * stored and read.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { openAmount, openTotals } from './ledger_balance';
import { LedgerEntry } from './ledger_entry';
import { paymentStatusFor, repaymentRefusal, settled, withRepayment } from './ledger_repayment';

const lent = new Date(2026, 2, 3, 9, 30);
/**
 * Noon on a day in April, as months count from zero; all these dates fall after `lent`.
 */
const day = (d: number) => new Date(2026, 3, d, 12);

function entry(changes: Partial<ConstructorParameters<typeof LedgerEntry>[0]> = {}): LedgerEntry {
  return new LedgerEntry({
    id: 'e1',
    contactName: 'Kim',
    amount: 100,
    paidAmount: 0,
    type: 'lend',
    status: 'unpaid',
    date: lent,
    dueDate: null,
    note: 'Rent',
    createdAt: lent,
    addedByName: null,
    ...changes,
  });
}

describe('repayments', () => {
  it('grows the paid part, follows with the status and keeps each payment with its date', () => {
    const part = withRepayment(entry(), 40, day(1));
    expect(part).toMatchObject({ paidAmount: 40, status: 'partiallyPaid' });
    expect(openAmount(part)).toBe(60);
    // `settled` repays whatever is open, here 100 - 40 = 60, so the history gains a second item of
    // 60 and not of 100.
    const rest = settled(part, day(9));
    expect(rest).toMatchObject({ amount: 100, paidAmount: 100, status: 'paid' });
    expect(rest.repayments).toEqual([
      { amount: 40, date: day(1) },
      { amount: 60, date: day(9) },
    ]);
    expect(openAmount(rest)).toBe(0);
    // The first entry is untouched: records never change in place.
    expect(entry().repayments).toEqual([]);
  });

  // Adding 0.1 and 0.2 in binary gives slightly more than 0.3. The second payment is within half a
  // cent of what is open, so `paidAmount` is set to the entry's amount itself. The history then
  // records the open part instead of the typed 0.2, which is why that item is compared with
  // `closeTo`.
  it('settles exactly when the decimal payments add up to the amount', () => {
    let e = entry({ amount: 0.3 });
    e = withRepayment(e, 0.1, day(1));
    e = withRepayment(e, 0.2, day(2));
    expect(e).toMatchObject({ paidAmount: 0.3, status: 'paid' });
    expect(e.repayments.map((r) => r.amount)).toEqual([0.1, expect.closeTo(0.2, 9)]);
  });

  it.each([
    ['', 60, 'Enter an amount'],
    ['abc', 60, 'Enter a valid number'],
    ['0', 60, 'Enter an amount above zero'],
    ['-5', 60, 'Enter an amount above zero'],
    ['60.01', 60, 'More than is still open'],
    ['60', 60, null],
    ['60.004', 60, null],
    ['12,50', 60, null],
    ['1', 0, 'More than is still open'],
  ])('refuses %j against %d open: %s', (text, open, refusal) => {
    // With 60 open the limit is 60.005: 60.004 passes and 60.01 is refused. The comma in "12,50"
    // has to act as a decimal sign, because 1250 would exceed what is open.
    expect(repaymentRefusal(text, open)).toBe(refusal);
  });

  it('refuses a repayment on an entry with nothing open, however it was called', () => {
    // A paid entry has nothing open even when its paid amount is 0, so a repayment of 1 does not
    // fit.
    expect(() => withRepayment(entry({ status: 'paid', paidAmount: 0 }), 1, day(1))).toThrow(
      RangeError,
    );
    expect(() => withRepayment(entry(), 100.5, day(1))).toThrow(RangeError);
    // NaN fails every comparison, so a test for `amount <= 0` would let it through; `!(amount >
    // 0)` catches it.
    expect(() => withRepayment(entry(), Number.NaN, day(1))).toThrow(RangeError);
  });

  it.each([
    [100, 0, 'unpaid'],
    [100, 0.001, 'partiallyPaid'],
    [100, 99.996, 'paid'],
    [100, 120, 'paid'],
  ] as const)('status of %d with %d paid is %s', (amount, paid, status) => {
    // With 99.996 paid, 0.004 is left, which is under half a cent and counts as paid. There is no
    // such tolerance at the lower end: 0.001 already makes the entry partially paid.
    expect(paymentStatusFor(amount, paid)).toBe(status);
  });

  it.each([
    ['never repaid', entry(), 100],
    ['part repaid', entry({ paidAmount: 25, status: 'partiallyPaid' }), 75],
    ['stored as paid without a paid amount', entry({ status: 'paid' }), 0],
    ['repaid beyond an amount edited down', entry({ amount: 50, paidAmount: 80 }), 0],
    ['a negative amount of older data', entry({ amount: -5 }), -5],
  ])('open part of an entry %s', (_case, e, open) => {
    // Overpayment stops at zero: 50 with 80 repaid is 0, not -30. A negative amount keeps its
    // sign, so the floor does not apply to it.
    expect(openAmount(e)).toBe(open);
  });

  it('balances count only the open parts', () => {
    const totals = openTotals([
      entry({ amount: 100, paidAmount: 40, status: 'partiallyPaid' }),
      entry({ type: 'borrow', amount: 30 }),
      entry({ amount: 500, paidAmount: 500, status: 'paid' }),
    ]);
    expect(totals).toEqual({ given: 60, taken: 30, net: 30 });
  });
});

describe('stored repayment history', () => {
  it('is written only once there is one, and reads back with its dates', () => {
    // The key is left out rather than written as an empty list, so entries without repayments keep
    // their stored shape.
    expect(entry().toMap()).not.toHaveProperty('repayments');
    const map = withRepayment(entry(), 40, day(1)).toMap();
    expect(map['repayments']).toEqual([{ amount: 40, date: Timestamp.fromDate(day(1)) }]);
    expect(LedgerEntry.fromMap('e1', map).repayments).toEqual([{ amount: 40, date: day(1) }]);
  });

  it.each([
    ['missing', {}, []],
    ['null', { repayments: null }, []],
  ])('reads an older entry with the history %s as having none', (_case, extra, expected) => {
    expect(LedgerEntry.fromMap('e1', { amount: 20, ...extra }).repayments).toEqual(expected);
  });

  it.each([
    ['not a list', { repayments: 'x' }],
    ['an item that is no map', { repayments: [4] }],
    ['an amount as text', { repayments: [{ amount: '4', date: Timestamp.fromDate(day(1)) }] }],
    ['no date', { repayments: [{ amount: 4 }] }],
  ])('fails the conversion on a history that is %s', (_case, data) => {
    // The pattern requires the message to name the repayment or the amount, so an unrelated error
    // would not pass. Damaged history fails the whole entry instead of being read as none.
    expect(() => LedgerEntry.fromMap('e1', { amount: 20, ...data })).toThrow(/repayment|amount/);
  });
});
