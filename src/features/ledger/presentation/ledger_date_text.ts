import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { ordinalDay } from '../../../ui/ordinal_day';

const english = { locale: enUS };

/** "Possible Return: 3rd Mar 25". */
export function formatReturnDate(date: Date): string {
  return `Possible Return: ${ordinalDay(date)}${format(date, ' MMM yy', english)}`;
}

/** "Added by You at 21st Jun 25, 4:05pm". */
export function formatAddedBy(date: Date, name: string): string {
  return `Added by ${name}${addedAtText(date)}`;
}

/** What follows the name in `formatAddedBy`: " at 21st Jun 25, 4:05pm". */
export function addedAtText(date: Date): string {
  const time = format(date, ' MMM yy, h:mm', english);
  return ` at ${ordinalDay(date)}${time}${format(date, 'a', english).toLowerCase()}`;
}

/** "Mar 03, 2025": the newest entry of a group card. */
export function formatLastTransaction(date: Date): string {
  return format(date, 'MMM dd, yyyy', english);
}

/** "Mon, Mar 03, 2025": the chosen return date in the record dialogs. */
export function formatChosenDate(date: Date): string {
  return format(date, 'EEE, MMM dd, yyyy', english);
}

/** "Mar 03, 2025 - 04:05 PM": under each chat message. */
export function formatCommentTime(date: Date): string {
  return format(date, 'MMM dd, yyyy - hh:mm a', english);
}
