import type { DocumentData } from './document_data';
import { DocumentStoreError } from './errors';

// How records read plain fields: a missing or null key takes the record's default; a value
// of another stored type fails the conversion, like a date of the wrong type does.

function wrongType(field: string, expected: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', `The field "${field}" holds no ${expected}`);
}

function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

export function readOptionalText(data: DocumentData, field: string): string | null {
  const value = data[field];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw wrongType(field, 'text');
  return value;
}

export function readText(data: DocumentData, field: string, fallback: string): string {
  return readOptionalText(data, field) ?? fallback;
}

/** Whole or fractional, a stored number reads as a double. */
export function readNumber(data: DocumentData, field: string, fallback: number): number {
  const value = data[field];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number') throw wrongType(field, 'number');
  return value;
}

export function readBoolean(data: DocumentData, field: string, fallback: boolean): boolean {
  const value = data[field];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongType(field, 'boolean');
  return value;
}
