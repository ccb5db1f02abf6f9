import type { AppUser } from '../../shared/domain/app_user';
import type { AdminRepository } from '../data/admin_repository';
import type { AdminUserRow } from '../domain/admin_user_row';
import { isSuperAdmin } from '../../shared/domain/super_admin';

export const ACCESS_DENIED_ERROR = 'Access Denied: Administrative privileges required.';

/** What one load of the registry gives the screen. */
export type RegistryLoad =
  | { readonly kind: 'rows'; readonly rows: readonly AdminUserRow[] }
  | { readonly kind: 'error'; readonly text: string }
  /** The super-admin's address is not verified yet: the store would refuse the list. */
  | { readonly kind: 'unverified' };

/**
 * Loads every user for the super-admin; the data is never read for anyone else, nor before
 * the super-admin's address is verified.
 */
export async function loadAdminRegistry(
  user: AppUser | null,
  superAdminEmail: string,
  repository: AdminRepository,
): Promise<RegistryLoad> {
  if (!user || !isSuperAdmin(user, superAdminEmail))
    return { kind: 'error', text: ACCESS_DENIED_ERROR };
  if (!user.emailVerified) return { kind: 'unverified' };
  try {
    return { kind: 'rows', rows: await repository.loadUserRows() };
  } catch (error) {
    return { kind: 'error', text: `Error loading administrative records: ${String(error)}` };
  }
}
