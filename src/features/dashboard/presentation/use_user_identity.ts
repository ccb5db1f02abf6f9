import { useAtomValue } from 'jotai';
import { currentValue } from '../../../platform/providers/async_value';
import { customAvatarSource, resolveAvatarImage, type AvatarImage } from '../../../ui/avatar';
import { resolveUserDisplayName } from '../../../ui/user_display_name';
import type { AppUser } from '../../auth/domain/app_user';
import { authStateChangesProvider } from '../../auth/presentation/auth_providers';
import { userProfileStreamProvider } from '../../profile/data/fnf_repository';
import { settingsStreamProvider } from '../../settings/data/settings_repository';
import { emptyProfileProvider } from '../../profile/presentation/empty_profile_provider';

export interface UserIdentity {
  readonly user: AppUser | null;
  readonly displayName: string;
  readonly avatar: AvatarImage | null;
}

/**
 * Who is signed in, by the app's naming and avatar rules: the settings' custom photo, then
 * the profile's photo, then the account's. An absent or failed profile or settings value
 * only drops out of the rules.
 */
export function useUserIdentity(): UserIdentity {
  const user = currentValue(useAtomValue(authStateChangesProvider)) ?? null;
  const settings = currentValue(useAtomValue(settingsStreamProvider));
  const profile = currentValue(
    useAtomValue(user ? userProfileStreamProvider(user.uid) : emptyProfileProvider),
  );
  const custom = customAvatarSource(settings?.customPhotoUrl, profile);
  return {
    user,
    displayName: resolveUserDisplayName(user, profile),
    avatar: resolveAvatarImage(custom, user?.photoURL),
  };
}
