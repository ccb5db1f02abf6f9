import { useAtomValue } from 'jotai';
import { currentValue } from '../../../platform/providers/async_value';
import { customAvatarSource, resolveAvatarImage, type AvatarImage } from '../../../ui/avatar';
import { resolveUserDisplayName } from '../../../ui/user_display_name';
import type { AppUser } from '../domain/app_user';
import { fallbackDisplayName } from '../domain/user_document';
import { authStateChangesProvider } from '../data/session_providers';
import { settingsStreamProvider } from '../data/settings_repository';
import type { UserSettings } from '../domain/user_settings';
import { userProfileStreamProvider } from '../data/fnf_repository';
import type { UserProfile } from '../domain/user_profile';
import { emptyProfileProvider } from './empty_profile_provider';

export interface SignedInIdentity {
  readonly user: AppUser | null;
  /** Absent while loading or failed: it then only drops out of the rules. */
  readonly settings: UserSettings | undefined;
  readonly profile: UserProfile | null | undefined;
  /** The custom avatar source: the settings' photo, else the profile's "photoURL". */
  readonly customPhoto: string | null;
  /** The avatar rule over the custom source and the account's photo. */
  readonly avatar: AvatarImage | null;
  /** The profile's name, the account's, or the e-mail before "@"; "User" when signed out. */
  readonly displayName: string;
  /** The e-mail before "@" (the whole address without one), or "User". */
  readonly userName: string;
  /** The account's name, else the user name: what an event names as its creator. */
  readonly accountName: string;
}

/** Who is signed in, as every screen names and pictures them. */
export function useSignedInIdentity(): SignedInIdentity {
  const user = currentValue(useAtomValue(authStateChangesProvider)) ?? null;
  const settings = currentValue(useAtomValue(settingsStreamProvider));
  const profile = currentValue(
    useAtomValue(user ? userProfileStreamProvider(user.uid) : emptyProfileProvider),
  );
  const customPhoto = customAvatarSource(settings?.customPhotoUrl, profile);
  const userName = fallbackDisplayName(user?.email ?? '');
  return {
    user,
    settings,
    profile,
    customPhoto,
    avatar: resolveAvatarImage(customPhoto, user?.photoURL),
    displayName: resolveUserDisplayName(user, profile),
    userName,
    accountName: user?.displayName || userName,
  };
}
