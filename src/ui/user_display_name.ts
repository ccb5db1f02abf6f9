/** What the naming rule needs of the signed-in user. */
export interface NamedUser {
  readonly displayName: string | null;
  readonly email: string;
}

/**
 * How screens name the user: the profile's name when it has one that is not blank, then
 * the account's name, then the e-mail before "@", then the e-mail; "User" when signed out.
 */
export function resolveUserDisplayName(
  user: NamedUser | null | undefined,
  profile: { readonly [key: string]: unknown } | null | undefined,
): string {
  const profileName = profile?.['displayName'];
  if (typeof profileName === 'string' && profileName.trim().length > 0) return profileName.trim();
  if (!user) return 'User';
  if (user.displayName) return user.displayName;
  const at = user.email.indexOf('@');
  return at >= 0 ? user.email.slice(0, at) : user.email;
}
