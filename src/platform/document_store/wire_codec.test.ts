/*
 * Pins down the JSON encoding of document values from both ends: what is encoded must read back
 * equal, and what has no encoding or is malformed must be refused with a store error that tells
 * where it sits. Values go through real JSON text, as they would between two peers. The last group
 * holds wireEquals to the result of dataEqual, because a caller that skips decoding on "equal"
 * relies on the two agreeing.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from './document_data';
import { DocumentStoreError } from './errors';
import { serverTimestamp, ServerTimestamp } from './server_timestamp';
import { Timestamp } from './timestamp';
import {
  decodeData,
  decodeQuery,
  decodeValue,
  encodeData,
  encodeQuery,
  encodeValue,
  MAX_WIRE_DEPTH,
  wireEquals,
} from './wire_codec';
import { dataEqual } from './semantics/values';

/**
 * The text step matters: JSON.stringify turns a bare NaN or Infinity into null and -0 into 0, so a
 * number that missed its tag would show up here as changed.
 */
const roundTrip = (data: DocumentData) => decodeData(JSON.parse(JSON.stringify(encodeData(data))));

describe('wire codec', () => {
  it.each<[string, DocumentData]>([
    [
      'plain values',
      { s: 'a', n: 1.5, b: false, z: null, list: [1, 'x', null], m: { k: { deep: true } } },
    ],
    [
      'a timestamp, also inside arrays and maps',
      { t: new Timestamp(-5, 999), l: [new Timestamp(1, 2)], m: { t: new Timestamp(3, 4) } },
    ],
    [
      'user maps whose keys look like tags',
      { $odd: { $t: 'looks like a tag' }, m: { $ts: [1, 2] }, $map: { $map: 1 } },
    ],
    ['numbers JSON cannot carry', { nan: NaN, inf: Infinity, ninf: -Infinity, nzero: -0 }],
    ['empty maps and arrays', { e: {}, a: [] }],
  ])('round-trips %s through JSON text', (_name, data) => {
    expect(roundTrip(data)).toEqual(data);
  });

  // toEqual does not compare classes, so a plain map with the same two fields would pass the table
  // above; the instance check closes that gap.
  it('keeps -0 apart from 0 and revives Timestamp instances', () => {
    const read = roundTrip({ z: -0, t: new Timestamp(7, 8) });
    expect(Object.is(read.z, -0)).toBe(true);
    expect(read.t).toBeInstanceOf(Timestamp);
  });

  // Identity is checked, not just shape, because wireEquals compares the held value with
  // ServerTimestamp.instance by ===.
  it('carries the server-timestamp sentinel as itself', () => {
    expect(roundTrip({ at: serverTimestamp() }).at).toBe(ServerTimestamp.instance);
  });

  it('keeps a "__proto__" key an ordinary field', () => {
    // JSON.parse makes "__proto__" an own key, while an object literal written this way would set
    // the prototype and leave nothing to encode.
    const data = JSON.parse('{"__proto__": {"polluted": 1}, "a": 1}') as DocumentData;
    const read = roundTrip(data);
    expect(Object.keys(read)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Left to JSON.stringify, several of these would change silently: an undefined or function field
  // vanishes, a Date becomes a string and a Map becomes {}. The encoder has to stop them before
  // that.
  it.each([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a Date', { a: new Date() }],
    ['a class instance', { a: new Map() }],
    ['a bigint', { a: 1n }],
  ])('refuses to encode %s with invalid-argument', (_name, data) => {
    expect(() => encodeData(data as never)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // Fractional seconds and nanoseconds of 1e9 pass the decoder's own type checks and fail in the
  // Timestamp constructor; its RangeError must come out as a DocumentStoreError.
  it.each([
    ['an unknown tag', { $x: 1 }],
    ['a tag beside other keys', { $ts: [1, 0], a: 1 }],
    ['a timestamp of the wrong shape', { $ts: [1] }],
    ['a timestamp with fractional seconds', { $ts: [1.5, 0] }],
    ['a timestamp with nanoseconds out of range', { $ts: [1, 1e9] }],
    ['a server timestamp with a body', { $st: 'now' }],
    ['an unknown special number', { $num: '1e999' }],
    ['an inherited name as a special number', { $num: 'constructor' }],
    ['__proto__ as a special number', { $num: '__proto__' }],
    ['a $map that is no map', { $map: [1] }],
  ])('refuses to decode %s', (_name, wire) => {
    expect(() => decodeValue(wire)).toThrow(DocumentStoreError);
  });

  it('names the place of the value it refuses', () => {
    // The place is built only on decodeValue's second pass, after the first has failed without
    // one, so this also checks that both passes fail on the same value.
    expect(() => decodeData({ a: { b: [1, { $x: 1 }] } })).toThrow(
      'Unknown tag "$x" (document.a.b[1])',
    );
    expect(() => decodeValue({ $ts: [1] }, 'filter on at')).toThrow(
      'A malformed timestamp (filter on at)',
    );
  });

  it('refuses data that is not a map, and nesting deeper than the limit', () => {
    // A list is a valid value and decodes without error; decodeData refuses it afterwards, since a
    // document must be a map.
    expect(() => decodeData([1])).toThrow(DocumentStoreError);
    expect(() => decodeData('x')).toThrow(DocumentStoreError);
    let deep: unknown = 1;
    // With the limit at 64 the loop wraps 1 in 66 arrays. The outermost is at depth 0, so the
    // innermost array is at depth 65 and is the first value refused.
    for (let i = 0; i <= MAX_WIRE_DEPTH + 1; i++) deep = [deep];
    expect(() => decodeValue(deep)).toThrow(/nested too deeply/);
    expect(() => encodeValue(deep)).toThrow(/nested too deeply/);
  });

  // Filter values need the same tags as document data: a bare Timestamp would leave JSON text as a
  // plain map of its two fields.
  it('carries filter values of a query', () => {
    const spec = {
      collectionPath: 'users/u/c',
      filters: [{ field: 'at', op: '==' as const, value: new Timestamp(1, 0) }],
      orderBy: { field: 'at', direction: 'desc' as const },
      limit: 3,
    };
    expect(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(spec))))).toEqual(spec);
  });

  describe('wireEquals, which spares decoding what did not change', () => {
    const wireOf = (data: DocumentData) => JSON.parse(JSON.stringify(encodeData(data))) as unknown;
    const at = new Timestamp(100, 5);

    // It must agree with the store's equality: a false "equal" would keep stale data.
    it.each<[string, DocumentData, DocumentData]>([
      [
        'the same plain values',
        { s: 'a', n: 1, l: [1, [2]], m: { k: true } },
        { s: 'a', n: 1, l: [1, [2]], m: { k: true } },
      ],
      ['a changed number', { n: 1 }, { n: 2 }],
      ['a number and its text', { n: 1 }, { n: '1' }],
      ['a key more', { a: 1 }, { a: 1, b: 2 }],
      ['a key less', { a: 1, b: 2 }, { a: 1 }],
      ['a longer list', { l: [1] }, { l: [1, 2] }],
      ['a list and a map', { l: [1] }, { l: { 0: 1 } }],
      ['equal timestamps', { t: at }, { t: new Timestamp(100, 5) }],
      ['timestamps a nanosecond apart', { t: at }, { t: new Timestamp(100, 6) }],
      ['a timestamp and a map of its fields', { t: at }, { t: { seconds: 100, nanoseconds: 5 } }],
      ['NaN and NaN', { n: NaN }, { n: NaN }],
      ['-0 and 0', { n: -0 }, { n: 0 }],
      ['Infinity and a large number', { n: Infinity }, { n: Number.MAX_VALUE }],
      ['the server-timestamp sentinel', { at: serverTimestamp() }, { at: serverTimestamp() }],
      ['the sentinel and null', { at: serverTimestamp() }, { at: null }],
      ['equal maps with "$" keys', { m: { $ts: [1, 2] } }, { m: { $ts: [1, 2] } }],
      ['maps with "$" keys that differ', { m: { $ts: [1, 2] } }, { m: { $ts: [1, 3] } }],
      ['a "$" map and a timestamp', { m: { $ts: [1, 2] } }, { m: new Timestamp(1, 2) }],
    ])('agrees with the store on %s', (_name, sent, held) => {
      // The expected result comes from dataEqual, not from the table, so a row states no verdict
      // of its own and a change to the store's equality must be matched in wireEquals. For -0 and
      // 0, for example, the tag looks up -0, and -0 === 0 holds.
      expect(wireEquals(wireOf(sent), held)).toBe(dataEqual(sent, held));
    });

    it.each([
      ['an unknown tag', { $x: 1 }],
      ['a tag beside other keys', { $ts: [1, 0], a: 1 }],
      ['a timestamp of the wrong shape', { $ts: [1] }],
      ['a number JSON cannot carry', Infinity],
    ])('counts %s as changed, so decoding reports it', (_name, wire) => {
      // Two held values are tried so that both a timestamp and a plain number meet each malformed
      // form. A true here would skip decoding and hide the error it raises.
      expect(wireEquals({ v: wire }, { v: new Timestamp(1, 0) })).toBe(false);
      expect(wireEquals({ v: wire }, { v: 1 })).toBe(false);
    });
  });
});
