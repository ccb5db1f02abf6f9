import { DEFAULT_EVENT_ID, defaultEvent, ExpenseEvent } from './expense_event';

/**
 * The event a detail page shows for its route id: the listed event with that id; "General"
 * while the list has not arrived; a stand-in for an id that no list holds.
 */
export function eventForRoute(
  eventId: string,
  events: readonly ExpenseEvent[] | undefined,
  now: Date,
): ExpenseEvent {
  if (events === undefined) return defaultEvent;
  const listed = events.find((event) => event.id === eventId);
  if (listed) return listed;
  const isGeneral = eventId === DEFAULT_EVENT_ID;
  return ExpenseEvent.unshared({
    id: eventId,
    title: isGeneral ? 'General' : 'Event Details',
    createdAt: now,
    isDefault: isGeneral,
  });
}

/** Which transactions a route's event holds: "general" also takes those naming no event. */
export function routeEventScope(eventId: string): { id: string; isDefault: boolean } {
  return { id: eventId, isDefault: eventId === DEFAULT_EVENT_ID };
}
