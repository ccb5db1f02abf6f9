import { atom } from 'jotai';
import { appConfig } from '../../../config/app_config';
import {
  backendProvider,
  authServiceProvider,
  documentStoreProvider,
} from '../../../platform/backend';
import { currentValue } from '../../../platform/providers/async_value';
import { streamProvider } from '../../../platform/providers/stream_provider';
import {
  ServiceAuthRepository,
  DemoAuthRepository,
  type AuthRepository,
} from './auth_repository';

/** Built once per run: the handles it watches never change after start-up. */
export const authRepositoryProvider = atom<AuthRepository>((get) => {
  const auth = get(authServiceProvider);
  return auth
    ? new ServiceAuthRepository(auth, get(documentStoreProvider), get(backendProvider).analytics)
    : new DemoAuthRepository(appConfig().backend !== 'embedded');
});

/** The signed-in user, or null; loading until the first auth event. */
export const authStateChangesProvider = streamProvider((get) =>
  get(authRepositoryProvider).authStateChanges(),
);

// User-keyed streams watch these rather than the whole auth state, so they restart when
// what they are keyed on changes, not on every auth event of the same user.

/** The signed-in uid, or null. */
export const signedInUidProvider = atom(
  (get) => currentValue(get(authStateChangesProvider))?.uid ?? null,
);

/** Whether the signed-in user's e-mail address is verified. */
export const emailVerifiedProvider = atom(
  (get) => currentValue(get(authStateChangesProvider))?.emailVerified === true,
);
