import { DocumentStoreError } from './errors';
import { Timestamp } from './timestamp';

/**
 * How records read stored dates: a timestamp becomes a local date-time; missing or null
 * stays absent; any other type fails the conversion.
 */
export function readOptionalDate(value: unknown, field: string): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Timestamp) return value.toDate();
  throw new DocumentStoreError('invalid-argument', `The field "${field}" holds no timestamp`);
}

/** A required date that is missing (or not yet set by the store) reads as now. */
export function readRequiredDate(
  value: unknown,
  field: string,
  now: () => Date = () => new Date(),
): Date {
  return readOptionalDate(value, field) ?? now();
}

export function toStoredDate(date: Date): Timestamp {
  return Timestamp.fromDate(date);
}
