/*
 * Drives the authentication controller against test containers: a connected one, one with a
 * signed-in user, and the offline fallback. An operation is judged in up to three places: the
 * boolean it answers, the controller's state afterwards, and the user that the auth state reports.
 * The last arrives separately from the operation's promise, so the tests wait for it with a
 * predicate instead of reading it at once.
 */
import { describe, expect, it } from 'vitest';
import { AuthServiceError } from '../../../platform/auth_service/auth_service';
import { readController } from '../../../platform/providers/controller_provider';
import {
  connectedContainer,
  offlineContainer,
  signedInContainer,
  untilAuthState,
} from '../../../../test/support/test_container';
import { DEMO_UID } from '../domain/demo_account';
import { authControllerProvider } from './auth_controller';

describe('AuthController', () => {
  it('signs up, signs out and signs in again through the repository', async () => {
    const { container } = connectedContainer();
    const controller = readController(container, authControllerProvider);

    expect(await controller.signUp('ann@example.com', 'secret1')).toBe(true);
    expect((await untilAuthState(container, (u) => u !== null))?.email).toBe('ann@example.com');

    await controller.signOut();
    // `signOut` answers nothing, so the state is the only place where its outcome can be read.
    expect(controller.state.status).toBe('idle');
    await untilAuthState(container, (u) => u === null);

    expect(await controller.signIn('ann@example.com', 'secret1')).toBe(true);
    expect(controller.state.status).toBe('idle');
    await untilAuthState(container, (u) => u?.email === 'ann@example.com');
  });

  it('keeps the failure of the last operation as its error and answers false', async () => {
    const { container } = await signedInContainer('ann@example.com', 'secret1');
    const controller = readController(container, authControllerProvider);

    expect(await controller.signIn('ann@example.com', 'wrong-password')).toBe(false);
    // Held in a constant so that the status check below narrows the type and gives access to
    // `error`. In any other state the expression is false, which doesn't equal the message, so the
    // test fails.
    const state = controller.state;
    expect(state.status).toBe('error');
    expect(state.status === 'error' && String(state.error)).toBe(
      '[auth/wrong-password] The password is incorrect.',
    );

    // The next operation starts from a clean state.
    expect(await controller.sendPasswordResetEmail('ann@example.com')).toBe(true);
    // The error of the refused sign-in is gone: a successful operation leaves "idle" behind,
    // whatever came before it.
    expect(controller.state.status).toBe('idle');
  });

  it('is loading while an operation runs', async () => {
    const { container } = connectedContainer();
    const controller = readController(container, authControllerProvider);
    const seen: string[] = [];
    // Subscribing delivers the current state straight away, which is why "idle" comes first in the
    // list although no operation has started. Subscribing after `signUp` would miss it.
    const subscription = controller.stateChanges.subscribe((s) => seen.push(s.status));

    await controller.signUp('ann@example.com', 'short');

    subscription.unsubscribe();
    // The refused password makes the run end in "error"; the full list also proves that no extra
    // state is emitted in between.
    expect(seen).toEqual(['idle', 'loading', 'error']);
  });

  it('answers each of two overlapping operations with its own outcome; the last to finish sets the state', async () => {
    const { container } = await signedInContainer('ann@example.com', 'secret1');
    const controller = readController(container, authControllerProvider);

    // Which operation ends first isn't fixed, so each one records the status it should leave
    // behind when it finishes. If the sign-in fails first, the list is "error", "idle" and the
    // expected final state is "idle"; in the other order it is "error".
    const finished: string[] = [];
    const failing = controller.signIn('ann@example.com', 'nope123').then((ok) => {
      finished.push('error');
      return ok;
    });
    const succeeding = controller.reloadUser().then((ok) => {
      finished.push('idle');
      return ok;
    });

    // `Promise.all` answers in the order of its arguments, not of completion, so false belongs to
    // the sign-in and true to the reload in either case.
    expect(await Promise.all([failing, succeeding])).toEqual([false, true]);
    expect(controller.state.status).toBe(finished.at(-1));
  });

  it('passes the service error of Google sign-in on as its error', async () => {
    const { container } = connectedContainer();
    const controller = readController(container, authControllerProvider);

    expect(await controller.signInWithGoogle()).toBe(false);
    const state = controller.state;
    expect(state.status === 'error' && state.error).toBeInstanceOf(AuthServiceError);
  });

  it('updates the display name of the signed-in user', async () => {
    const { container } = await signedInContainer('ann@example.com', 'secret1');
    const controller = readController(container, authControllerProvider);

    expect(await controller.updateProfile('Ann')).toBe(true);
    // The wait ends once the new name has reached the auth state; the uid check then fails if no
    // user came back.
    expect((await untilAuthState(container, (u) => u?.displayName === 'Ann'))?.uid).toBeTruthy();
  });

  it('signs the demo account in for any credentials in the offline fallback', async () => {
    const container = offlineContainer();
    const controller = readController(container, authControllerProvider);

    expect(await controller.signIn('anyone@example.com', 'whatever')).toBe(true);
    // The address typed in plays no part in who is signed in: the uid is the demo account's.
    expect((await untilAuthState(container, (u) => u !== null))?.uid).toBe(DEMO_UID);
  });
});
