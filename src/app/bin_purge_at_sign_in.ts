import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { signedInUidProvider } from '../features/shared/data/session_providers';
import { notesRepositoryProvider } from '../features/notes/data/notes_repository';
import { debugLog } from '../platform/debug_log';

/**
 * The recycle bin promises to remove what it held longer than 30 days. The embedded server
 * does that on its own; the cloud has no code of ours, so each sign-in clears the user's own.
 */
export function useBinPurgeAtSignIn(): void {
  const uid = useAtomValue(signedInUidProvider);
  const repository = useAtomValue(notesRepositoryProvider);
  useEffect(() => {
    if (uid === null) return;
    repository.purgeExpiredBin(uid, new Date()).then(
      (removed) => {
        if (removed > 0) debugLog(`✅ Recycle bin: ${removed} item(s) older than 30 days removed`);
      },
      (error: unknown) => debugLog(`⚠️ Recycle bin purge failed: ${String(error)}`),
    );
  }, [uid, repository]);
}
