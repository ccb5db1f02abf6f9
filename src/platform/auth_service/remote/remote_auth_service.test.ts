/*
 * Runs `RemoteAuthService` over real HTTP against a test server on a local port, with an in-memory
 * storage in place of the browser's. Each test starts with its own server and an empty storage;
 * services created within one test share both, so a second service stands for a page reload. The
 * checks compare what the service reports, what its streams emitted, what the storage holds and
 * what the server's accounts accept, since a sign-in or sign-out has to reach all of them.
 */
import { createServer, type AddressInfo } from 'node:net';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAuthTestServer, type AuthTestServer } from '../../../../server/auth/auth_test_server';
import { AuthServiceError } from '../auth_service';
import { RemoteAuthService, type TokenStorage } from './remote_auth_service';

class MemoryStorage implements TokenStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A `Map` gives undefined for an absent key, while the `Storage` contract asks for null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const KEY = 'mydovrel.session';
let server: AuthTestServer;
let baseUrl: string;
let storage: MemoryStorage;

beforeEach(async () => {
  server = await startAuthTestServer();
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  storage = new MemoryStorage();
});
afterEach(() => server.close());

/**
 * Waiting for `ready` means the stored session is already restored or dropped when a test looks at
 * the service. It resolves with an unreachable server as well.
 */
async function started(url = baseUrl): Promise<RemoteAuthService> {
  const service = new RemoteAuthService({ baseUrl: url, storage });
  await service.ready;
  return service;
}

/**
 * The returned array keeps filling as the stream emits, so a test can take it first and look at it
 * after later steps.
 */
function record<T>(stream: Observable<T>): T[] {
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

/** An address where nothing listens. */
async function deadUrl(): Promise<string> {
  // Binding to port 0 and closing again yields a port number that was free a moment ago.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

async function failure(promise: Promise<unknown>): Promise<AuthServiceError> {
  // Success is mapped to null, so a promise that unexpectedly resolves fails the instance check
  // below.
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(AuthServiceError);
  return error as AuthServiceError;
}

describe('sessions', () => {
  it('announces nobody at first, then the new user, and keeps the session across a reload', async () => {
    const service = await started();
    const events = record(service.authStateChanges());
    const tokens = record(service.sessionTokenChanges());
    // `authStateChanges` emits its first value from a `then` on `ready`, even when that has long
    // resolved. Without this turn of the microtask queue `events` would still be empty.
    await Promise.resolve();
    expect(events).toEqual([null]);

    const user = await service.createUserWithEmailAndPassword('Ann@Example.com', 'secret1');
    // The service sends the address as typed; the lower-case form comes from the server's answer.
    expect(user).toMatchObject({ email: 'ann@example.com', emailVerified: false });
    expect(service.currentUser).toEqual(user);
    expect(events).toEqual([null, user]);
    const token = service.sessionToken();
    // The token stream replays its current value on subscribing, hence the leading null.
    expect(tokens).toEqual([null, token]);
    expect(storage.getItem(KEY)).toBe(token);
    expect(server.accounts.authenticate(token)?.uid).toBe(user.uid);

    const reloaded = new RemoteAuthService({ baseUrl, storage });
    // Nothing is emitted before the restore has finished, so the first value is already the
    // restored user and not a passing null.
    expect(await firstValueFrom(reloaded.authStateChanges())).toEqual(user);
    expect(reloaded.currentUser).toEqual(user);
    expect(reloaded.sessionToken()).toBe(token);
  });

  it('signs out here and on the server', async () => {
    const service = await started();
    await service.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    // Read before signing out, because the service gives null afterwards and the server still has
    // to be asked about this token.
    const token = service.sessionToken();
    const events = record(service.authStateChanges());
    await Promise.resolve();

    await service.signOut();
    expect(events.at(-1)).toBeNull();
    expect(service.currentUser).toBeNull();
    expect(service.sessionToken()).toBeNull();
    expect(storage.getItem(KEY)).toBeNull();
    expect(server.accounts.authenticate(token)).toBeNull();
    expect(await firstValueFrom((await started()).authStateChanges())).toBeNull();
  });

  it('drops a stored session the server no longer honours', async () => {
    // With no remembered account beside the token, the start waits for the server's verdict
    // without a time limit.
    storage.setItem(KEY, 'revoked-or-made-up');
    const service = new RemoteAuthService({ baseUrl, storage });
    expect(await firstValueFrom(service.authStateChanges())).toBeNull();
    expect(service.sessionToken()).toBeNull();
    expect(storage.getItem(KEY)).toBeNull();
  });

  it('goes on as the remembered account when the server cannot be reached at start', async () => {
    const first = await started();
    await first.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    const token = first.sessionToken();

    // Sign-up stored the account next to the token, so a start whose request fails can go on from
    // the two together.
    const offline = await started(await deadUrl());
    expect(offline.currentUser?.email).toBe('ann@example.com');
    expect(offline.sessionToken()).toBe(token);
    expect(offline.restoredWithoutServer).toBe(true);
    expect(await firstValueFrom(offline.authStateChanges())).toMatchObject({
      uid: first.currentUser!.uid,
    });
    expect(storage.getItem(KEY)).toBe(token);

    // The same storage with a reachable server: the offline start has left the session usable, and
    // a confirmed one is not marked as restored without the server.
    const online = await started();
    expect(online.currentUser?.email).toBe('ann@example.com');
    expect(online.restoredWithoutServer).toBe(false);
  });

  it('keeps a stored session without a remembered account signed out while the server is away', async () => {
    const first = await started();
    await first.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    const token = first.sessionToken();
    // Removes the account but leaves the token. The start then has nobody to show, yet keeps the
    // token so that a later start can try it again.
    storage.removeItem('mydovrel.session-user');

    const offline = await started(await deadUrl());
    expect(offline.currentUser).toBeNull();
    expect(offline.sessionToken()).toBeNull();
    expect(storage.getItem(KEY)).toBe(token);
  });

  it('ends a session restored without the server once the server says it was revoked', async () => {
    const first = await started();
    await first.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    // Revoked directly in the server's accounts, so the service and its storage do not learn of
    // it.
    server.accounts.signOut(first.sessionToken()!);
    // The server answers later than the start waits for it.
    const slow = new RemoteAuthService({ baseUrl, storage, restoreWaitMs: 0, confirmRetryMs: 10 });
    await slow.ready;
    // The refusal arrives after `ready` has resolved with the remembered account, so the end of
    // the session has to be polled for.
    await expect.poll(() => slow.currentUser).toBeNull();
    expect(slow.sessionToken()).toBeNull();
    expect(storage.getItem(KEY)).toBeNull();
    expect(storage.getItem('mydovrel.session-user')).toBeNull();
  });

  it('signs out when the server revoked the session meanwhile', async () => {
    const service = await started();
    await service.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    server.accounts.signOut(service.sessionToken()!);
    const events = record(service.authStateChanges());
    await Promise.resolve();

    // The refused call ends the session first and then rethrows, so the caller gets the error and
    // the state is already signed out when it does.
    const error = await failure(service.reload());
    expect(error.code).toBe('user-token-expired');
    expect(service.currentUser).toBeNull();
    expect(events.at(-1)).toBeNull();
    expect(storage.getItem(KEY)).toBeNull();
  });

  it('revokes the previous session when another user signs in', async () => {
    const service = await started();
    await service.createUserWithEmailAndPassword('bob@example.com', 'secret1');
    await service.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    const annToken = service.sessionToken();
    // Signing in waits for the old token's revocation before it returns, so the server can be
    // checked right away.
    await service.signInWithEmailAndPassword('bob@example.com', 'secret1');
    expect(service.currentUser?.email).toBe('bob@example.com');
    expect(server.accounts.authenticate(annToken)).toBeNull();
  });
});

describe('failures', () => {
  it.each([
    ['a wrong password', 'ann@example.com', 'secret2', 'invalid-credential'],
    ['an unknown address', 'nobody@example.com', 'secret1', 'invalid-credential'],
    ['an empty password', 'ann@example.com', '', 'missing-password'],
  ])('passes on the server refusing %s', async (_case, email, password, code) => {
    const service = await started();
    await service.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    // Signing out leaves the account in place with nobody signed in, so a null user at the end
    // shows that the refused sign-in started no session.
    await service.signOut();
    const error = await failure(service.signInWithEmailAndPassword(email, password));
    expect(error.code).toBe(code);
    // The pattern wants the code in brackets and then a message that begins with a word character,
    // so an empty message would fail.
    expect(error.toString()).toMatch(new RegExp(`^\\[auth/${code}\\] \\w`));
    expect(service.currentUser).toBeNull();
  });

  it.each([
    ['an address in use', 'ann@example.com', 'secret1', 'email-already-in-use'],
    ['a short password', 'bob@example.com', '12345', 'weak-password'],
  ])('passes on the server refusing a sign-up with %s', async (_case, email, password, code) => {
    const service = await started();
    await service.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    const error = await failure(service.createUserWithEmailAndPassword(email, password));
    expect(error.code).toBe(code);
    // A refused sign-up throws before any session state is touched, so Ann stays signed in.
    expect(service.currentUser?.email).toBe('ann@example.com');
  });

  it('reports an unreachable server as a network failure', async () => {
    // The storage is empty, so this start sends no request and the sign-in is the first to meet
    // the dead address.
    const service = await started(await deadUrl());
    const error = await failure(service.signInWithEmailAndPassword('ann@example.com', 'secret1'));
    expect(error.toString()).toBe(
      '[auth/network-request-failed] Cannot reach the server. Check your connection.',
    );
  });

  it('offers no Google sign-in', async () => {
    const service = await started();
    const error = await failure(service.signInWithGoogle());
    expect(error.toString()).toBe(
      '[auth/operation-not-allowed] Google sign-in needs the cloud back end.',
    );
  });
});

describe('profile', () => {
  it('shows the verified address after a reload', async () => {
    const service = await started();
    await service.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    await service.sendEmailVerification();
    const [mail] = server.newMail();
    expect(mail?.to).toBe('ann@example.com');
    // The link's page posts its code: its "Verify Email" button, pressed.
    const code = new URL(mail!.link).searchParams.get('code')!;
    // Posted as a plain form, outside the service, as a browser page would do it.
    const pressed = await fetch(`${baseUrl}/auth/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mode: 'verifyEmail', code }),
    });
    expect(pressed.status).toBe(200);

    // The service is not told about the verification; it holds its earlier copy of the user until
    // `reload` fetches a new one.
    expect(service.currentUser?.emailVerified).toBe(false);
    await service.reload();
    expect(service.currentUser?.emailVerified).toBe(true);
  });

  it('stores the display name on the server', async () => {
    const service = await started();
    await service.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    await service.updateDisplayName('Ann');
    // The server's answer to the update carries the user, so no `reload` is needed to see the new
    // name.
    expect(service.currentUser?.displayName).toBe('Ann');
    expect((await started()).currentUser?.displayName).toBe('Ann');
  });

  it('has the server mail a reset link', async () => {
    const service = await started();
    await service.sendPasswordResetEmail('nobody@example.com');
    await service.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    await service.sendPasswordResetEmail('ann@example.com');
    // Both requests succeed, but only the address with an account gets a mail: two calls, one
    // subject in the list.
    expect(server.newMail().map((mail) => mail.subject)).toEqual([
      'Reset your password for My Dovrel',
    ]);
  });
});

describe('overlapping calls', () => {
  it('keeps a sign-out that lands while a reload is on its way', async () => {
    const service = await started();
    await service.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    // Not awaited on purpose: the call has already taken the token when the sign-out clears it. A
    // user that arrives afterwards is dropped, because the current token is no longer the one it
    // was fetched with.
    const reload = service.reload();
    await service.signOut();
    // The reload may succeed or be refused, depending on which request the server handles first;
    // either way the user must stay null.
    await reload.catch(() => {});
    expect(service.currentUser).toBeNull();
  });
});
