import { selectAtom } from 'jotai/utils';
import { authStateChangesProvider } from '../../shared/data/session_providers';
import type { AppUser } from '../../shared/domain/app_user';
import { currentValue } from '../../../platform/providers/async_value';

/**
 * The signed-in user as far as shared events go: a verified address is what lets the
 * user read the events shared with them, so verifying it restarts the event stream.
 */
export const signedInAddresseeProvider = selectAtom(
  authStateChangesProvider,
  (state): AppUser | null => currentValue(state) ?? null,
  (a, b) => a?.uid === b?.uid && a?.email === b?.email && a?.emailVerified === b?.emailVerified,
);
