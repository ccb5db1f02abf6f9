import { DocumentStoreError } from './errors';
import { utf8Length } from './semantics/values';

const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id from a cryptographic source, like the store's own. */
export function generateDocumentId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += ID_CHARACTERS[byte % 62];
  return id;
}

/** Checks one id: not empty, no "/", not "." or "..", at most 1500 bytes. */
export function validateId(id: string): void {
  if (typeof id !== 'string' || id.length === 0) {
    throw new DocumentStoreError(
      'invalid-argument',
      'A document or collection id must not be empty',
    );
  }
  if (id.includes('/')) {
    throw new DocumentStoreError('invalid-argument', `The id "${id}" must not contain "/"`);
  }
  if (id === '.' || id === '..') {
    throw new DocumentStoreError('invalid-argument', `The id "${id}" is not allowed`);
  }
  // A UTF-16 unit is at most 3 UTF-8 bytes, so only long ids need counting; ids are checked
  // for every document of every snapshot.
  if (id.length * 3 > 1500 && utf8Length(id) > 1500) {
    throw new DocumentStoreError('invalid-argument', 'An id must not be longer than 1500 bytes');
  }
}

/** Splits a slash-separated path and checks every segment. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new DocumentStoreError('invalid-argument', 'A path must not be empty');
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0) {
      throw new DocumentStoreError('invalid-argument', `The path "${path}" has an empty segment`);
    }
    validateId(segment);
  }
  return segments;
}

/** A collection path has an odd number of segments: "users", "users/u1/expenses". */
export function validateCollectionPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new DocumentStoreError('invalid-argument', `"${path}" is not a collection path`);
  }
  return segments;
}

/** A document path has an even number of segments: "users/u1". */
export function validateDocumentPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new DocumentStoreError('invalid-argument', `"${path}" is not a document path`);
  }
  return segments;
}

export function parentCollectionPath(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
