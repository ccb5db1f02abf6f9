import { debugLog } from '../debug_log';
import type { QueryDocumentSnapshot, QuerySnapshot } from './operations';

/**
 * Reads every document of a result that other people can write into. One this app cannot
 * read is left out and logged when `fromOthers` says another user wrote it, so nobody can
 * empty someone else's list with one odd document; the user's own still fail the read.
 */
export function readDocuments<T>(
  snapshot: QuerySnapshot,
  read: (document: QueryDocumentSnapshot) => T,
  fromOthers: (document: QueryDocumentSnapshot) => boolean,
  what: string,
): T[] {
  return snapshot.docs.flatMap((document) => {
    try {
      return [read(document)];
    } catch (error) {
      if (!fromOthers(document)) throw error;
      debugLog(`⚠️ Skipped unreadable ${what} ${document.id}: ${String(error)}`);
      return [];
    }
  });
}
