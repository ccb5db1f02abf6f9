/*
 * Tests the invitation alert on two levels. The pure comparison of two states runs over a table of
 * cases, and the watcher runs against a signed-in container whose documents change while it
 * listens.
 */
import { describe, expect, it } from 'vitest';
import { setDoc, updateDoc } from '../../platform/document_store/operations';
import { doc } from '../../platform/document_store/references';
import {
  asyncData,
  asyncError,
  LOADING,
  type AsyncValue,
} from '../../platform/providers/async_value';
import { signedInContainer } from '../../../test/support/test_container';
import { FnFInvitation } from '../../features/shared/domain/fnf_invitation';
import { incomingInvitationsStreamProvider } from '../../features/shared/presentation/fnf_controller';
import { invitationsToAnnounce, watchInvitationAlert } from './invitation_alert';

/**
 * Only the id and the status decide whether an invitation is announced, so the other fields are
 * left out.
 */
const invitation = (id: string, status = 'pending') => FnFInvitation.fromMap(id, { status });

type State = AsyncValue<FnFInvitation[]>;

describe('invitationsToAnnounce', () => {
  // Each row holds the test name, the previous state, the next state and the ids expected to be
  // announced, in order.
  it.each<[string, State, State, string[]]>([
    [
      'every pending one when the first list arrives',
      LOADING,
      asyncData([invitation('a'), invitation('b')]),
      ['a', 'b'],
    ],
    [
      'only the newly appeared ones',
      asyncData([invitation('a')]),
      asyncData([invitation('a'), invitation('c')]),
      ['c'],
    ],
    [
      'none for one that drops out',
      asyncData([invitation('a'), invitation('b')]),
      asyncData([invitation('b')]),
      [],
    ],
    ['none that is not pending', LOADING, asyncData([invitation('a', 'accepted')]), []],
    [
      'all again after a failed state',
      asyncError(new Error('x')),
      asyncData([invitation('a')]),
      ['a'],
    ],
    ['none for a failed stream', asyncData([invitation('a')]), asyncError(new Error('x')), []],
  ])('%s', (_case, previous, next, ids) => {
    expect(invitationsToAnnounce(previous, next).map((i) => i.id)).toEqual(ids);
  });
});

/**
 * Gives the store's pending updates time to reach the listener. A fixed wait is needed because
 * some checks expect that nothing new was announced, and polling for that would pass at once,
 * before a wrong announcement could arrive.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('watchInvitationAlert', () => {
  it('announces each pending invitation once over sign-in, answers and new arrivals', async () => {
    const { container, documents, user } = await signedInContainer('bob@example.com');
    // The receiver address has to equal the signed-in user's, because the provider is created for
    // that address.
    const invite = (id: string) =>
      setDoc(doc(documents, 'fnf_invitations', id), {
        senderUid: 'ann',
        senderName: 'Ann',
        receiverEmail: 'bob@example.com',
        type: 'Family',
        status: 'pending',
      });
    await invite('one');
    await invite('two');
    const announced: string[] = [];
    const stop = watchInvitationAlert(
      container,
      incomingInvitationsStreamProvider(user.email),
      (i) => announced.push(i.id),
    );
    await settle();
    expect(announced).toEqual(['one', 'two']);

    // Answering changes the list and so triggers the listener, but two was already in the previous
    // list and one is no longer pending.
    await updateDoc(doc(documents, 'fnf_invitations', 'one'), { status: 'declined' });
    await settle();
    expect(announced).toEqual(['one', 'two']);

    await invite('three');
    await settle();
    expect(announced).toEqual(['one', 'two', 'three']);

    // Listening again later does not repeat the ones already known.
    stop();
    const again: string[] = [];
    // The container and the address are the same as before. The watcher takes the provider's
    // current state as its starting point, so all three invitations count as known.
    const stopAgain = watchInvitationAlert(
      container,
      incomingInvitationsStreamProvider(user.email),
      (i) => again.push(i.id),
    );
    await settle();
    expect(again).toEqual([]);
    stopAgain();
  });
});
