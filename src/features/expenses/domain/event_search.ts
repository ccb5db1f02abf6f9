import type { ExpenseEvent } from './expense_event';

/** Events whose title contains the trimmed search, ignoring case; a blank search keeps all. */
export function searchEvents(events: readonly ExpenseEvent[], search: string): ExpenseEvent[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...events];
  return events.filter((event) => event.title.toLowerCase().includes(needle));
}
