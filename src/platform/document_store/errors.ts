export type DocumentStoreErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'invalid-argument'
  | 'unavailable'
  | 'unauthenticated'
  /** Too many requests of one kind in a short time. */
  | 'resource-exhausted'
  /** A transaction met concurrent changes on every attempt. */
  | 'aborted'
  | 'internal';

/** A failure of a store operation; its text reads "[store/{code}] {message}". */
export class DocumentStoreError extends Error {
  readonly code: DocumentStoreErrorCode;

  constructor(code: DocumentStoreErrorCode, message: string) {
    super(message);
    this.name = 'DocumentStoreError';
    this.code = code;
  }

  override toString(): string {
    return `[store/${this.code}] ${this.message}`;
  }
}
