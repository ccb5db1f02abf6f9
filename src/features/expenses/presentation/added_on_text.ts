import { lowerOrdinalDateTimeText } from '../../../ui/date_text';

/** "Added on 1st jan 26, 12:00am": ordinal day, then the date in lower case. */
export function formatAddedOn(date: Date): string {
  return `Added on ${lowerOrdinalDateTimeText(date)}`;
}
