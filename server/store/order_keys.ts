import type { DocumentData } from '../../src/platform/document_store/document_data';
import {
  codePointRank,
  compareStrings,
  isPlainMap,
} from '../../src/platform/document_store/semantics/values';
import { Timestamp } from '../../src/platform/document_store/timestamp';

/** The top-level fields the app's queries order by; their values get order rows. */
export const ORDERED_FIELDS: ReadonlySet<string> = new Set([
  'createdAt',
  'date',
  'name',
  'updatedAt',
]);

// Leading byte of each type, in the store's order of types; 0 ends an array or a map, so a
// shorter one sorts first, and 1 starts each entry of a map.
const END = 0x00;
const ENTRY = 0x01;
const NULL = 0x10;
const BOOLEAN = 0x11;
const NUMBER = 0x12;
const TIMESTAMP = 0x13;
const STRING = 0x14;
const ARRAY = 0x16;
const MAP = 0x17;

class KeyWriter {
  private _bytes = Buffer.allocUnsafe(64);
  private _length = 0;

  byte(value: number): void {
    if (this._length === this._bytes.length) this._grow(1);
    this._bytes[this._length++] = value;
  }

  bytes(values: Buffer): void {
    if (this._length + values.length > this._bytes.length) this._grow(values.length);
    values.copy(this._bytes, this._length);
    this._length += values.length;
  }

  result(): Buffer {
    return Buffer.from(this._bytes.subarray(0, this._length));
  }

  private _grow(needed: number): void {
    const next = Buffer.allocUnsafe(Math.max(this._bytes.length * 2, this._length + needed));
    this._bytes.copy(next, 0, 0, this._length);
    this._bytes = next;
  }
}

const scratch = Buffer.alloc(12);

/** IEEE 754 bits flipped so that byte order is numeric order; NaN first, -0 as 0. */
function writeNumber(out: KeyWriter, value: number): void {
  if (Number.isNaN(value)) {
    scratch.fill(0, 0, 8);
  } else {
    scratch.writeDoubleBE(value === 0 ? 0 : value, 0);
    if (scratch[0]! & 0x80) for (let i = 0; i < 8; i++) scratch[i] = ~scratch[i]! & 0xff;
    else scratch[0] = scratch[0]! | 0x80;
  }
  out.bytes(scratch.subarray(0, 8));
}

function writeTimestamp(out: KeyWriter, value: Timestamp): void {
  scratch.writeBigInt64BE(BigInt(value.seconds), 0);
  scratch[0] = scratch[0]! ^ 0x80;
  scratch.writeUInt32BE(value.nanoseconds, 8);
  out.bytes(scratch);
}

/**
 * Each unit as its two-byte rank, a 0 byte escaped as 0 0xff, then 0 1 to end: a string
 * that is a prefix of another sorts first, wherever it stands in the key.
 */
function writeString(out: KeyWriter, value: string): void {
  for (let i = 0; i < value.length; i++) {
    const rank = codePointRank(value.charCodeAt(i));
    out.byte(rank >> 8);
    if (rank >> 8 === 0) out.byte(0xff);
    out.byte(rank & 0xff);
    if ((rank & 0xff) === 0) out.byte(0xff);
  }
  out.byte(0);
  out.byte(1);
}

function writeValue(out: KeyWriter, value: unknown): void {
  if (value === null) out.byte(NULL);
  else if (typeof value === 'boolean') {
    out.byte(BOOLEAN);
    out.byte(value ? 1 : 0);
  } else if (typeof value === 'number') {
    out.byte(NUMBER);
    writeNumber(out, value);
  } else if (value instanceof Timestamp) {
    out.byte(TIMESTAMP);
    writeTimestamp(out, value);
  } else if (typeof value === 'string') {
    out.byte(STRING);
    writeString(out, value);
  } else if (Array.isArray(value)) {
    out.byte(ARRAY);
    for (const item of value) writeValue(out, item);
    out.byte(END);
  } else if (isPlainMap(value)) {
    out.byte(MAP);
    for (const key of Object.keys(value).sort(compareStrings)) {
      out.byte(ENTRY);
      writeString(out, key);
      writeValue(out, value[key]);
    }
    out.byte(END);
  } else {
    throw new TypeError(`No order for the value ${String(value)}`);
  }
}

/**
 * A byte string whose order (SQLite compares BLOBs byte by byte) is the store's order of
 * values: null < booleans < numbers < timestamps < strings < arrays < maps, numbers by value
 * with NaN first, strings by code point, arrays and maps element by element.
 */
export function orderKey(value: unknown): Buffer {
  const out = new KeyWriter();
  writeValue(out, value);
  return out.result();
}

export interface OrderEntry {
  readonly field: string;
  readonly key: Buffer;
}

/** One order row per ordered field the document has, whatever the value's type. */
export function orderEntries(
  data: DocumentData,
  fields: ReadonlySet<string> = ORDERED_FIELDS,
): OrderEntry[] {
  const entries: OrderEntry[] = [];
  for (const field of fields) {
    if (Object.hasOwn(data, field)) entries.push({ field, key: orderKey(data[field]) });
  }
  return entries;
}
