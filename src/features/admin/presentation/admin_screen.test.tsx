/*
 * Drives the admin screen as a user would, over a signed-in test container whose store and sign-in
 * service the tests can change directly. Most tests start through one helper that signs in, sets
 * the user documents, settles whether the address is verified and only then renders, since the
 * screen loads its rows on opening. The cases cover the list itself, an empty registry, manual
 * refresh, a failed read, visitors without access and a super-admin who still has to verify.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreens } from '../../../../test/support/screen_harness';
import { signedInContainer } from '../../../../test/support/test_container';
import type { DocumentData } from '../../../platform/document_store/document_data';
import { deleteDoc, getDoc, setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { authRepositoryProvider } from '../../shared/data/session_providers';
import { AdminScreen } from './admin_screen';

const ADMIN = 'admin@mydovrel.app';
/**
 * Takes the month as people write it and subtracts one for Date: at(2026, 3, 5, 21, 7) is 5 March,
 * 21:07 local time.
 */
const at = (year: number, month: number, day: number, hour: number, minute: number) =>
  Timestamp.fromDate(new Date(year, month - 1, day, hour, minute));

/**
 * Opens the screen for the given address; by default that is the verified super-admin with no user
 * documents at all. The returned object adds a user-event session to the container's parts.
 */
async function openAdmin(
  options: { email?: string; verified?: boolean; users?: Record<string, DocumentData> } = {},
) {
  const test = await signedInContainer(options.email ?? ADMIN);
  const { documents, auth, user, container } = test;
  // Sign-in writes the user's own document; the tests start from the users they give.
  await waitFor(async () =>
    expect((await getDoc(doc(documents, 'users', user.uid))).exists()).toBe(true),
  );
  // Must come after the wait above: a sign-in write landing later would bring the document back
  // and add a card to the counts.
  await deleteDoc(doc(documents, 'users', user.uid));
  for (const [id, data] of Object.entries(options.users ?? {})) {
    await setDoc(doc(documents, 'users', id), data);
  }
  // Marks the address with the sign-in service, then reloads the user so the session knows of it
  // before the first render. Without this the screen opens on the verification notice.
  if (options.verified ?? true) {
    auth.markEmailVerified(user.email);
    await container.get(authRepositoryProvider).reloadUser();
  }
  renderScreens(container, [{ path: '/admin', element: <AdminScreen /> }]);
  expect(screen.getByRole('heading', { name: 'Admin Dashboard' })).toBeInTheDocument();
  return { ...test, ui: userEvent.setup() };
}

const cards = () => screen.queryAllByTestId('admin-user-card');
/**
 * The pattern matches any non-empty text, so each card gives its avatar letter, name, email and
 * activity line in document order.
 */
const cardTexts = () =>
  cards().map((card) =>
    within(card)
      .getAllByText(/./)
      .map((part) => part.textContent),
  );

describe('AdminScreen', () => {
  it('lists every user with an activity time, most recent first, with the defaults', async () => {
    await openAdmin({
      users: {
        ann: { uid: 'ann', email: 'ann@x.y', displayName: 'ann', updatedAt: at(2026, 3, 5, 21, 7) },
        bare: { updatedAt: at(2026, 5, 1, 9, 30) },
        bob: {
          uid: 'bob',
          email: 'bob@x.y',
          displayName: 'Bob',
          updatedAt: at(2025, 12, 31, 0, 5),
        },
        never: { uid: 'never', email: 'never@x.y', displayName: 'Never' },
      },
    });
    // Four documents are stored, but "never" has no activity time and drops out of the query, so
    // the total shown is 3 as well.
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.getByRole('heading', { name: 'User Registry' })).toBeInTheDocument();
    expect(screen.getByText('3 total profiles')).toBeInTheDocument();
    expect(cardTexts()).toEqual([
      ['U', 'User', 'No Email', 'Last Active: May 01, 2026 - 09:30 AM'],
      ['A', 'ann', 'ann@x.y', 'Last Active: Mar 05, 2026 - 09:07 PM'],
      ['B', 'Bob', 'bob@x.y', 'Last Active: Dec 31, 2025 - 12:05 AM'],
    ]);
    // The list states its full size to assistive technology on the item itself.
    const list = screen.getByRole('list', { name: 'Registered users' });
    expect(within(list).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '3');
  });

  it('says so when nobody is registered', async () => {
    await openAdmin();
    expect(await screen.findByText('No registered users found in Firestore.')).toBeInTheDocument();
    expect(screen.getByText('0 total profiles')).toBeInTheDocument();
  });

  it('reads the users again on refresh, not live', async () => {
    const { documents, ui } = await openAdmin({
      users: { ann: { uid: 'ann', displayName: 'ann', updatedAt: at(2026, 1, 1, 8, 0) } },
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    await setDoc(doc(documents, 'users', 'bob'), {
      uid: 'bob',
      displayName: 'Bob',
      updatedAt: at(2026, 2, 1, 8, 0),
    });
    // Leaves time for a live update to arrive if the screen were listening; the count has to stay
    // at one until Refresh is pressed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cards()).toHaveLength(1);
    await ui.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Bob's activity in February is later than ann's in January, so the new card comes first.
    expect(within(cards()[0]!).getByText('Bob')).toBeInTheDocument();
  });

  // Sets itself up without the helper, because the failing query has to be in place before the
  // screen renders and the helper renders on its own.
  it('shows a failed read with "Try Again", which reads again', async () => {
    const test = await signedInContainer(ADMIN);
    const { documents } = test;
    // Bound to the store because the original method is called as a plain function once it has
    // been replaced below.
    const runQuery = documents.runQuery.bind(documents);
    let failures = 1;
    // The first call sees 1, rejects and leaves 0; the call made by "Try Again" sees 0 and goes
    // through to the real query.
    documents.runQuery = (spec) =>
      failures-- > 0 ? Promise.reject(new Error('disk gone')) : runQuery(spec);
    test.auth.markEmailVerified(ADMIN);
    await test.container.get(authRepositoryProvider).reloadUser();
    renderScreens(test.container, [{ path: '/admin', element: <AdminScreen /> }]);

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error loading administrative records: Error: disk gone',
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try Again' }));
    // The number is left open: this test does not delete the document that sign-in writes for the
    // user.
    expect(await screen.findByText(/total profiles$/)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The first address differs from the super-admin's in capitals alone and is still turned away,
  // as the comparison is exact.
  it.each(['Admin@MyDovrel.app', 'ann@example.com'])(
    'turns %s away without reading the users',
    async (email) => {
      await openAdmin({ email, users: { ann: { uid: 'ann', updatedAt: at(2026, 1, 1, 8, 0) } } });
      expect(await screen.findByRole('heading', { name: 'Access Denied' })).toBeInTheDocument();
      expect(
        screen.getByText(
          'You do not have the required permissions to view administrative records.',
        ),
      ).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Refresh' })).not.toBeInTheDocument();
      expect(cards()).toHaveLength(0);
    },
  );

  it('asks an unverified super-admin to verify first, and lists the users once verified', async () => {
    const { auth, ui } = await openAdmin({
      verified: false,
      users: { ann: { uid: 'ann', displayName: 'ann', updatedAt: at(2026, 1, 1, 8, 0) } },
    });
    expect(
      await screen.findByRole('heading', { name: 'Verify your email address first' }),
    ).toBeInTheDocument();
    // Waiting for verification is a state of its own, not an error, so no alert may appear.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // Pressed before the address is marked, so the notice stays and says the email is not verified
    // yet.
    await ui.click(screen.getByRole('button', { name: 'I have verified' }));
    expect(await screen.findByText(/Email is not verified yet/)).toBeInTheDocument();

    auth.markEmailVerified(ADMIN);
    // The same button, now after marking, reloads the user and lets the list load in the open
    // screen. Wrapping the click in act lets the resulting updates settle before the cards are
    // counted.
    await act(() => ui.click(screen.getByRole('button', { name: 'I have verified' })));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The notice goes away, and the user is told why.
    expect(screen.getByRole('status')).toHaveTextContent('Your email address is verified.');
  });
});
