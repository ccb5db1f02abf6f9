import type { Expense } from './expense';
import { DEFAULT_EVENT_ID } from './expense_event';

export interface ExpenseTotals {
  readonly income: number;
  readonly expense: number;
  /** Income minus expenses. */
  readonly net: number;
}

/** One pass over the list: anything that is not income counts as an expense. */
export function computeTotals(expenses: readonly Expense[]): ExpenseTotals {
  let income = 0;
  let expense = 0;
  for (const transaction of expenses) {
    if (transaction.type === 'income') income += transaction.amount;
    else expense += transaction.amount;
  }
  return { income, expense, net: income - expense };
}

/** The default event also holds transactions that name no event at all (""). */
export function belongsToEvent(
  expense: Expense,
  event: { readonly id: string; readonly isDefault: boolean },
): boolean {
  if (event.isDefault) return expense.eventId === DEFAULT_EVENT_ID || expense.eventId === '';
  return expense.eventId === event.id;
}

export function expensesOfEvent(
  expenses: readonly Expense[],
  event: { readonly id: string; readonly isDefault: boolean },
): Expense[] {
  return expenses.filter((expense) => belongsToEvent(expense, event));
}

/** Every event id's net in one pass over the list, for the event rows. */
export function netByEventId(expenses: readonly Expense[]): Map<string, number> {
  const nets = new Map<string, number>();
  for (const expense of expenses) {
    const signed = expense.type === 'income' ? expense.amount : -expense.amount;
    nets.set(expense.eventId, (nets.get(expense.eventId) ?? 0) + signed);
  }
  return nets;
}

/** An event's net from `netByEventId`, by the same membership rule as `belongsToEvent`. */
export function eventNet(
  nets: ReadonlyMap<string, number>,
  event: { readonly id: string; readonly isDefault: boolean },
): number {
  if (event.isDefault) return (nets.get(DEFAULT_EVENT_ID) ?? 0) + (nets.get('') ?? 0);
  return nets.get(event.id) ?? 0;
}
