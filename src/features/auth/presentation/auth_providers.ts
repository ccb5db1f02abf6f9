import { atom } from 'jotai';
import {
  backendProvider,
  firebaseAuthProvider,
  firestoreProvider,
} from '../../../platform/backend';
import { streamProvider } from '../../../platform/providers/stream_provider';
import {
  FirebaseAuthRepository,
  MockAuthRepository,
  type AuthRepository,
} from '../data/auth_repository';

/** Built once per run: the handles it watches never change after start-up. */
export const authRepositoryProvider = atom<AuthRepository>((get) => {
  const auth = get(firebaseAuthProvider);
  return auth
    ? new FirebaseAuthRepository(auth, get(firestoreProvider), get(backendProvider).analytics)
    : new MockAuthRepository();
});

/** The signed-in user, or null; loading until the first auth event. */
export const authStateChangesProvider = streamProvider((get) =>
  get(authRepositoryProvider).authStateChanges(),
);
