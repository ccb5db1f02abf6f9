/*
 * Pins the exact wording of the three date texts, with cases at the edges of the 12-hour clock:
 * 0:00 reads 12:00am, 12:30 stays 12:30pm and 13:07 becomes 1:07pm.
 */
import { describe, expect, it } from 'vitest';
import { addedText, completedText, createdText } from './grocery_dates';

describe('checklist dates', () => {
  // Months in the Date constructor count from 0, so the 2 in the first row is March.
  it.each([
    [new Date(2026, 2, 21, 21, 5), '21st Mar 9:05pm'],
    [new Date(2026, 0, 12, 0, 0), '12th Jan 12:00am'],
    [new Date(2026, 5, 22, 12, 30), '22nd Jun 12:30pm'],
    [new Date(2026, 10, 3, 11, 59), '3rd Nov 11:59am'],
    [new Date(2026, 11, 11, 13, 7), '11th Dec 1:07pm'],
  ])('%s finishes as %s', (date, text) => {
    expect(completedText(date)).toBe(text);
  });

  it('shows creation and adding times in US English', () => {
    expect(createdText(new Date(2026, 2, 1, 9, 5))).toBe('Created: Mar 01, 2026');
    expect(addedText(new Date(2026, 2, 1, 21, 5))).toBe('Added: Mar 01, 2026 - 09:05 PM');
  });
});
