import {
  dateText,
  dateTimeText,
  ordinalDateText,
  ordinalDateTimeText,
  weekdayDateText,
} from '../../../ui/date_text';

/** "Possible Return: 3rd Mar 25". */
export function formatReturnDate(date: Date): string {
  return `Possible Return: ${ordinalDateText(date)}`;
}

/** "Added by You at 21st Jun 25, 4:05pm". */
export function formatAddedBy(date: Date, name: string): string {
  return `Added by ${name}${addedAtText(date)}`;
}

/** What follows the name in `formatAddedBy`: " at 21st Jun 25, 4:05pm". */
export function addedAtText(date: Date): string {
  return ` at ${ordinalDateTimeText(date)}`;
}

/** "Mar 03, 2025": the newest entry of a group card. */
export const formatLastTransaction = dateText;

/** "Mon, Mar 03, 2025": the chosen return date in the record dialogs. */
export const formatChosenDate = weekdayDateText;

/** "Mar 03, 2025 - 04:05 PM": under each chat message. */
export const formatCommentTime = dateTimeText;
