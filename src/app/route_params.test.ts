/*
 * Checks that unusable route parameters fall back to a default instead of raising an error.
 */
import { describe, expect, it } from 'vitest';
import { parseEventId, parseTab } from './route_params';

describe('parseTab', () => {
  it.each([
    ['2', 2],
    ['0', 0],
    ['1', 1],
    ['007', 7],
    ['+1', 1],
    ['-1', -1],
    ['-0', 0],
  ])('reads the decimal integer %j as %d', (value, tab) => {
    // `toBe` tells -0 from 0, so the "-0" row fails unless the sign is dropped.
    expect(parseTab(value)).toBe(tab);
  });

  // "9007199254740993" is 2^53 + 1: it passes the digit pattern and is stopped only by the
  // safe-integer check.
  it.each([
    null,
    undefined,
    '',
    'x',
    '2.5',
    '2x',
    ' 2',
    '0x10',
    '1e2',
    'Infinity',
    '9007199254740993',
  ])('opens tab 0 for %j', (value) => {
    expect(parseTab(value)).toBe(0);
  });
});

describe('parseEventId', () => {
  it.each([
    ['abc', 'abc'],
    ['general', 'general'],
    [undefined, 'general'],
    ['', 'general'],
  ])('reads %j as %j', (value, eventId) => {
    expect(parseEventId(value)).toBe(eventId);
  });
});
