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

/**
 * The Firestore code of a failure, or null for any other error. The SDK's errors are not
 * always instances of the class this module imports (Node can load the SDK's builds twice),
 * so its error is also known by its name and code.
 */
export function firestoreCode(error: unknown): FirestoreErrorCode | null {
  if (error instanceof FirestoreError) return error.code;
  if (error instanceof Error && error.name === 'FirebaseError' && 'code' in error) {
    const { code } = error;
    if (typeof code === 'string' && !code.includes('/')) return code as FirestoreErrorCode;
  }
  return null;
}

/** Firebase's failures as the port's; its message (a missing index names its link) is kept. */
export function toStoreError(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  const code = firestoreCode(error);
  const message = error instanceof Error ? error.message : String(error);
  return new DocumentStoreError(code === null ? 'internal' : (CODES[code] ?? 'internal'), message);
}
