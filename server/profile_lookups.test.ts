import { describe, expect, it } from 'vitest';
import { ProfileLookupAllowance } from './profile_lookups';

describe('ProfileLookupAllowance', () => {
  it('allows a few lookups a minute per account, counting the last minute only', () => {
    let now = 0;
    const allowance = new ProfileLookupAllowance(3, () => now);
    expect([1, 2, 3, 4].map(() => allowance.take('a'))).toEqual([true, true, true, false]);
    expect(allowance.take('b')).toBe(true);
    now = 59_999;
    expect(allowance.take('a')).toBe(false);
    // The first three are a minute old: room for three more, refused ones not counted.
    now = 60_000;
    expect([1, 2, 3, 4].map(() => allowance.take('a'))).toEqual([true, true, true, false]);
  });
});
