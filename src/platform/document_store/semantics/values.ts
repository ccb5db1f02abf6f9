import type { DocumentData, FieldValue } from '../document_data';
import { DocumentStoreError } from '../errors';
import { ServerTimestamp } from '../server_timestamp';
import { Timestamp } from '../timestamp';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;

// The cloud store's range, 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z: a date
// past it cannot be shown or formatted, so one stored copy would break every list it is in.
export const MIN_TIMESTAMP_SECONDS = -62135596800;
export const MAX_TIMESTAMP_SECONDS = 253402300799;

/** A list value; `Array.isArray` alone would type a map value as `any[]` too. */
export function isFieldList(value: FieldValue | undefined): value is FieldValue[] {
  return Array.isArray(value);
}

export function isPlainMap(value: unknown): value is { [key: string]: FieldValue } {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

// The store's order of types: null < boolean < number < timestamp < string < array < map.
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 6;
  return 7;
}

/**
 * A UTF-16 unit moved so that unit order is code point order: surrogates (the halves of code
 * points above U+FFFF) go above the rest of the basic plane.
 */
export function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

/**
 * Strings compare by code point, which is the order of their UTF-8 bytes. Walks the units in
 * place: copying a long string into code points per comparison made a sort over a few large
 * documents stall the server.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) < codePointRank(y) ? -1 : 1;
  }
  return Math.sign(a.length - b.length);
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA < rankB ? -1 : 1;
  switch (rankA) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return (a as Timestamp).compareTo(b as Timestamp);
    case 4:
      return compareStrings(a as string, b as string);
    case 6: {
      const left = a as unknown[];
      const right = b as unknown[];
      for (let i = 0; i < Math.min(left.length, right.length); i++) {
        const c = compareValues(left[i], right[i]);
        if (c !== 0) return c;
      }
      return Math.sign(left.length - right.length);
    }
    default: {
      const left = a as Record<string, unknown>;
      const right = b as Record<string, unknown>;
      const keysA = Object.keys(left).sort(compareStrings);
      const keysB = Object.keys(right).sort(compareStrings);
      for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
        const k = compareStrings(keysA[i]!, keysB[i]!);
        if (k !== 0) return k;
        const c = compareValues(left[keysA[i]!], right[keysB[i]!]);
        if (c !== 0) return c;
      }
      return Math.sign(keysA.length - keysB.length);
    }
  }
}

/** Equality as filters see it: 1 equals 1.0, NaN equals NaN, maps ignore key order. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/** Reads a field by a dotted path ("a.b"); undefined when any step is missing. */
export function getField(data: DocumentData, fieldPath: string): FieldValue | undefined {
  let current: unknown = data;
  for (const part of fieldPath.split('.')) {
    // Own fields only: "constructor" must not find the inherited member.
    if (!isPlainMap(current) || !Object.hasOwn(current, part)) return undefined;
    current = current[part];
  }
  return current as FieldValue | undefined;
}

/**
 * Checks a value that a caller wants to write and returns a private copy with server
 * timestamps replaced by `now` and timestamps cut to microseconds.
 */
export function prepareValue(
  value: unknown,
  now: Timestamp,
  where: string,
  inArray = false,
): FieldValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) {
    if (value.seconds < MIN_TIMESTAMP_SECONDS || value.seconds > MAX_TIMESTAMP_SECONDS) {
      throw invalid(`A timestamp must lie between the years 1 and 9999 (${where})`);
    }
    return value.toMicrosecondPrecision();
  }
  if (value instanceof ServerTimestamp) {
    if (inArray) throw invalid(`A server timestamp cannot stand inside an array (${where})`);
    return now;
  }
  if (value instanceof Date) throw invalid(`Dates must be written as Timestamp (${where})`);
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Arrays cannot contain arrays (${where})`);
    return value.map((item, i) => prepareValue(item, now, `${where}[${i}]`, true));
  }
  if (isPlainMap(value)) return prepareData(value, now, where);
  throw invalid(
    `Unsupported field value ${value === undefined ? 'undefined' : typeof value} (${where})`,
  );
}

export function prepareData(data: unknown, now: Timestamp, where = 'document'): DocumentData {
  if (!isPlainMap(data)) throw invalid(`Document data must be a map (${where})`);
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key.length === 0) throw invalid(`Field names must not be empty (${where})`);
    setField(out, key, prepareValue(value, now, where === 'document' ? key : `${where}.${key}`));
  }
  return out;
}

/**
 * Defines a field as an own property: a plain assignment of a key such as "__proto__" would
 * change the map's prototype instead of storing the field.
 */
export function setField(map: { [key: string]: FieldValue }, key: string, value: FieldValue): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

/** UTF-8 length, counted without encoding a copy. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

function valueSize(value: unknown): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Timestamp) return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + valueSize(item), 0);
  if (isPlainMap(value)) {
    let sum = 0;
    for (const [key, item] of Object.entries(value)) sum += utf8Length(key) + 1 + valueSize(item);
    return sum;
  }
  return 8;
}

/** The store's measure of a document: its name plus its fields. */
export function documentSize(path: string, data: DocumentData): number {
  return utf8Length(path) + 16 + valueSize(data);
}

export function checkDocumentSize(path: string, data: DocumentData): void {
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(
      `The document "${path}" is ${size} bytes; the limit is 1 MiB (${MAX_DOCUMENT_BYTES} bytes)`,
    );
  }
}

/** Deep equality of stored data, used to tell whether a live result changed. */
export function dataEqual(a: DocumentData | null, b: DocumentData | null): boolean {
  if (a === null || b === null) return a === b;
  return deepEqual(a, b);
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((k) => k in b && deepEqual(a[k], b[k]))
    );
  }
  return false;
}
