import { useAtomValue } from 'jotai';
import { currentValue } from '../../../platform/providers/async_value';
import { resolveAvatarImage, type AvatarImage } from '../../../ui/avatar';
import type { AppUser } from '../../auth/domain/app_user';
import { fallbackDisplayName } from '../../auth/domain/user_document';
import { authStateChangesProvider } from '../../auth/presentation/auth_providers';
import { settingsStreamProvider } from '../../settings/data/settings_repository';
import { userProfileStreamProvider } from '../data/fnf_repository';
import { profileDovrelId } from '../domain/user_profile';
import { emptyProfileProvider } from './empty_profile_provider';

export interface ProfileValues {
  readonly user: AppUser | null;
  /** "" without an account address. */
  readonly email: string;
  /** The account's name, else the e-mail before "@", else the e-mail; "User" without one. */
  readonly shownName: string;
  readonly securityPin: string | null;
  readonly customPhoto: string | null;
  /** "..." until the profile has arrived. */
  readonly dovrelId: string;
  readonly avatar: AvatarImage | null;
}

/**
 * What the profile pages derive on every build. A settings value or profile in error
 * counts as absent.
 */
export function useProfileValues(): ProfileValues {
  const user = currentValue(useAtomValue(authStateChangesProvider)) ?? null;
  const settings = currentValue(useAtomValue(settingsStreamProvider));
  const profile = currentValue(
    useAtomValue(user ? userProfileStreamProvider(user.uid) : emptyProfileProvider),
  );
  const email = user?.email ?? '';
  const customPhoto = settings?.customPhotoUrl ?? null;
  return {
    user,
    email,
    shownName: user?.displayName ?? fallbackDisplayName(email),
    securityPin: settings?.securityPin ?? null,
    customPhoto,
    dovrelId: profileDovrelId(profile) ?? '...',
    // The profile screen's custom source is the settings' photo alone.
    avatar: resolveAvatarImage(customPhoto, user?.photoURL),
  };
}
