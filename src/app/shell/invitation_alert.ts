import type { Atom } from 'jotai';
import type { AsyncValue } from '../../platform/providers/async_value';
import type { FnFInvitation } from '../../features/shared/domain/fnf_invitation';

type InvitationsState = AsyncValue<FnFInvitation[]>;

function listOf(state: InvitationsState | undefined): readonly FnFInvitation[] {
  return state?.status === 'data' ? state.value : [];
}

/**
 * The pending invitations of the next state that the previous state did not hold. A state
 * without data (loading, failed, none yet) counts as an empty list.
 */
export function invitationsToAnnounce(
  previous: InvitationsState | undefined,
  next: InvitationsState,
): FnFInvitation[] {
  const known = new Set(listOf(previous).map((invitation) => invitation.id));
  return listOf(next).filter(
    (invitation) => !known.has(invitation.id) && invitation.status === 'pending',
  );
}

interface Container {
  get<V>(atom: Atom<V>): V;
  sub(atom: Atom<unknown>, listener: () => void): () => void;
}

/**
 * Announces each newly arrived pending invitation of a provider once; answers the function
 * that stops listening. The provider's state when listening starts is the first previous
 * state, so a list that is already known is not announced again.
 */
export function watchInvitationAlert(
  container: Container,
  provider: Atom<InvitationsState>,
  announce: (invitation: FnFInvitation) => void,
): () => void {
  let previous: InvitationsState | undefined = container.get(provider);
  const stop = container.sub(provider, onChange);
  function onChange() {
    const next = container.get(provider);
    if (next === previous) return;
    const fresh = invitationsToAnnounce(previous, next);
    previous = next;
    fresh.forEach(announce);
  }
  return stop;
}
