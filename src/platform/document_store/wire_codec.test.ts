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
} from './wire_codec';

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

  it('keeps -0 apart from 0 and revives Timestamp instances', () => {
    const read = roundTrip({ z: -0, t: new Timestamp(7, 8) });
    expect(Object.is(read.z, -0)).toBe(true);
    expect(read.t).toBeInstanceOf(Timestamp);
  });

  it('carries the server-timestamp sentinel as itself', () => {
    expect(roundTrip({ at: serverTimestamp() }).at).toBe(ServerTimestamp.instance);
  });

  it('keeps a "__proto__" key an ordinary field', () => {
    const data = JSON.parse('{"__proto__": {"polluted": 1}, "a": 1}') as DocumentData;
    const read = roundTrip(data);
    expect(Object.keys(read)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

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
    expect(() => decodeData({ a: { b: [1, { $x: 1 }] } })).toThrow(
      'Unknown tag "$x" (document.a.b[1])',
    );
    expect(() => decodeValue({ $ts: [1] }, 'filter on at')).toThrow(
      'A malformed timestamp (filter on at)',
    );
  });

  it('refuses data that is not a map, and nesting deeper than the limit', () => {
    expect(() => decodeData([1])).toThrow(DocumentStoreError);
    expect(() => decodeData('x')).toThrow(DocumentStoreError);
    let deep: unknown = 1;
    for (let i = 0; i <= MAX_WIRE_DEPTH + 1; i++) deep = [deep];
    expect(() => decodeValue(deep)).toThrow(/nested too deeply/);
    expect(() => encodeValue(deep)).toThrow(/nested too deeply/);
  });

  it('carries filter values of a query', () => {
    const spec = {
      collectionPath: 'users/u/c',
      filters: [{ field: 'at', op: '==' as const, value: new Timestamp(1, 0) }],
      orderBy: { field: 'at', direction: 'desc' as const },
      limit: 3,
    };
    expect(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(spec))))).toEqual(spec);
  });
});
