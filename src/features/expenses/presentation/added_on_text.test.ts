/*
 * Checks the exact wording of the creation date line, for the default event and for days and times
 * with irregular forms.
 */
import { describe, expect, it } from 'vitest';
import { defaultEvent } from '../domain/expense_event';
import { formatAddedOn } from './added_on_text';

describe('formatAddedOn', () => {
  it('reads the default event creation date', () => {
    expect(formatAddedOn(defaultEvent.createdAt)).toBe('Added on 1st jan 26, 12:00am');
  });

  // Days 11 to 13 take "th" although 21, 22, 23 and 31 take "st", "nd" or "rd"; 0:01 must read
  // 12:01am. Month 5 is June.
  it.each([
    [new Date(2025, 5, 11, 16, 5), 'Added on 11th jun 25, 4:05pm'],
    [new Date(2025, 5, 12, 9, 0), 'Added on 12th jun 25, 9:00am'],
    [new Date(2025, 5, 13, 12, 30), 'Added on 13th jun 25, 12:30pm'],
    [new Date(2025, 11, 21, 0, 1), 'Added on 21st dec 25, 12:01am'],
    [new Date(2025, 11, 22, 23, 59), 'Added on 22nd dec 25, 11:59pm'],
    [new Date(2025, 2, 23, 7, 7), 'Added on 23rd mar 25, 7:07am'],
    [new Date(2025, 2, 31, 7, 7), 'Added on 31st mar 25, 7:07am'],
  ])('%s reads "%s"', (date, text) => {
    expect(formatAddedOn(date)).toBe(text);
  });
});
