import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { ordinalDay } from './ordinal_day';

// Every date the app shows is written here, in US English whatever the device's language,
// so the screens that show the same kind of date show it the same way.

const english = { locale: enUS };

/** "Mar 03, 2025". */
export function dateText(date: Date): string {
  return format(date, 'MMM dd, yyyy', english);
}

/** "Mar 03, 2025 - 04:05 PM". */
export function dateTimeText(date: Date): string {
  return format(date, 'MMM dd, yyyy - hh:mm a', english);
}

/** "Mon, Mar 03, 2025". */
export function weekdayDateText(date: Date): string {
  return format(date, 'EEE, MMM dd, yyyy', english);
}

/** "March 03, 2025 · 4:05 PM". */
export function longDateTimeText(date: Date): string {
  return format(date, 'MMMM dd, yyyy · h:mm a', english);
}

/** "3rd Mar 25". */
export function ordinalDateText(date: Date): string {
  return `${ordinalDay(date)} ${format(date, 'MMM yy', english)}`;
}

/** "21st Jun 25, 4:05pm". */
export function ordinalDateTimeText(date: Date): string {
  return `${ordinalDay(date)} ${format(date, 'MMM yy, h:mm', english)}${lowerHalf(date)}`;
}

/** "21st jun 25, 4:05pm": as `ordinalDateTimeText`, all in lower case. */
export function lowerOrdinalDateTimeText(date: Date): string {
  return ordinalDateTimeText(date).toLowerCase();
}

/** "21st Mar 9:05pm": without the year. */
export function ordinalDayTimeText(date: Date): string {
  return `${ordinalDay(date)} ${format(date, 'MMM h:mm', english)}${lowerHalf(date)}`;
}

/** "am" or "pm". */
function lowerHalf(date: Date): string {
  return format(date, 'a', english).toLowerCase();
}
