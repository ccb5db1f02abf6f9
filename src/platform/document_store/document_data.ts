import type { ServerTimestamp } from './server_timestamp';
import type { Timestamp } from './timestamp';

/** What a document field may hold. */
export type FieldValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | ServerTimestamp
  | FieldValue[]
  | { [key: string]: FieldValue };

/** A document's content as written by callers; read back it holds no ServerTimestamp. */
export type DocumentData = { [key: string]: FieldValue };
