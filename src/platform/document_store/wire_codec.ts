import type { DocumentData, FieldValue } from './document_data';
import type { QueryFilter, QuerySpec, StoredDocument, Write } from './document_store';
import { DocumentStoreError } from './errors';
import { lastSegment } from './paths';
import { isFieldList, isPlainMap } from './semantics/values';
import { ServerTimestamp } from './server_timestamp';
import { Timestamp } from './timestamp';

/**
 * JSON for document values. Plain JSON carries null, booleans, finite numbers, strings,
 * arrays and maps; the rest travels as a one-key map whose key starts with "$":
 *   {"$ts": [seconds, nanoseconds]}   a Timestamp
 *   {"$st": true}                     the server-timestamp sentinel
 *   {"$num": "NaN"}                   NaN, "Infinity", "-Infinity" or "-0"
 *   {"$map": {...}}                   a user map with a key starting with "$"
 * so a user map can never be read back as a tag.
 */
export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

/** Deeper values than this are refused; it bounds the decoder's recursion on hostile input. */
export const MAX_WIRE_DEPTH = 64;

// A Map, so a peer's "constructor" or "__proto__" finds nothing instead of an inherited member.
const SPECIAL_NUMBERS: ReadonlyMap<string, number> = new Map([
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
  ['-0', -0],
]);

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

function encodeNumber(value: number): WireValue {
  if (Number.isNaN(value)) return { $num: 'NaN' };
  if (value === Infinity) return { $num: 'Infinity' };
  if (value === -Infinity) return { $num: '-Infinity' };
  if (Object.is(value, -0)) return { $num: '-0' };
  return value;
}

/** Entries built with fromEntries, so a "__proto__" key stays an ordinary key. */
function mapEntries(entries: Iterable<readonly [string, WireValue]>): WireMap {
  return Object.fromEntries<WireValue>(entries);
}

export function encodeValue(value: unknown, where = 'value', depth = 0): WireValue {
  if (depth > MAX_WIRE_DEPTH) throw invalid(`The value is nested too deeply (${where})`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof ServerTimestamp) return { $st: true };
  if (value instanceof Date) throw invalid(`Dates must be written as Timestamp (${where})`);
  if (Array.isArray(value))
    return value.map((item, i) => encodeValue(item, `${where}[${i}]`, depth + 1));
  if (isPlainMap(value)) {
    const entries = Object.entries(value).map(
      ([key, item]) => [key, encodeValue(item, `${where}.${key}`, depth + 1)] as const,
    );
    const map = mapEntries(entries);
    return Object.keys(map).some((key) => key.startsWith('$')) ? { $map: map } : map;
  }
  throw invalid(
    `Unsupported field value ${value === undefined ? 'undefined' : typeof value} (${where})`,
  );
}

export function encodeData(data: DocumentData): WireMap {
  if (!isPlainMap(data)) throw invalid('Document data must be a map');
  const encoded = encodeValue(data, 'document');
  return encoded as WireMap;
}

// Decoding runs over every document of every snapshot, so the place of a value ("document.
// a[2]") is only spelled out to report a failure: the first pass, which nearly always
// succeeds, carries no place (null) and builds no text; a failing value is decoded again
// with places, for the message.

function placeOf(where: string | null): string {
  return where === null ? 'value' : where;
}

function childPlace(where: string | null, key: string | number): string | null {
  if (where === null) return null;
  return typeof key === 'number' ? `${where}[${key}]` : `${where}.${key}`;
}

function decodeTag(tag: string, body: unknown, where: string | null, depth: number): FieldValue {
  switch (tag) {
    case '$ts': {
      if (!Array.isArray(body) || body.length !== 2)
        throw invalid(`A malformed timestamp (${placeOf(where)})`);
      const [seconds, nanoseconds] = body as unknown[];
      if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') {
        throw invalid(`A malformed timestamp (${placeOf(where)})`);
      }
      try {
        return new Timestamp(seconds, nanoseconds);
      } catch (error) {
        throw invalid(`${(error as Error).message} (${placeOf(where)})`);
      }
    }
    case '$st':
      if (body !== true) throw invalid(`A malformed server timestamp (${placeOf(where)})`);
      return ServerTimestamp.instance;
    case '$num': {
      const number = typeof body === 'string' ? SPECIAL_NUMBERS.get(body) : undefined;
      if (number === undefined) throw invalid(`A malformed number (${placeOf(where)})`);
      return number;
    }
    case '$map':
      if (!isPlainMap(body)) throw invalid(`A malformed map (${placeOf(where)})`);
      return decodeEntries(body, where, depth);
    default:
      throw invalid(`Unknown tag "${tag}" (${placeOf(where)})`);
  }
}

function decodeEntries(
  map: Record<string, unknown>,
  where: string | null,
  depth: number,
): { [key: string]: FieldValue } {
  const out: { [key: string]: FieldValue } = {};
  for (const key of Object.keys(map)) {
    const item = decodeAt(map[key], childPlace(where, key), depth + 1);
    // Assigning "__proto__" would set the prototype: it stays an ordinary field.
    if (key === '__proto__')
      Object.defineProperty(out, key, {
        value: item,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else out[key] = item;
  }
  return out;
}

function decodeAt(value: unknown, where: string | null, depth: number): FieldValue {
  if (depth > MAX_WIRE_DEPTH) throw invalid(`The value is nested too deeply (${placeOf(where)})`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`A malformed number (${placeOf(where)})`);
    return value;
  }
  if (Array.isArray(value)) {
    const out: FieldValue[] = new Array<FieldValue>(value.length);
    for (let i = 0; i < value.length; i++)
      out[i] = decodeAt(value[i], childPlace(where, i), depth + 1);
    return out;
  }
  if (isPlainMap(value)) {
    let tag: string | null = null;
    let keys = 0;
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      keys++;
      if (key.startsWith('$')) tag = key;
    }
    if (tag === null) return decodeEntries(value, where, depth);
    if (keys !== 1)
      throw invalid(`A map with "$" keys must be sent as {"$map": …} (${placeOf(where)})`);
    return decodeTag(tag, value[tag], where, depth);
  }
  throw invalid(`A malformed value (${placeOf(where)})`);
}

/** Reads a wire value back; anything that is not a well-formed encoding fails with invalid-argument. */
export function decodeValue(value: unknown, where = 'value', depth = 0): FieldValue {
  try {
    return decodeAt(value, null, depth);
  } catch (error) {
    if (!(error instanceof DocumentStoreError)) throw error;
  }
  return decodeAt(value, where, depth);
}

/**
 * Whether `wire` reads back as a value equal to `value` by the store's equality (as
 * `dataEqual` counts it), without decoding it. Anything malformed is unequal, so decoding
 * it reports the fault.
 */
export function wireEquals(wire: unknown, value: FieldValue, depth = 0): boolean {
  if (depth > MAX_WIRE_DEPTH) return false;
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire === value;
  if (typeof wire === 'number') return Number.isFinite(wire) && wire === value;
  if (Array.isArray(wire)) {
    if (!isFieldList(value) || value.length !== wire.length) return false;
    for (let i = 0; i < wire.length; i++)
      if (!wireEquals(wire[i], value[i]!, depth + 1)) return false;
    return true;
  }
  if (!isPlainMap(wire)) return false;
  let tag: string | null = null;
  let keys = 0;
  for (const key in wire) {
    if (!Object.hasOwn(wire, key)) continue;
    keys++;
    if (key.startsWith('$')) tag = key;
  }
  if (tag === null) return entriesEqual(wire, value, depth);
  if (keys !== 1) return false;
  const body = wire[tag];
  switch (tag) {
    case '$ts':
      return (
        value instanceof Timestamp &&
        Array.isArray(body) &&
        body.length === 2 &&
        body[0] === value.seconds &&
        body[1] === value.nanoseconds
      );
    case '$st':
      return body === true && value === ServerTimestamp.instance;
    case '$num': {
      const number = typeof body === 'string' ? SPECIAL_NUMBERS.get(body) : undefined;
      if (number === undefined || typeof value !== 'number') return false;
      return number === value || (Number.isNaN(number) && Number.isNaN(value));
    }
    case '$map':
      return isPlainMap(body) && entriesEqual(body, value, depth);
    default:
      return false;
  }
}

function entriesEqual(wire: Record<string, unknown>, value: FieldValue, depth: number): boolean {
  if (!isPlainMap(value)) return false;
  const keys = Object.keys(wire);
  if (keys.length !== Object.keys(value).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(value, key) || !wireEquals(wire[key], value[key]!, depth + 1)) return false;
  }
  return true;
}

export function decodeData(value: unknown): DocumentData {
  const decoded = decodeValue(value, 'document');
  if (!isPlainMap(decoded)) throw invalid('Document data must be a map');
  return decoded;
}

// Documents, queries and writes as they travel.

export interface WireDocument {
  readonly path: string;
  readonly data: WireMap | null;
}

export function encodeDocument(document: StoredDocument): WireDocument {
  return { path: document.path, data: document.data === null ? null : encodeData(document.data) };
}

export function decodeDocument(wire: WireDocument): StoredDocument {
  return {
    path: wire.path,
    id: lastSegment(wire.path),
    data: wire.data === null ? null : decodeData(wire.data),
  };
}

export interface WireQuery {
  readonly collectionPath: string;
  readonly filters: readonly {
    readonly field: string;
    readonly op: QueryFilter['op'];
    readonly value: WireValue;
  }[];
  readonly orderBy?: QuerySpec['orderBy'];
  readonly limit?: number;
}

export function encodeQuery(spec: QuerySpec): WireQuery {
  return {
    collectionPath: spec.collectionPath,
    filters: spec.filters.map((f) => ({
      field: f.field,
      op: f.op,
      value: encodeValue(f.value, `filter on ${f.field}`),
    })),
    ...(spec.orderBy ? { orderBy: spec.orderBy } : {}),
    ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
  };
}

export function decodeQuery(wire: WireQuery): QuerySpec {
  return {
    collectionPath: wire.collectionPath,
    filters: wire.filters.map((f) => ({
      field: f.field,
      op: f.op,
      value: decodeValue(f.value, `filter on ${f.field}`),
    })),
    ...(wire.orderBy ? { orderBy: wire.orderBy } : {}),
    ...(wire.limit !== undefined ? { limit: wire.limit } : {}),
  };
}

export type WireWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: WireMap; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: WireMap }
  | { readonly kind: 'delete'; readonly path: string };

export function encodeWrite(write: Write): WireWrite {
  if (write.kind === 'delete') return write;
  return { ...write, data: encodeData(write.data) };
}

export function decodeWrite(wire: WireWrite): Write {
  if (wire.kind === 'delete') return wire;
  return { ...wire, data: decodeData(wire.data) };
}
