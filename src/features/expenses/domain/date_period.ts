export const DATE_PERIODS = [
  'All Time',
  'Today',
  'Yesterday',
  'Last 7 Days',
  'Last 15 Days',
  'This Month',
  'This Year',
] as const;

export type DatePeriod = (typeof DATE_PERIODS)[number];

const DAY_MS = 24 * 60 * 60 * 1000;

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Whether a date falls in a period ending at `now`. The rolling periods have no upper
 * bound, so a date in the future passes "Last 7 Days" (but not "Today").
 */
export function isInPeriod(date: Date, period: DatePeriod, now: Date): boolean {
  switch (period) {
    case 'All Time':
      return true;
    case 'Today':
      return sameDay(date, now);
    case 'Yesterday':
      return sameDay(date, new Date(now.getTime() - DAY_MS));
    case 'Last 7 Days':
      return date.getTime() > now.getTime() - 7 * DAY_MS;
    case 'Last 15 Days':
      return date.getTime() > now.getTime() - 15 * DAY_MS;
    case 'This Month':
      return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth();
    case 'This Year':
      return date.getFullYear() === now.getFullYear();
  }
}
