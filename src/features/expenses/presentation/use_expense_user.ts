import { atom, useAtomValue } from 'jotai';
import { LOADING, currentValue, type AsyncValue } from '../../../platform/providers/async_value';
import { customAvatarSource, resolveAvatarImage, type AvatarImage } from '../../../ui/avatar';
import type { AppUser } from '../../auth/domain/app_user';
import { fallbackDisplayName } from '../../auth/domain/user_document';
import { authStateChangesProvider } from '../../auth/presentation/auth_providers';
import { userProfileStreamProvider } from '../../profile/data/fnf_repository';
import { settingsStreamProvider } from '../../settings/data/settings_repository';
import type { UserSettings } from '../../settings/domain/user_settings';

// Hooks run in a fixed order, so a signed-out screen watches this instead of a profile.
const noProfile = atom<AsyncValue<never>>(LOADING);

export interface ExpenseUser {
  readonly user: AppUser | null;
  readonly settings: UserSettings | undefined;
  /** The custom avatar source, which events also carry as their creator photo. */
  readonly customPhoto: string | null;
  readonly avatar: AvatarImage | null;
  /** The e-mail before "@" (the whole address without one), or "User". */
  readonly userName: string;
  /** What a created or shared event names as its creator. */
  readonly creatorName: string;
}

/** The signed-in user as the expense screens name and picture them. */
export function useExpenseUser(): ExpenseUser {
  const user = currentValue(useAtomValue(authStateChangesProvider)) ?? null;
  const settings = currentValue(useAtomValue(settingsStreamProvider));
  const profile = currentValue(
    useAtomValue(user ? userProfileStreamProvider(user.uid) : noProfile),
  );
  const customPhoto = customAvatarSource(settings?.customPhotoUrl, profile);
  const userName = fallbackDisplayName(user?.email ?? '');
  return {
    user,
    settings,
    customPhoto,
    avatar: resolveAvatarImage(customPhoto, user?.photoURL),
    userName,
    creatorName: user?.displayName || userName,
  };
}
