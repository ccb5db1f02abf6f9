/*
 * Turns transactions into CSV rows under a fixed header, looking up each event's title by id and
 * leaving escaping to the shared CSV helper.
 */
import { csvDocument, isoDay } from '../../shared/domain/csv';
import type { Expense } from './expense';
import { DEFAULT_EVENT_ID, type ExpenseEvent } from './expense_event';

/**
 * The order must match the cells of each row below.
 */
const HEADER = ['Date', 'Type', 'Category', 'Amount', 'Currency', 'Note', 'Event'];

/** Transactions as a spreadsheet file, oldest first, with the event each belongs to. */
export function transactionsCsv(
  expenses: readonly Expense[],
  events: readonly Pick<ExpenseEvent, 'id' | 'title' | 'isDefault'>[],
  currency: string,
): string {
  const titles = new Map(events.map((e) => [e.id, e.title]));
  const general = events.find((e) => e.isDefault)?.title ?? 'General';
  // A known id uses its title; "" falls back to the default event's title, and an unknown id gives
  // an empty cell.
  const eventTitle = (id: string) =>
    titles.get(id) ?? (id === '' || id === DEFAULT_EVENT_ID ? general : '');
  // Copied first, because sort reorders an array in place.
  const rows = [...expenses]
    .sort((a, b) => a.date.getTime() - b.date.getTime())
    .map((t) => [
      isoDay(t.date),
      t.type === 'income' ? 'Income' : 'Expense',
      t.category,
      t.amount,
      currency,
      t.note,
      eventTitle(t.eventId),
    ]);
  return csvDocument(HEADER, rows);
}
