import type { DocumentData } from '../../../platform/document_store/document_data';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { dateTimeText } from '../../../ui/date_text';

/** One registered user as the registry lists it. */
export interface AdminUserRow {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly photoURL: string | null;
  readonly updatedAt: Date | null;
}

// Any user writes their own user document, so a field of the wrong type shows as missing
// rather than hiding every other user from the registry.
function text(data: DocumentData, key: string): string | null {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  return typeof value === 'string' ? value : null;
}

/** A user document as a row: the document id stands in for "uid", and names get defaults. */
export function adminUserRowFromDocument(id: string, data: DocumentData): AdminUserRow {
  const updatedAt = Object.hasOwn(data, 'updatedAt') ? data['updatedAt'] : undefined;
  return {
    uid: text(data, 'uid') ?? id,
    email: text(data, 'email') ?? 'No Email',
    displayName: text(data, 'displayName') ?? 'User',
    photoURL: text(data, 'photoURL'),
    updatedAt: updatedAt instanceof Timestamp ? updatedAt.toDate() : null,
  };
}

/** "Last Active: Mar 05, 2026 - 09:07 PM", or "N/A" without a time. */
export function lastActiveText(updatedAt: Date | null): string {
  return `Last Active: ${updatedAt ? dateTimeText(updatedAt) : 'N/A'}`;
}
