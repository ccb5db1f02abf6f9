/*
 * Checks which stored theme texts choose a mode: just the exact lower-case names do, and other
 * capitals, empty text or undefined give "system".
 */
import { describe, expect, it } from 'vitest';
import { themeModeFrom } from './theme_mode';

describe('themeModeFrom', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ])('gives %j the %s mode', (theme, mode) => {
    expect(themeModeFrom(theme)).toBe(mode);
  });
});
