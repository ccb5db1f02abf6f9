import type { DocumentData } from '../../../platform/document_store/document_data';
import { DocumentStoreError } from '../../../platform/document_store/errors';

/** A text field; missing (or null) reads as the default, any other type fails the conversion. */
export function readText(data: DocumentData, key: string, fallback: string): string {
  return readOptionalText(data, key) ?? fallback;
}

/** A text field that may be absent: missing or null reads as none. */
export function readOptionalText(data: DocumentData, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new DocumentStoreError('invalid-argument', `The field "${key}" holds no text`);
  }
  return value;
}
