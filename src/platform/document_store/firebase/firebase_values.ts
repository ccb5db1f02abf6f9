/*
 * Converts field values between the port's types and Firebase's, one recursive function for each
 * direction. Both build new arrays and maps and leave their input alone, and both pass the place
 * of the current value down so that a refusal can name it. The directions differ in one point: a
 * server-timestamp placeholder can be written but has no counterpart on reading.
 */
import {
  Timestamp as FirebaseTimestamp,
  serverTimestamp as firebaseServerTimestamp,
} from 'firebase/firestore';
import type { DocumentData, FieldValue } from '../document_data';
import { DocumentStoreError } from '../errors';
import { isPlainMap } from '../semantics/values';
import { ServerTimestamp } from '../server_timestamp';
import { Timestamp } from '../timestamp';

// Our values and Firebase's differ only in the timestamp classes and the server-timestamp
// sentinel; everything else passes through unchanged, recursively through maps and arrays.
// Maps are rebuilt with fromEntries so a "__proto__" key stays an ordinary field.

function describe(value: unknown): string {
  // Names a value for error messages: a Map gives "Map", a function gives "function", and an
  // object without a prototype has no constructor and gives "object".
  if (value === undefined) return 'undefined';
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

export function toFirebaseValue(value: unknown, where = 'value'): unknown {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof Timestamp) return new FirebaseTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return firebaseServerTimestamp();
  // Gets its own message because the remedy is known: convert the date to a Timestamp first.
  if (value instanceof Date) {
    throw new DocumentStoreError(
      'invalid-argument',
      `Dates must be written as Timestamp (${where})`,
    );
  }
  // The index joins the place, so the second element of "tags" is reported as "tags[1]".
  if (Array.isArray(value)) return value.map((item, i) => toFirebaseValue(item, `${where}[${i}]`));
  if (isPlainMap(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, toFirebaseValue(item, `${where}.${key}`)]),
    );
  }
  throw new DocumentStoreError(
    'invalid-argument',
    `Unsupported field value ${describe(value)} (${where})`,
  );
}

/**
 * Starts each place with the bare key, so messages read "items[0].when" without a leading "value".
 */
export function toFirebaseData(data: DocumentData): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [key, toFirebaseValue(value, key)]),
  );
}

/**
 * Unlike the way in, an unreadable value fails as "internal": it came from the database, not from
 * the caller's argument.
 */
export function fromFirebaseValue(value: unknown, where = 'value'): FieldValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof FirebaseTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value))
    return value.map((item, i) => fromFirebaseValue(item, `${where}[${i}]`));
  if (isPlainMap(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, fromFirebaseValue(item, `${where}.${key}`)]),
    );
  }
  // Geo points, bytes, references and vectors: this app never writes them.
  throw new DocumentStoreError(
    'internal',
    `The stored value ${describe(value)} cannot be read (${where})`,
  );
}

export function fromFirebaseData(data: Record<string, unknown>): DocumentData {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [key, fromFirebaseValue(value, key)]),
  );
}
