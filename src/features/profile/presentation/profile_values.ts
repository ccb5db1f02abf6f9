import { resolveAvatarImage, type AvatarImage } from '../../../ui/avatar';
import type { AppUser } from '../../shared/domain/app_user';
import { fallbackDisplayName } from '../../shared/domain/user_document';
import { profileDovrelId } from '../../shared/domain/user_profile';
import { useSignedInIdentity } from '../../shared/presentation/signed_in_identity';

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
  const { user, settings, profile } = useSignedInIdentity();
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
