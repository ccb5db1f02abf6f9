import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { ordinalDay } from '../../../ui/ordinal_day';

/** "Added on 1st jan 26, 12:00am": ordinal day, then the date in lower case. */
export function formatAddedOn(date: Date): string {
  return `Added on ${ordinalDay(date)} ${format(date, 'MMM yy, h:mma', { locale: enUS }).toLowerCase()}`;
}
