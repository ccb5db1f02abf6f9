import { atom, useAtomValue } from 'jotai';
import { LOADING, currentValue, type AsyncValue } from '../../../platform/providers/async_value';
import { authStateChangesProvider } from '../../shared/data/session_providers';
import type { FnFMembership } from '../../shared/domain/fnf_membership';
import { myFnFCircleStreamProvider } from '../../shared/presentation/fnf_controller';

// Hooks run in a fixed order, so a signed-out page watches this instead of a circle.
const noCircle = atom<AsyncValue<FnFMembership[]>>(LOADING);

/** The members of the signed-in user's circle, kept current while the page is open. */
export function useCircleMembers(): readonly FnFMembership[] {
  const user = currentValue(useAtomValue(authStateChangesProvider)) ?? null;
  return currentValue(useAtomValue(user ? myFnFCircleStreamProvider(user.uid) : noCircle)) ?? [];
}
