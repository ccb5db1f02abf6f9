import { DEFAULT_EVENT_ID, defaultEvent, type ExpenseEvent } from './expense_event';

/** The default event first, then newest first by creation time. */
export function compareEvents(a: ExpenseEvent, b: ExpenseEvent): number {
  if (a.isDefault !== b.isDefault) return a.isDefault ? -1 : 1;
  return b.createdAt.getTime() - a.createdAt.getTime();
}

export function sortEvents(events: readonly ExpenseEvent[]): ExpenseEvent[] {
  return [...events].sort(compareEvents);
}

export function hasDefaultEvent(events: readonly ExpenseEvent[]): boolean {
  return events.some((event) => event.id === DEFAULT_EVENT_ID);
}

/** Every list the user sees holds "General", even before its document exists. */
export function withDefaultEvent(events: readonly ExpenseEvent[]): ExpenseEvent[] {
  return hasDefaultEvent(events) ? [...events] : [defaultEvent, ...events];
}

/**
 * The user's own events and those shared with them, as one ordered list. An event that is
 * both own and shared is listed once, as the own version; a source that has not delivered
 * yet (undefined) adds nothing.
 */
export function mergeEventLists(
  own: readonly ExpenseEvent[] | undefined,
  shared: readonly ExpenseEvent[] | undefined,
): ExpenseEvent[] {
  const byId = new Map<string, ExpenseEvent>();
  for (const event of own ?? []) byId.set(event.id, event);
  for (const event of shared ?? []) if (!byId.has(event.id)) byId.set(event.id, event);
  return sortEvents(withDefaultEvent([...byId.values()]));
}
