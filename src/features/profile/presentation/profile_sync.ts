import { debugLog } from '../../../platform/debug_log';
import type { AppUser } from '../../shared/domain/app_user';
import { fallbackDisplayName } from '../../shared/domain/user_document';
import type { FnFRepository } from '../../shared/data/fnf_repository';

/**
 * Brings the user's public profile up to date without waiting for it. A failure (such as no
 * circle repository in the offline fallback) is only logged.
 */
export function startProfileSync(repository: () => FnFRepository, user: AppUser): void {
  const name = user.displayName ?? fallbackDisplayName(user.email);
  void Promise.resolve()
    .then(() => repository().syncUserProfile(user.uid, user.email, name, user.photoURL))
    .catch((error: unknown) => debugLog(`❌ Profile sync failed: ${String(error)}`));
}
