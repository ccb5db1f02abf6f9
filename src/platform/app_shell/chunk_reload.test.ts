/*
 * Checks which error messages count as a failed chunk load, then drives the reload guard with a
 * map for storage, a clock moved by hand and a counter in place of the browser.
 */
import { describe, expect, it } from 'vitest';
import { isChunkLoadError, reloadOnceForNewRelease } from './chunk_reload';

describe('isChunkLoadError', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://x/assets/a-1.js', true],
    ['error loading dynamically imported module: http://x/assets/a-1.js', true],
    ['Importing a module script failed.', true],
    ['Cannot read properties of undefined', false],
  ])('%j: %s', (message, expected) => {
    expect(isChunkLoadError(new TypeError(message))).toBe(expected);
  });
});

describe('reloadOnceForNewRelease', () => {
  it('reloads once, then not again within the guard, then again later', () => {
    const items = new Map<string, string>();
    let now = 1_000_000;
    let reloads = 0;
    const deps = {
      storage: {
        getItem: (key: string) => items.get(key) ?? null,
        setItem: (key: string, value: string) => void items.set(key, value),
      },
      reload: () => void reloads++,
      now: () => now,
    };
    expect(reloadOnceForNewRelease(deps)).toBe(true);
    // 5,000 ms after the reload at 1,000,000 is inside the 30,000 ms guard. The refused call
    // stores no new time, so the last call, at 1,065,000, is measured as 65,000 ms from the first
    // reload.
    now += 5_000;
    expect(reloadOnceForNewRelease(deps)).toBe(false);
    now += 60_000;
    expect(reloadOnceForNewRelease(deps)).toBe(true);
    expect(reloads).toBe(2);
  });
});
