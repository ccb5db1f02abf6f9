/*
 * Tests sending, declining, accepting and removing around invitations, first against a connected
 * store and then in the offline fallback. Sending has three outcomes to keep apart: null for a
 * sent invitation, a refusal message with an idle state, and a failure message with an error
 * state. Where a store exists, the number of stored invitations confirms what the answer claims.
 * The streams are checked offline only, where they must report an error.
 */
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { getDocs } from '../../../platform/document_store/operations';
import { collection } from '../../../platform/document_store/references';
import type { AsyncValue } from '../../../platform/providers/async_value';
import { readController } from '../../../platform/providers/controller_provider';
import { offlineContainer, signedInContainer } from '../../../../test/support/test_container';
import { FnFInvitation } from '../domain/fnf_invitation';
import {
  fnfControllerProvider,
  incomingInvitationsStreamProvider,
  myFnFCircleStreamProvider,
  myMembershipsStreamProvider,
  outgoingInvitationsStreamProvider,
} from './fnf_controller';

/**
 * Tests with a signed-in user replace `senderUid` with that user's own uid; the offline tests use
 * the request as it stands, since their sends fail anyway.
 */
const request = {
  senderUid: 'u1',
  senderEmail: 'ann@example.com',
  senderName: 'Ann',
  emailOrDovrelId: 'bob@example.com',
  type: 'Friends',
  notes: null,
};

/** Only a verified address may invite. */
async function verifiedContainer() {
  const test = await signedInContainer();
  test.auth.markEmailVerified(test.user.email);
  // The reload must follow the marking, so that the session picks up the verified flag.
  await test.auth.reload();
  return test;
}

describe('FnFController', () => {
  it('sends an invitation and answers none; a refusal comes back as its message', async () => {
    const { container, documents, user } = await verifiedContainer();
    const controller = readController(container, fnfControllerProvider);
    const mine = { ...request, senderUid: user.uid };
    // Null means sent. The same request a second time is refused, because the first one is still
    // pending.
    expect(await controller.sendInvitation(mine)).toBeNull();
    expect(await controller.sendInvitation(mine)).toBe(
      'An invitation is already pending for this user.',
    );
    // A refusal is a value returned by the repository, not a thrown error, so the run counts as
    // successful and the state stays idle despite the message.
    expect(controller.state.status).toBe('idle');
    // One document after two calls: the refused request stored nothing.
    expect((await getDocs(collection(documents, 'fnf_invitations'))).size).toBe(1);
  });

  it('refuses an address that is no e-mail address before anything is stored', async () => {
    const { container, documents, user } = await verifiedContainer();
    const controller = readController(container, fnfControllerProvider);
    expect(
      await controller.sendInvitation({
        ...request,
        senderUid: user.uid,
        emailOrDovrelId: 'not-an-email@',
      }),
    ).toBe('Please enter a valid email address, such as name@example.com.');
    // The message alone would not prove that the check comes before the write; the empty
    // collection does.
    expect((await getDocs(collection(documents, 'fnf_invitations'))).size).toBe(0);
  });

  it('answers false and holds the error when a store operation fails', async () => {
    const { container } = await signedInContainer();
    const controller = readController(container, fnfControllerProvider);
    // An id without a document makes the operation fail. The failure is answered as false and does
    // not reject the promise.
    expect(await controller.declineInvitation('no-such-invitation')).toBe(false);
    expect(controller.state.status).toBe('error');
  });

  describe('in the offline fallback', () => {
    it('a failed send reads as a failure, never as a sent invitation', async () => {
      const controller = readController(offlineContainer(), fnfControllerProvider);
      // The text is the controller's prefix followed by `String(error)`, which adds "Error: "
      // before the message of the error itself.
      expect(await controller.sendInvitation(request)).toBe(
        'Failed to send invitation: Error: Firestore must be initialized',
      );
      // This is what sets a failure apart from a refusal, which also answers with a message but
      // leaves the state idle.
      expect(controller.state).toMatchObject({ status: 'error' });
    });

    it('every operation answers false', async () => {
      const controller = readController(offlineContainer(), fnfControllerProvider);
      // An invitation built from an empty map is enough here, because accepting it has to fail
      // whatever it contains.
      const invitation = FnFInvitation.fromMap('i1', {});
      expect(await controller.acceptInvitation(invitation, 'Ann')).toBe(false);
      expect(await controller.declineInvitation('i1')).toBe(false);
      expect(await controller.removeMembership('m1')).toBe(false);
    });

    // Calling a provider family with its argument gives the atom to watch, so the table can treat
    // the four streams alike although one takes an e-mail and the others a uid.
    it.each<[string, Atom<AsyncValue<unknown>>]>([
      ['incoming', incomingInvitationsStreamProvider('ann@example.com')],
      ['outgoing', outgoingInvitationsStreamProvider('u1')],
      ['memberships', myMembershipsStreamProvider('u1')],
      ['circle', myFnFCircleStreamProvider('u1')],
    ])('the %s stream is in the error state', (_name, provider) => {
      const container = offlineContainer();
      // The subscription mounts the atom, so its stream is running when the state is read on the
      // next line.
      container.sub(provider, () => {});
      expect(container.get(provider)).toMatchObject({ status: 'error' });
    });
  });
});
