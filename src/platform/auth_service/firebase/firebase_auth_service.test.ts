/*
 * Tests the error mapping on its own, then the adapter built on a real SDK handle. The second
 * group shares one app and one service across its tests, and none of them signs anybody in
 * successfully, so each finds the signed-out state.
 */
import { createServer, type AddressInfo } from 'node:net';
import { deleteApp, FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthServiceError } from '../auth_service';
import { toAuthServiceError } from './firebase_auth_errors';
import { FirebaseAuthService } from './firebase_auth_service';

describe('toAuthServiceError', () => {
  // The last row has no `auth/` prefix: only that prefix is cut, so `storage/unknown` keeps its
  // slash and passes through whole.
  it.each([
    ['auth/wrong-password', 'Firebase: Error (auth/wrong-password).', 'wrong-password'],
    [
      'auth/email-already-in-use',
      'Firebase: Error (auth/email-already-in-use).',
      'email-already-in-use',
    ],
    ['storage/unknown', 'Firebase Storage: An unknown error occurred.', 'storage/unknown'],
  ])(
    'keeps the service code %s without the auth prefix and its message',
    (code, message, mapped) => {
      const error = toAuthServiceError(new FirebaseError(code, message));
      expect(error).toBeInstanceOf(AuthServiceError);
      expect(error.code).toBe(mapped);
      expect(error.message).toBe(message);
    },
  );

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'turns %s into a cancellation',
    (code) => {
      expect(toAuthServiceError(new FirebaseError(code, 'x')).toString()).toBe(
        '[auth/cancelled] Google Sign-In was cancelled',
      );
    },
  );

  // Neither value has a text `code`. The TypeError still lends its message; a thrown string is not
  // an Error, so the fixed text stands in.
  it.each([
    ['a plain error', new TypeError('boom'), 'boom'],
    ['a thrown text', 'boom', 'An unexpected error occurred'],
  ])('reads %s as an internal error', (_case, thrown, message) => {
    const error = toAuthServiceError(thrown);
    expect(error.code).toBe('internal-error');
    expect(error.message).toBe(message);
  });
});

// The real SDK, pointed at a local address where nothing answers: no request leaves the machine.
describe('FirebaseAuthService over the SDK', () => {
  let app: FirebaseApp;
  let service: FirebaseAuthService;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. Closing the probe again leaves a port number that
    // refuses connections, so the sign-in below fails quickly instead of waiting for a timeout.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    app = initializeApp(
      { apiKey: 'local-test-key', projectId: 'demo-dovrel' },
      'auth-adapter-test',
    );
    const auth = getAuth(app);
    // This has to come before the first request on the handle; the SDK refuses to switch to an
    // emulator afterwards.
    connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
    service = new FirebaseAuthService(auth);
  });
  afterAll(() => deleteApp(app));

  it('announces that nobody is signed in', async () => {
    // The first value arrives only once the SDK has settled its stored state, so `currentUser` is
    // read after it.
    expect(await firstValueFrom(service.authStateChanges())).toBeNull();
    expect(service.currentUser).toBeNull();
  });

  it('passes on a failed sign-in as the port error with the service message', async () => {
    // The catch turns the rejection into a value. Should the sign-in succeed, a user would arrive
    // here and fail the instance check.
    const error = await service
      .signInWithEmailAndPassword('ann@example.com', 'secret1')
      .catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(AuthServiceError);
    expect((error as AuthServiceError).toString()).toBe(
      '[auth/network-request-failed] Firebase: Error (auth/network-request-failed).',
    );
  });

  // With nobody signed in these calls resolve before reaching the SDK; a request to the dead port
  // would reject instead.
  it('does nothing for the signed-in user calls while nobody is signed in', async () => {
    await expect(service.sendEmailVerification()).resolves.toBeUndefined();
    await expect(service.reload()).resolves.toBeUndefined();
    await expect(service.updateDisplayName('Ann')).resolves.toBeUndefined();
  });
});
