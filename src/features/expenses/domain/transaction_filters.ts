/*
 * Narrows a list of expenses to those that pass a text search, a date period and a type at once.
 * The filter choices travel together as one read-only value, and the current time is passed in, so
 * no clock is read here.
 */
import { doubleText } from '../../../ui/double_text';
import { isInPeriod, type DatePeriod } from './date_period';
import type { Expense } from './expense';

export const TYPE_FILTERS = ['All', 'Expense', 'Income'] as const;
export type TypeFilter = (typeof TYPE_FILTERS)[number];

export interface TransactionFilters {
  /** Already trimmed; "" matches everything. */
  readonly search: string;
  readonly period: DatePeriod;
  readonly type: TypeFilter;
}

export const NO_FILTERS: TransactionFilters = { search: '', period: 'All Time', type: 'All' };

/** Note, category or the amount's text form ("50.0") contains the search, ignoring case. */
export function matchesSearch(expense: Expense, search: string): boolean {
  if (search === '') return true;
  // The needle is lowered but not trimmed: "FOOD" finds "Food", while " food" needs that blank in
  // the text.
  const needle = search.toLowerCase();
  return (
    expense.note.toLowerCase().includes(needle) ||
    expense.category.toLowerCase().includes(needle) ||
    doubleText(expense.amount).includes(needle)
  );
}

export function matchesType(expense: Expense, type: TypeFilter): boolean {
  // The filter labels are capitalised and the stored types are not, hence the explicit mapping;
  // "All" falls through to true.
  if (type === 'Expense') return expense.type === 'expense';
  if (type === 'Income') return expense.type === 'income';
  return true;
}

/** Search, then period, then type; the order of the list is kept. */
export function filterTransactions(
  expenses: readonly Expense[],
  filters: TransactionFilters,
  now: Date,
): Expense[] {
  return expenses.filter(
    (expense) =>
      matchesSearch(expense, filters.search) &&
      isInPeriod(expense.date, filters.period, now) &&
      matchesType(expense, filters.type),
  );
}
