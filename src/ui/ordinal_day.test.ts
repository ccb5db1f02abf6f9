/*
 * Checks day suffixes, including the 11 to 13 exception, and how numbers are written as text.
 */
import { describe, expect, it } from 'vitest';
import { doubleText } from './double_text';
import { ordinalDay, ordinalSuffix } from './ordinal_day';

describe('ordinalSuffix', () => {
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [30, 'th'],
    [31, 'st'],
  ])('day %i takes "%s"', (day, suffix) => {
    expect(ordinalSuffix(day)).toBe(suffix);
  });

  it('reads the local day of a date', () => {
    // Months count from zero, so 2 is March. Both the constructor and `getDate` use local time, so
    // 23:59 is still the 3rd in any time zone.
    expect(ordinalDay(new Date(2026, 2, 3, 23, 59))).toBe('3rd');
  });
});

describe('doubleText', () => {
  it.each([
    [50, '50.0'],
    [15.5, '15.5'],
    [0, '0.0'],
    [-5, '-5.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%d reads "%s"', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
