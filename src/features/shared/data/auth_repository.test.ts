/*
 * Exercises the user value type, the user document fields and both auth repositories, with
 * in-memory services in place of a back end. A sign-in on the memory auth service travels through
 * its state stream into the repository, which replays the state to listeners and writes the user
 * document without making the sign-in wait. The tests therefore wait for a state or poll the store
 * before they look at results. Tests that need the wiring take the repository from a container;
 * the others construct it directly and pass null for parts they do without.
 */
import { describe, expect, it } from 'vitest';
import { installAppConfig, parseAppConfig } from '../../../config/app_config';
import { getDoc, updateDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { toAuthServiceError } from '../../../platform/auth_service/firebase/firebase_auth_errors';
import { MemoryAuthService } from '../../../platform/auth_service/memory/memory_auth_service';
import { MemoryDocumentStore } from '../../../platform/document_store/memory/memory_document_store';
import { AppUser } from '../domain/app_user';
import { fallbackDisplayName, userDocumentFields } from '../domain/user_document';
import { authRepositoryProvider } from './session_providers';
import { connectedContainer, offlineContainer, untilAuthState } from '../../../../test/support/test_container';
import { ServiceAuthRepository } from './auth_repository';
import { firstValueFrom } from 'rxjs';
import type { DocumentStore } from '../../../platform/document_store/document_store';

describe('AppUser', () => {
  const base = new AppUser('u1', 'a@b.c', 'Ann', null, false);

  it('has the text form with absent values as null', () => {
    expect(String(base)).toBe(
      'AppUser(uid: u1, email: a@b.c, displayName: Ann, photoURL: null, emailVerified: false)',
    );
  });

  // The last row spreads `base` into a plain object: all field values match but the prototype is
  // gone, and that must not count as equal.
  it.each([
    ['the same fields', new AppUser('u1', 'a@b.c', 'Ann', null, false), true],
    ['another emailVerified', new AppUser('u1', 'a@b.c', 'Ann', null, true), false],
    ['another photo', new AppUser('u1', 'a@b.c', 'Ann', 'p', false), false],
    ['no name', new AppUser('u1', 'a@b.c', null, null, false), false],
    ['a plain object with the fields', { ...base }, false],
  ])('compares equal with %s: %s', (_name, other, equal) => {
    expect(base.equals(other)).toBe(equal);
  });
});

describe('user document fields', () => {
  // The name is the text before the first "@", in its original case: "a@b@c" gives "a". Without an
  // "@" the whole text is used, and an empty address falls back to "User".
  it.each([
    ['Ann.Lee@Example.COM ', 'Ann.Lee'],
    ['no-at-sign', 'no-at-sign'],
    ['', 'User'],
    ['a@b@c', 'a'],
  ])('fallback name of "%s" is "%s"', (email, name) => {
    expect(fallbackDisplayName(email)).toBe(name);
  });

  it('lower-cases and trims the e-mail, keeps the name as typed and writes a null photo', () => {
    // The display name is null, so it is derived from the untrimmed address. That is why the
    // expected name keeps its leading blank while the stored e-mail loses it.
    const fields = userDocumentFields(new AppUser('u1', ' Ann.Lee@Example.COM ', null, null, false));
    expect(fields).toMatchObject({ uid: 'u1', email: 'ann.lee@example.com', displayName: ' Ann.Lee', photoURL: null });
  });
});

/**
 * Polls because the repository does not await its document write, so sign-in can finish first.
 * Gives up after 50 reads with 5 ms pauses, roughly a quarter of a second, and returns undefined.
 */
async function userDocument(documents: MemoryDocumentStore, uid: string) {
  for (let i = 0; i < 50; i++) {
    const snapshot = await getDoc(doc(documents, 'users', uid));
    if (snapshot.exists()) return snapshot.data();
    await new Promise((r) => setTimeout(r, 5));
  }
  return undefined;
}

describe('ServiceAuthRepository', () => {
  it('writes the user document with merge on sign-in, keeping keys of others', async () => {
    const { container, documents, auth } = connectedContainer();
    const repository = container.get(authRepositoryProvider);
    await repository.createUserWithEmailAndPassword('Bo@Example.com', 'secret1');
    const user = await untilAuthState(container, (u) => u !== null);
    const written = await userDocument(documents, user!.uid);
    expect(written).toMatchObject({ uid: user!.uid, email: 'bo@example.com', displayName: 'Bo', photoURL: null });
    expect(written!.updatedAt).toBeInstanceOf(Timestamp);

    // Adds a key the repository does not write itself; a sync without merge would drop it.
    await updateDoc(doc(documents, 'users', user!.uid), { dovrelId: 'AB123' });
    await repository.signOut();
    // Signs in on the service, not the repository, since the sync hangs on the service's state
    // stream and must run for this path too.
    await auth.signInWithEmailAndPassword('bo@example.com', 'secret1');
    await untilAuthState(container, (u) => u !== null);
    // Polling cannot help here: the document already exists from the first sign-in, so the helper
    // would return at once. The pause gives the second sync time to write.
    await new Promise((r) => setTimeout(r, 20));
    expect((await userDocument(documents, user!.uid))!.dovrelId).toBe('AB123');
  });

  it('signs in still when the user document cannot be written', async () => {
    // The assigned `commit` is an own property and so shadows the class's method. The repository
    // logs a failed sync instead of rethrowing it.
    const failing: DocumentStore = Object.assign(new MemoryDocumentStore(), {
      commit: () => Promise.reject(new Error('disk full')),
    });
    const auth = new MemoryAuthService();
    const repository = new ServiceAuthRepository(auth, failing, null);
    await repository.createUserWithEmailAndPassword('c@d.ef', 'secret1');
    expect(repository.currentUser()?.email).toBe('c@d.ef');
  });

  it('fails a cancelled Google sign-in with "Exception: Google Sign-In was cancelled"', async () => {
    const auth = Object.assign(new MemoryAuthService(), {
      signInWithGoogle: () =>
        Promise.reject(toAuthServiceError({ code: 'auth/popup-closed-by-user', message: 'closed' })),
    });
    const repository = new ServiceAuthRepository(auth, null, null);
    // Turns the rejection into a value so its text can be compared; if the call resolved, the text
    // would be "undefined" and the check would fail.
    const error = await repository.signInWithGoogle().catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Google Sign-In was cancelled');
    expect(repository.currentUser()).toBeNull();
  });

  it('passes service errors through and pushes the reloaded user', async () => {
    const auth = new MemoryAuthService();
    const repository = new ServiceAuthRepository(auth, null, null);
    await expect(repository.signInWithEmailAndPassword('x@y.zz', 'secret1')).rejects.toThrow(
      'There is no account with this email address.',
    );
    await repository.createUserWithEmailAndPassword('x@y.zz', 'secret1');
    // The account changes inside the service, but the signed-in user keeps the old flag until a
    // reload fetches it.
    auth.markEmailVerified('x@y.zz');
    expect(repository.currentUser()?.emailVerified).toBe(false);
    await repository.reloadUser();
    expect(repository.currentUser()?.emailVerified).toBe(true);
    // A listener this late still gets a value because the repository replays its latest state;
    // without the push after the reload it would see the unverified user.
    expect((await firstValueFrom(repository.authStateChanges()))?.emailVerified).toBe(true);
    await repository.updateProfile('Xavier');
    expect((await firstValueFrom(repository.authStateChanges()))?.displayName).toBe('Xavier');
    await repository.signOut();
    expect(await firstValueFrom(repository.authStateChanges())).toBeNull();
  });
});

describe('DemoAuthRepository', () => {
  it('announces nobody, signs every attempt in as the demo account, and signs out', async () => {
    const container = offlineContainer();
    await untilAuthState(container, (u) => u === null);
    const repository = container.get(authRepositoryProvider);
    // The password does not matter: the demo repository ignores both arguments.
    await repository.signInWithEmailAndPassword('anyone@x.y', 'wrong');
    const user = await untilAuthState(container, (u) => u !== null);
    expect(user).toMatchObject({ uid: 'demo_uid_999', displayName: 'Demo Account', emailVerified: true });
    expect(user!.photoURL).toMatch(/\/7\.x\/adventurer\/png\?seed=Demo$/);
    await repository.signOut();
    expect(repository.currentUser()).toBeNull();
    await untilAuthState(container, (u) => u === null);
  });

  it.each([
    ['embedded', false],
    ['cloud', true],
    ['none', true],
  ] as const)('offline on the %s back end, offers Google sign-in: %s', (backend, offered) => {
    // The configuration is shared by the whole module, so it is installed before the container is
    // built and put back to the defaults in `finally`, even when the expectation fails.
    installAppConfig(parseAppConfig({ backend }));
    try {
      expect(offlineContainer().get(authRepositoryProvider).offersGoogleSignIn()).toBe(offered);
    } finally {
      installAppConfig(parseAppConfig());
    }
  });
});
