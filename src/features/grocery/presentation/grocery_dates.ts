import { format } from 'date-fns';
import { ordinalDay } from '../../../ui/ordinal_day';

/** "Mar 01, 2026" */
export function createdText(date: Date): string {
  return `Created: ${format(date, 'MMM dd, yyyy')}`;
}

/** "Mar 01, 2026 - 09:05 PM" */
export function addedText(date: Date): string {
  return `Added: ${format(date, 'MMM dd, yyyy - hh:mm a')}`;
}

/** "21st Mar 9:05pm": a 12-hour clock where hour 0 and hour 12 both read 12. */
export function completedText(date: Date): string {
  const hour = date.getHours() % 12 || 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const half = date.getHours() < 12 ? 'am' : 'pm';
  return `${ordinalDay(date)} ${format(date, 'MMM')} ${hour}:${minutes}${half}`;
}
