/*
 * Drives the shell the way a user does: it renders MainNavigationWrapper at "/" beside placeholder
 * pages, clicks or taps notifications, then reads the outcome from the DOM, the router, the
 * document store or the test container. renderShell signs a user in and waits for the greeting, so
 * its callers start from a drawn home tab. The signed-out drawer test skips it and renders
 * AppDrawer alone. Profile writes, alerts and lazily loaded parts arrive after the first draw, so
 * those checks poll or wait instead of asserting at once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { getDoc, setDoc } from '../../platform/document_store/operations';
import { doc } from '../../platform/document_store/references';
import { NotificationService } from '../../platform/notifications/notification_service';
import { currentPath, renderScreens } from '../../../test/support/screen_harness';
import { connectedContainer, signedInContainer } from '../../../test/support/test_container';
import { authRepositoryProvider } from '../../features/shared/data/session_providers';
import { AppDrawer } from './app_drawer';
import { MainNavigationWrapper } from './shell_screen';
import { navigationIndexProvider } from '../../ui/navigation_index_provider';

/**
 * Each page is one line of text, enough to tell where the router landed.
 */
const OTHER_ROUTES = [
  { path: '/login', element: <p>login page</p> },
  { path: '/profile', element: <p>profile page</p> },
  { path: '/settings', element: <p>settings page</p> },
  { path: '/admin', element: <p>admin page</p> },
];

async function renderShell(email = 'ann.lee@example.com') {
  const test = await signedInContainer(email);
  const view = renderScreens(test.container, [
    { path: '/', element: <MainNavigationWrapper /> },
    ...OTHER_ROUTES,
  ]);
  // The name after "Hello, " depends on the e-mail, so the pattern stops before it and fits
  // whichever address a test passes.
  await screen.findByText(/Hello, /);
  // The signed-in user goes out as `account`, because `user` already names the simulated person
  // who clicks and types.
  return { ...view, ...test, account: test.user, user: userEvent.setup() };
}

/**
 * A function rather than a constant, so each use queries the DOM as it is then.
 */
const bar = () => screen.getByRole('navigation', { name: 'Main' });

describe('MainNavigationWrapper', () => {
  it('shows the five tabs in order and switches while keeping hidden tabs built', async () => {
    const { user, container } = await renderShell();
    expect(
      within(bar())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'Expenses', 'Ledger', 'Shopping', 'Notes']);
    await user.click(within(bar()).getByRole('button', { name: 'Ledger' }));
    // The index counts from zero, so Ledger, the third label, is 2.
    expect(container.get(navigationIndexProvider)).toBe(2);
    // The panel is found at once even while the lazy Ledger screen still loads, because the
    // tabpanel element wraps the Suspense boundary.
    expect(screen.getByRole('tabpanel', { name: 'Ledger' })).toBeVisible();
    // The home tab is hidden, not gone.
    expect(screen.getByText(/Hello, ann\.lee/)).not.toBeVisible();
    await user.click(within(bar()).getByRole('button', { name: 'Home' }));
    expect(screen.getByText(/Hello, ann\.lee/)).toBeVisible();
  });

  it('writes the public profile with its user ID after building', async () => {
    const { documents, account } = await renderShell();
    const uid = account.uid;
    // The profile sync starts in an effect and nothing here can await it, so the document is read
    // again until it matches.
    await waitFor(async () => {
      const profile = (await getDoc(doc(documents, 'users', uid))).data();
      expect(profile).toMatchObject({ uid, email: 'ann.lee@example.com', displayName: 'ann.lee' });
      expect(profile?.['dovrelId']).toMatch(/^[A-Z]{2}\d{3}$/);
    });
  });

  it('opens the circle tab of the profile when an invitation notification is tapped', async () => {
    const { router } = await renderShell();
    // The shell installs the tap handler when it mounts. A payload other than the invitation one
    // must leave the address alone, and checking that first shows that the later move comes from
    // the payload.
    act(() => NotificationService.onNotificationTap?.('something_else'));
    expect(currentPath()).toBe('/');
    act(() => NotificationService.onNotificationTap?.('fnf_invitations'));
    await screen.findByText('profile page');
    expect(router.state.location.search).toBe('?tab=2');
  });
});

describe('the invitation alert of the shell', () => {
  it('waits for a verified address, then announces the pending invitations', async () => {
    // The stub has to return a promise, because the shell chains `.catch` onto the call.
    const shown = vi.spyOn(NotificationService, 'showInvitationNotification').mockResolvedValue();
    const { documents, auth, account, container } = await renderShell();
    // The invitation is stored before the address is verified, so the later alert shows that
    // verification alone is enough to pick up one already waiting.
    await setDoc(doc(documents, 'fnf_invitations', 'inv1'), {
      senderUid: 'olga',
      senderName: 'Olga',
      receiverEmail: account.email,
      type: 'Family',
      status: 'pending',
    });
    // Unverified, the access rules refuse the query, so it is not made at all.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // A call that never comes gives no signal to wait for, hence the fixed 30 ms pause before this
    // check.
    expect(shown).not.toHaveBeenCalled();

    // The shell takes emailVerified from the repository's current user, so the flag is set first
    // and the user reloaded after it.
    auth.markEmailVerified(account.email);
    await act(() => container.get(authRepositoryProvider).reloadUser());
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(shown.mock.calls[0]![0]).toMatchObject({ id: 'inv1', senderName: 'Olga' });
    shown.mockRestore();
  });
});

describe('AppDrawer', () => {
  it('names the user, highlights the shown tab and selects another', async () => {
    const { user, container } = await renderShell();
    await user.click(screen.getAllByRole('button', { name: 'Open navigation menu' })[0]!);
    // The drawer's code is imported on the first opening, so the menu has to be awaited.
    const menu = await screen.findByRole('navigation', { name: 'App menu' });
    expect(within(menu).getByText('ann.lee')).toBeInTheDocument();
    expect(within(menu).getByTestId('drawer-email')).toHaveTextContent('ann.lee@example.com');
    expect(within(menu).getByText('v0.0.100')).toBeInTheDocument();
    expect(within(menu).getByRole('button', { name: 'Home' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(within(menu).queryByRole('button', { name: 'Super Admin' })).not.toBeInTheDocument();
    // The drawer uses its own longer labels: "Shopping List" here is "Shopping" in the bar, and
    // both stand for index 3. The drawer then slides out, so its absence is polled for.
    await user.click(within(menu).getByRole('button', { name: 'Shopping List' }));
    expect(container.get(navigationIndexProvider)).toBe(3);
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'App menu' })).not.toBeInTheDocument(),
    );
  });

  // Each row gives a case name, the e-mail to sign in with and whether the entry appears. The
  // second row differs from the first only in capitals and expects no entry, so the comparison
  // must stay case-sensitive.
  it.each([
    ['the exact super-admin address', 'admin@mydovrel.app', true],
    ['the address in other capitals', 'Admin@MyDovrel.app', false],
  ])('shows "Super Admin" for %s: %s', async (_case, email, shown) => {
    const { user } = await renderShell(email);
    await user.click(screen.getAllByRole('button', { name: 'Open navigation menu' })[0]!);
    const menu = await screen.findByRole('navigation', { name: 'App menu' });
    expect(within(menu).queryByRole('button', { name: 'Super Admin' }) !== null).toBe(shown);
  });

  it('shows "User", "U" and no e-mail while nobody is signed in', async () => {
    const { container } = connectedContainer();
    const drawer = (
      <AppDrawer open onClose={() => {}} currentIndex={0} onDestinationSelected={() => {}} />
    );
    renderScreens(container, [{ path: '/', element: drawer }]);
    const menu = await screen.findByRole('navigation', { name: 'App menu' });
    expect(within(menu).getByText('User')).toBeInTheDocument();
    // A text query given a string matches the whole text, so "U" finds the avatar's initial and
    // not the name "User".
    expect(within(menu).getByText('U')).toBeInTheDocument();
    expect(within(menu).getByTestId('drawer-email')).toBeEmptyDOMElement();
  });

  it('logs out through the dialog to the login page', async () => {
    const { user, auth } = await renderShell();
    await user.click(screen.getAllByRole('button', { name: 'Open navigation menu' })[0]!);
    await user.click(await screen.findByRole('button', { name: 'Log Out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log Out?' });
    expect(dialog).toHaveTextContent('Are you sure you want to end your session?');
    // The drawer's entry and the dialog's confirmation share the name "Log Out", so the second
    // click is scoped to the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Log Out' }));
    expect(await screen.findByText('login page')).toBeInTheDocument();
    // The login page may show before the sign-out has finished, so the cleared user is polled for.
    await waitFor(() => expect(auth.currentUser).toBeNull());
  });
});
