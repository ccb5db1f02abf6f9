/**
 * The one account that sees administration: its e-mail equals the setting exactly. An empty
 * setting names nobody, not every account without an address.
 */
export function isSuperAdmin(
  user: { readonly email: string } | null | undefined,
  superAdminEmail: string,
): boolean {
  return superAdminEmail.length > 0 && user != null && user.email === superAdminEmail;
}
