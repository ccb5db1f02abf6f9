import { debugLog } from '../debug_log';
import type { QueryDocumentSnapshot, QuerySnapshot } from './operations';

/**
 * Reads every document of a live list. One this app cannot read is left out and logged:
 * whoever wrote it (another member, an older app, the cloud back end), one odd document
 * must not take away the whole list.
 */
export function readDocuments<T>(
  snapshot: QuerySnapshot,
  read: (document: QueryDocumentSnapshot) => T,
  what: string,
): T[] {
  return snapshot.docs.flatMap((document) => {
    try {
      return [read(document)];
    } catch (error) {
      debugLog(`⚠️ Skipped unreadable ${what} ${document.id}: ${String(error)}`);
      return [];
    }
  });
}
