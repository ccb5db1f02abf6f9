import { dateText, dateTimeText, ordinalDayTimeText } from '../../../ui/date_text';

/** "Created: Mar 01, 2026" */
export function createdText(date: Date): string {
  return `Created: ${dateText(date)}`;
}

/** "Added: Mar 01, 2026 - 09:05 PM" */
export function addedText(date: Date): string {
  return `Added: ${dateTimeText(date)}`;
}

/** "21st Mar 9:05pm": when an item was checked off. */
export const completedText = ordinalDayTimeText;
