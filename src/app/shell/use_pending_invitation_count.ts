import { atom, useAtomValue } from 'jotai';
import { currentValue, LOADING, type AsyncValue } from '../../platform/providers/async_value';
import { authStateChangesProvider } from '../../features/shared/data/session_providers';
import { incomingInvitationsStreamProvider } from '../../features/shared/presentation/fnf_controller';

// Stands in while nobody with an address is signed in: hooks run in a fixed order.
const noInvitations = atom<AsyncValue<readonly unknown[]>>(LOADING);

/** How many circle invitations wait for the signed-in user's answer. */
export function usePendingInvitationCount(): number {
  const user = currentValue(useAtomValue(authStateChangesProvider)) ?? null;
  // Invitations addressed to the e-mail are readable only once it is verified.
  const email = user?.emailVerified ? user.email : '';
  const invitations = currentValue(
    useAtomValue(email === '' ? noInvitations : incomingInvitationsStreamProvider(email)),
  );
  return invitations?.length ?? 0;
}
