/*
 * Checks that a count of 1 takes the singular, and that an undefined plural falls back to the
 * singular plus "s".
 */
import { describe, expect, it } from 'vitest';
import { countText } from './count_text';

describe('countText', () => {
  it.each([
    [0, 'entry', 'entries', '0 entries'],
    [1, 'entry', 'entries', '1 entry'],
    [2, 'entry', 'entries', '2 entries'],
    [1, 'member', undefined, '1 member'],
    [21, 'member', undefined, '21 members'],
  ])('%d %s', (count, singular, plural, text) => {
    expect(countText(count, singular, plural)).toBe(text);
  });
});
