/*
 * Checks the rules that pick and sum transactions: date periods, filters, totals per event and the
 * category report. The transactions come from one small builder, and the periods and filters are
 * given a fixed `NOW`, so no result depends on the day the tests run. Expected sums are small
 * enough to be worked out by hand from the rows of each case.
 */
import { describe, expect, it } from 'vitest';
import { isInPeriod, type DatePeriod } from './date_period';
import { Expense, type TransactionType } from './expense';
import { buildCategoryReport, paletteIndex, shareLabel, shareOfTotalText } from './category_report';
import { computeTotals, eventNet, expensesOfEvent, netByEventId } from './expense_totals';
import { filterTransactions, NO_FILTERS } from './transaction_filters';

const NOW = new Date(2026, 4, 17, 10, 30);
const HOUR = 60 * 60 * 1000;
/**
 * Goes back by elapsed hours, not by calendar days; `hoursAgo(48)` is 15 May at 10:30 unless the
 * local clock was shifted in between.
 */
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * HOUR);

/**
 * A transaction dated `NOW` in the default event unless `changes` says otherwise. The id is made
 * from amount and type, so two expenses of 50 share the id "50-expense"; the report groups by
 * category and still counts both.
 */
function tx(
  amount: number,
  type: TransactionType,
  changes: { eventId?: string; category?: string; note?: string; date?: Date } = {},
): Expense {
  return new Expense({
    id: `${amount}-${type}`,
    eventId: changes.eventId ?? 'general',
    amount,
    date: changes.date ?? NOW,
    category: changes.category ?? 'Food',
    type,
    note: changes.note ?? '',
    createdAt: NOW,
  });
}

describe('isInPeriod', () => {
  const tomorrow = new Date(NOW.getTime() + 24 * HOUR);
  // "Today" and "Yesterday" go by calendar day: 23:59 on 16 May is less than eleven hours before
  // `NOW`, yet it is not today. The rolling periods go by elapsed time with a strict comparison,
  // so exactly 7 days ago is out and one minute later is in.
  const cases: [string, Date, DatePeriod, boolean][] = [
    ['tomorrow', tomorrow, 'Today', false],
    ['tomorrow', tomorrow, 'Last 7 Days', true],
    ['tomorrow', tomorrow, 'Last 15 Days', true],
    ['earlier today', new Date(2026, 4, 17, 0, 1), 'Today', true],
    ['late yesterday', new Date(2026, 4, 16, 23, 59), 'Today', false],
    ['late yesterday', new Date(2026, 4, 16, 23, 59), 'Yesterday', true],
    ['two days ago', hoursAgo(48), 'Yesterday', false],
    ['exactly 7 days ago', hoursAgo(7 * 24), 'Last 7 Days', false],
    [
      'a minute under 7 days ago',
      new Date(hoursAgo(7 * 24).getTime() + 60_000),
      'Last 7 Days',
      true,
    ],
    ['10 days ago', hoursAgo(240), 'Last 7 Days', false],
    ['10 days ago', hoursAgo(240), 'Last 15 Days', true],
    ['exactly 15 days ago', hoursAgo(15 * 24), 'Last 15 Days', false],
    ['the 1st of this month', new Date(2026, 4, 1), 'This Month', true],
    ['the same month last year', new Date(2025, 4, 17), 'This Month', false],
    ['January', new Date(2026, 0, 1), 'This Year', true],
    ['last December', new Date(2025, 11, 31, 23, 59), 'This Year', false],
    ['ten years ago', new Date(2016, 0, 1), 'All Time', true],
  ];
  it.each(cases)('%s in "%s" is %s', (_name, date, period, expected) => {
    expect(isInPeriod(date, period, NOW)).toBe(expected);
  });
});

describe('filterTransactions', () => {
  const lunch = tx(15.5, 'expense', { note: "Lunch at McDonald's" });
  const fuel = tx(50, 'expense', { category: 'Transport', note: 'Fuel', date: hoursAgo(30) });
  const salary = tx(2500, 'income', { category: 'Salary', date: hoursAgo(24 * 20) });
  const all = [lunch, fuel, salary];

  // Note and category match whatever the case. Amounts are searched as text with a decimal part:
  // "50.0" finds 50 but not 2500, whose text "2500.0" does not contain it.
  it.each([
    ['lunch', [lunch]],
    ['TRANSPORT', [fuel]],
    ['50.0', [fuel]],
    ['5.5', [lunch]],
    ['2500.0', [salary]],
    ['nothing like it', []],
  ])('search "%s"', (search, expected) => {
    expect(filterTransactions(all, { ...NO_FILTERS, search }, NOW)).toEqual(expected);
  });

  it('applies search, period and type together and keeps the order', () => {
    // "a" occurs in the note of the first, in "Transport" and in "Salary"; the salary is 20 days
    // old, so the period is what drops it.
    expect(
      filterTransactions(all, { search: 'a', period: 'Last 7 Days', type: 'All' }, NOW),
    ).toEqual([lunch, fuel]);
    expect(filterTransactions(all, { ...NO_FILTERS, type: 'Income' }, NOW)).toEqual([salary]);
    expect(filterTransactions(all, { ...NO_FILTERS, type: 'Expense' }, NOW)).toEqual([lunch, fuel]);
  });
});

describe('totals', () => {
  it('counts everything that is not income as an expense', () => {
    // The amounts are exact in binary, so the sums can be compared without a tolerance: 30 + 0.5 =
    // 30.5 and 100 - 30.5 = 69.5.
    expect(computeTotals([tx(100, 'income'), tx(30, 'expense'), tx(0.5, 'expense')])).toEqual({
      income: 100,
      expense: 30.5,
      net: 69.5,
    });
    expect(computeTotals([])).toEqual({ income: 0, expense: 0, net: 0 });
  });

  it('counts a transaction without event for the default event, and an orphan for none', () => {
    // The empty event id counts for the default event, giving -10 - 20 = -30. The 80 belongs to an
    // id that neither event has, so it is missing from both nets but not from the overall one: -30
    // + 40 - 80 = -70.
    const list = [
      tx(10, 'expense', { eventId: '' }),
      tx(20, 'expense', { eventId: 'general' }),
      tx(40, 'income', { eventId: 'trip' }),
      tx(80, 'expense', { eventId: 'deleted-event' }),
    ];
    const general = { id: 'general', isDefault: true };
    const trip = { id: 'trip', isDefault: false };
    expect(expensesOfEvent(list, general).map((e) => e.amount)).toEqual([10, 20]);
    const nets = netByEventId(list);
    expect(eventNet(nets, general)).toBe(-30);
    expect(eventNet(nets, trip)).toBe(40);
    expect(eventNet(nets, { id: 'empty', isDefault: false })).toBe(0);
    expect(computeTotals(list).net).toBe(-70);
  });
});

describe('category report', () => {
  const categories = ['Food', 'Transport', 'Entertainment', 'Bills', 'Salary', 'Others'];

  it('lists categories by first appearance, newest first, and ignores income', () => {
    // "Bills" comes first because its expense does, although "Food" is ahead of it in
    // `categories`, which decides colours and not order. The two food expenses add up to one slice
    // of 100 out of 200.
    const report = buildCategoryReport(
      [
        tx(100, 'expense', { category: 'Bills' }),
        tx(999, 'income', { category: 'Salary' }),
        tx(50, 'expense', { category: 'Food' }),
        tx(50, 'expense', { category: 'Food' }),
      ],
      categories,
    );
    expect(report.total).toBe(200);
    expect(report.slices.map((s) => [s.category, s.sum, shareLabel(s.share)])).toEqual([
      ['Bills', 100, '50%'],
      ['Food', 100, '50%'],
    ]);
    expect(shareOfTotalText(report.slices[0]!.share)).toBe('50.0% of total');
  });

  // Each share is 10 / 30 * 100. The shares are rounded one by one, so the chart labels add up to
  // 99 and not 100.
  it('labels three equal categories 33% on the chart and 33.3% of total in the legend', () => {
    const report = buildCategoryReport(
      ['Food', 'Bills', 'Transport'].map((category) => tx(10, 'expense', { category })),
      categories,
    );
    expect(report.slices.map((s) => shareLabel(s.share))).toEqual(['33%', '33%', '33%']);
    expect(report.slices.map((s) => shareOfTotalText(s.share))).toEqual([
      '33.3% of total',
      '33.3% of total',
      '33.3% of total',
    ]);
  });

  // Income is skipped before the sums are built, so there is no slice at all, not one with a share
  // of 0.
  it('has no total with income only', () => {
    expect(buildCategoryReport([tx(10, 'income')], categories)).toEqual({ total: 0, slices: [] });
  });

  // An unknown category has position -1, and (-1 % 8 + 8) % 8 = 7, the last colour. "I" is ninth,
  // at position 8, and wraps round to 0, the colour of "A".
  it.each([
    ['Food', 0, categories],
    ['Others', 5, categories],
    ['Unknown', 7, categories],
    ['I', 0, ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I']],
  ])('colours "%s" with palette entry %i', (category, index, list) => {
    expect(paletteIndex(category, list)).toBe(index);
  });
});
