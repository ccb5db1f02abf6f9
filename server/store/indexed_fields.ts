import type { DocumentData } from '../../src/platform/document_store/document_data';
import type { QueryFilter } from '../../src/platform/document_store/document_store';
import { Timestamp } from '../../src/platform/document_store/timestamp';

/** The top-level fields the app's queries filter on; their values get index rows. */
export const INDEXED_FIELDS: ReadonlySet<string> = new Set([
  'contactName',
  'dovrelId',
  'email',
  'eventId',
  'memberEmail',
  'memberUid',
  'ownerUid',
  'receiverEmail',
  'senderUid',
  'sharedWith',
  'sharedWithUid',
  'status',
  'visibleToUids',
]);

export const FIELD_VALUE = 0;
export const ARRAY_ELEMENT = 1;
/** Rows whose value is the field's order key (see order_keys.ts), a BLOB. */
export const ORDER_VALUE = 2;

export interface IndexEntry {
  readonly field: string;
  readonly kind: typeof FIELD_VALUE | typeof ARRAY_ELEMENT;
  readonly value: string;
}

/**
 * A text key for a scalar, equal exactly when the store's equality holds: 1 and 1.0 (and
 * 0 and -0, and NaN and NaN) share a key, a number never shares one with a string. Maps
 * and arrays get none, so filters on them are evaluated without the index.
 */
export function indexKey(value: unknown): string | null {
  if (value === null) return 'z';
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (typeof value === 'number') return `n${String(value)}`;
  if (typeof value === 'string') return `s${value}`;
  if (value instanceof Timestamp) return `t${value.seconds}:${value.nanoseconds}`;
  return null;
}

export function indexEntries(
  data: DocumentData,
  fields: ReadonlySet<string> = INDEXED_FIELDS,
): IndexEntry[] {
  const entries: IndexEntry[] = [];
  for (const field of fields) {
    if (!Object.hasOwn(data, field)) continue;
    const value = data[field];
    const key = indexKey(value);
    if (key !== null) entries.push({ field, kind: FIELD_VALUE, value: key });
    if (Array.isArray(value)) {
      for (const item of value) {
        const itemKey = indexKey(item);
        if (itemKey !== null) entries.push({ field, kind: ARRAY_ELEMENT, value: itemKey });
      }
    }
  }
  return entries;
}

/** The index rows every document matching the filter has, or null when the index cannot help. */
export function filterEntry(
  filter: QueryFilter,
  fields: ReadonlySet<string> = INDEXED_FIELDS,
): IndexEntry | null {
  if (!fields.has(filter.field)) return null;
  const key = indexKey(filter.value);
  if (key === null) return null;
  return {
    field: filter.field,
    kind: filter.op === '==' ? FIELD_VALUE : ARRAY_ELEMENT,
    value: key,
  };
}
