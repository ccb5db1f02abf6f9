import { matchesStaticPath } from '../platform/router/path_matching';

/** The pages a signed-out user may see. */
export const SIGN_IN_PAGES: readonly string[] = Object.freeze([
  '/login',
  '/signup',
  '/reset-password',
]);

/** Any address the router shows a sign-in page at ("/LOGIN/", "/%6Cogin") is that page. */
export function isSignInPage(location: string): boolean {
  return SIGN_IN_PAGES.some((page) => matchesStaticPath(page, location));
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
