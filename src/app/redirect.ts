/** The pages a signed-out user may see. */
export const SIGN_IN_PAGES: readonly string[] = Object.freeze([
  '/login',
  '/signup',
  '/reset-password',
]);

/** A trailing slash matches the same route, so it is the same page. */
export function isSignInPage(location: string): boolean {
  return SIGN_IN_PAGES.includes(location.replace(/(.)\/+$/, '$1'));
}

/**
 * Where the sign-in state sends a navigation to `location` (a matched path, no query), or
 * null to let it through. The two rules never chain: "/login" and "/" each satisfy the other.
 */
export function redirectFor(location: string, user: unknown): '/login' | '/' | null {
  const signedIn = user !== null && user !== undefined;
  if (!signedIn && !isSignInPage(location)) return '/login';
  if (signedIn && isSignInPage(location)) return '/';
  return null;
}
