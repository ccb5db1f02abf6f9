import { Expense, type TransactionType } from '../domain/expense';
import { clockId, DemoList, processWideList } from '../../../platform/demo_list';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The five demo rows, dated relative to `now`, all in "general". */
export function createDemoExpenses(now: Date = new Date()): Expense[] {
  const row = (
    id: string,
    amount: number,
    daysAgo: number,
    category: string,
    type: TransactionType,
    note: string,
  ) =>
    new Expense({
      id,
      eventId: 'general',
      amount,
      date: new Date(now.getTime() - daysAgo * DAY_MS),
      category,
      type,
      note,
      createdAt: now,
    });
  return [
    row('1', 15.5, 0, 'Food', 'expense', "Lunch at McDonald's"),
    row('2', 50, 1, 'Transport', 'expense', 'Fuel for car'),
    row('3', 2500, 2, 'Salary', 'income', 'Monthly salary credit'),
    row('4', 45, 3, 'Entertainment', 'expense', 'Movie tickets'),
    row('5', 120, 4, 'Bills', 'expense', 'Electricity Bill'),
  ];
}

const newestFirst = (a: Expense, b: Expense) => b.date.getTime() - a.date.getTime();

/** A repository's demo transactions over one process-wide list. */
export function demoExpenseList(list: () => Expense[]): DemoList<Expense> {
  return new DemoList(list, newestFirst);
}

export function processWideDemoExpenses(): () => Expense[] {
  return processWideList(() => createDemoExpenses());
}

/** Demo rows get a clock id; two added in one millisecond share it. */
export function withClockId(expense: Expense): Expense {
  return expense.copyWith({ id: clockId() });
}
