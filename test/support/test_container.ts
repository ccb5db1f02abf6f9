import { createStore } from 'jotai';
import { authStateChangesProvider } from '../../src/features/shared/data/session_providers';
import type { AppUser } from '../../src/features/shared/domain/app_user';
import { MemoryAuthService } from '../../src/platform/auth_service/memory/memory_auth_service';
import { backendProvider } from '../../src/platform/backend';
import { MemoryDocumentStore } from '../../src/platform/document_store/memory/memory_document_store';
import { currentValue } from '../../src/platform/providers/async_value';

export type ProviderContainer = ReturnType<typeof createStore>;

export interface TestContainer {
  readonly container: ProviderContainer;
  readonly documents: MemoryDocumentStore;
  readonly auth: MemoryAuthService;
}

/**
 * The one provider container as start-up builds it, on the memory engines instead of the
 * embedded server: real repositories, real providers, no doubles.
 */
export function connectedContainer(): TestContainer {
  const documents = new MemoryDocumentStore();
  const auth = new MemoryAuthService();
  const container = createStore();
  container.set(backendProvider, {
    backendInitialized: true,
    store: documents,
    auth,
    analytics: null,
  });
  // The app root keeps the auth stream mounted for the whole run; so does a test container.
  container.sub(authStateChangesProvider, () => {});
  return { container, documents, auth };
}

/** The offline fallback's container: no back end, every repository in memory. */
export function offlineContainer(): ProviderContainer {
  const container = createStore();
  container.sub(authStateChangesProvider, () => {});
  return container;
}

/** Resolves once `authStateChangesProvider` holds a value that passes `accept`. */
export function untilAuthState(
  container: ProviderContainer,
  accept: (user: AppUser | null) => boolean,
): Promise<AppUser | null> {
  return new Promise((resolve) => {
    const check = () => {
      const value = container.get(authStateChangesProvider);
      if (value.status === 'data' && accept(currentValue(value) ?? null)) {
        unsubscribe();
        resolve(value.value);
      }
    };
    const unsubscribe = container.sub(authStateChangesProvider, check);
    check();
  });
}

/** A connected container with a new account signed in; answers its user. */
export async function signedInContainer(
  email = 'ann@example.com',
  password = 'secret1',
): Promise<TestContainer & { user: AppUser }> {
  const test = connectedContainer();
  await test.auth.createUserWithEmailAndPassword(email, password);
  const user = await untilAuthState(test.container, (u) => u !== null);
  return { ...test, user: user! };
}
