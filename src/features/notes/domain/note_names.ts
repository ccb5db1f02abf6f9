import { avatarLetter as firstLetter } from '../../../ui/avatar';

/** The name written as an item's creator: display name (even ""), else the address's local part. */
export function creatorNameOf(user: {
  readonly displayName: string | null;
  readonly email: string;
}): string {
  if (user.displayName !== null) return user.displayName;
  const at = user.email.indexOf('@');
  return at === -1 ? 'User' : user.email.slice(0, at);
}

/** A card's avatar letter: the item's creator, else the user, "U" when both are empty. */
export function avatarLetter(creatorName: string | null, userName: string): string {
  return firstLetter(creatorName ?? userName);
}
