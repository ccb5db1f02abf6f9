/** Where a due day stands against today, by the local calendar: time of day never counts. */
export type DueState = 'overdue' | 'today' | 'later';

function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

export function dueState(due: Date, now: Date): DueState {
  const difference = dayNumber(due) - dayNumber(now);
  if (difference < 0) return 'overdue';
  return difference === 0 ? 'today' : 'later';
}

/** Whole days a due day lies behind today; 0 when it is today or later. */
export function daysOverdue(due: Date, now: Date): number {
  return Math.max(0, dayNumber(now) - dayNumber(due));
}
