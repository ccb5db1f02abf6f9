/*
 * Translates whatever was thrown into a DocumentStoreError. One that already is such an error
 * passes unchanged, so nested catches may translate twice without losing the code.
 */
import { FirestoreError, type FirestoreErrorCode } from 'firebase/firestore';
import { DocumentStoreError, type DocumentStoreErrorCode } from '../errors';

/**
 * Codes without an entry end as "internal": 'deadline-exceeded' reads as "unavailable", while
 * 'failed-precondition' is not listed and so becomes "internal".
 */
const CODES: Partial<Record<FirestoreErrorCode, DocumentStoreErrorCode>> = {
  'not-found': 'not-found',
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'already-exists': 'invalid-argument',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'resource-exhausted',
  aborted: 'unavailable',
  cancelled: 'unavailable',
};

/** Firebase's failures as the port's; its message (a missing index names its link) is kept. */
export function toStoreError(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  if (error instanceof FirestoreError)
    return new DocumentStoreError(CODES[error.code] ?? 'internal', error.message);
  return new DocumentStoreError('internal', error instanceof Error ? error.message : String(error));
}
