import { describe, expect, it } from 'vitest';
import { compareValues } from '../../src/platform/document_store/semantics/values';
import { Timestamp } from '../../src/platform/document_store/timestamp';
import { orderKey } from './order_keys';

// Values that trip a careless byte order: signs, zeros, NaN and infinities, timestamps before
// the epoch, strings that are prefixes of others, hold a 0 unit or code points above U+FFFF
// (whose UTF-16 halves sort below U+E000-U+FFFF), and arrays and maps element by element.
const VALUES: unknown[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1e300,
  -2.5,
  -1,
  -Number.MIN_VALUE,
  -0,
  0,
  Number.MIN_VALUE,
  1,
  1.5,
  2 ** 53,
  Infinity,
  new Timestamp(-62135596800, 0),
  new Timestamp(-1, 999_999_999),
  new Timestamp(0, 0),
  new Timestamp(0, 1),
  new Timestamp(1, 0),
  new Timestamp(253402300799, 999_999_000),
  '',
  '\u0000',
  '\u0000\u0000',
  'a',
  'a\u0000',
  'a\u0001',
  'aa',
  'ab',
  'b',
  'Z',
  '\u00ff',
  '\u0100',
  '\ud7ff',
  '\ue000',
  '\uffff',
  '😀',
  '😀a',
  [],
  [null],
  [false],
  [1, 2],
  [1, 2, 3],
  [1, 'a'],
  ['a'],
  ['a', 'b'],
  ['ab'],
  [[]],
  [{}],
  {},
  { a: null },
  { a: 1 },
  { a: 1, b: 1 },
  { a: 2 },
  { aa: 0 },
  { b: 0 },
  { '\u0000': 1 },
  { a: { b: [1] } },
  { a: { b: [1, 2] } },
];

describe('order keys', () => {
  it('sort every pair of values as the store compares them', () => {
    const wrong: string[] = [];
    for (const a of VALUES) {
      for (const b of VALUES) {
        const expected = Math.sign(compareValues(a, b));
        const actual = Math.sign(Buffer.compare(orderKey(a), orderKey(b)));
        if (actual !== expected) wrong.push(`${String(a)} vs ${String(b)}: ${actual}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('give equal values one key: -0 and 0, NaN and NaN, maps in any key order', () => {
    expect(orderKey(-0)).toEqual(orderKey(0));
    expect(orderKey(NaN)).toEqual(orderKey(Number.NaN));
    expect(orderKey({ b: 1, a: 2 })).toEqual(orderKey({ a: 2, b: 1 }));
  });
});
