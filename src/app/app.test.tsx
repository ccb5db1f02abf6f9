/*
 * Mounts the whole app at a chosen browser address and checks where the sign-in redirect,
 * navigation and auth events take it, then which screen names reach analytics. A test prepares a
 * container, hands it to startAt, and drives the page's own router by reading routerProvider from
 * that container. Assertions wait on window.location, because redirects and lazily loaded routes
 * finish after the render. The last group tests GoRouterRefreshStream alone with an rxjs Subject.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  connectedContainer,
  offlineContainer,
  type ProviderContainer,
} from '../../test/support/test_container';
import { authRepositoryProvider } from '../features/shared/data/session_providers';
import type { Analytics } from '../platform/analytics/analytics';
import { backendProvider } from '../platform/backend';
import { GoRouterRefreshStream, MyDovrelApp, routerProvider } from './app';

/** Remembers the screen views the app reports, as the analytics back end would receive them. */
class ScreenViewLog implements Analytics {
  readonly screens: string[] = [];
  logScreenView(screenName: string): void {
    this.screens.push(screenName);
  }
  setUserId(): void {}
  logEvent(): void {}
}

const started: ProviderContainer[] = [];

function startAt(location: string, container: ProviderContainer): void {
  // The address is written before the render because routerProvider reads window.location when it
  // is first built. The null state marks a direct visit, so a pushed page gets its parent tab put
  // under it when no redirect applies.
  window.history.replaceState(null, '', location);
  started.push(container);
  render(
    <Provider store={container}>
      <MyDovrelApp />
    </Provider>,
  );
}

// Generous: the first visit to a route loads its screen's module, which is slow on a busy machine.
const settled = { timeout: 10_000 };

const until = (pathname: string) =>
  waitFor(() => expect(window.location.pathname).toBe(pathname), settled);

/**
 * Needed where the address is expected to stay as it is: until would pass at once, before the
 * router had finished its first load.
 */
const untilStarted = (container: ProviderContainer) =>
  waitFor(() => expect(container.get(routerProvider).state.initialized).toBe(true), settled);

afterEach(() => {
  // Reading the provider again gives the router that the render built, as the store keeps it.
  // splice(0) also empties the list, so no router is disposed twice.
  for (const container of started.splice(0)) container.get(routerProvider).dispose();
});

describe('MyDovrelApp routing', () => {
  it.each(['/', '/settings', '/admin', '/profile?tab=2', '/expense-events/abc'])(
    'sends a signed-out visit to %s to /login',
    async (location) => {
      startAt(location, offlineContainer());
      await until('/login');
    },
  );

  it.each(['/login', '/signup', '/reset-password'])(
    'lets a signed-out visitor stay on %s',
    async (location) => {
      const container = offlineContainer();
      startAt(location, container);
      await untilStarted(container);
      expect(window.location.pathname).toBe(location);
    },
  );

  it('moves to the home page when the user signs in, and back to /login on sign-out', async () => {
    const container = offlineContainer();
    startAt('/login', container);
    await untilStarted(container);

    // No navigation is asked for here. The auth event makes the router revalidate, and redirectFor
    // then sees a user on /login and answers /.
    await act(() => container.get(authRepositoryProvider).signInWithEmailAndPassword('a', 'b'));
    await until('/');

    await act(() => container.get(routerProvider).navigate('/settings'));
    await until('/settings');
    await act(() => container.get(authRepositoryProvider).signOut());
    await until('/login');
  });

  it('sends a signed-in user away from the sign-in pages only', async () => {
    const { container, auth } = connectedContainer();
    await auth.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    startAt('/reset-password', container);
    await until('/');

    await act(() => container.get(routerProvider).navigate('/admin'));
    await until('/admin');
    await act(() => container.get(routerProvider).navigate('/signup'));
    await until('/');
  });

  it('shows a readable error page for an unknown location', async () => {
    const { container, auth } = connectedContainer();
    await auth.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    startAt('/no/such/page', container);
    expect(
      await screen.findByRole('heading', { name: 'Page Not Found' }, settled),
    ).toBeInTheDocument();
    expect(screen.getByText('There is no page at /no/such/page.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Home' })).toHaveAttribute('href', '/');
  });
});

describe('screen views', () => {
  it('reports each screen the user lands on by its route name', async () => {
    const { container, auth } = connectedContainer();
    const analytics = new ScreenViewLog();
    // Replaced before startAt, since routerProvider reads the back end while building the router
    // and attaches the screen observer at that moment.
    container.set(backendProvider, { ...container.get(backendProvider), analytics });
    startAt('/settings', container);
    await until('/login');

    await act(() => auth.createUserWithEmailAndPassword('ann@example.com', 'secret1'));
    await until('/');
    await act(() => container.get(routerProvider).navigate('/expense-events/abc'));
    await until('/expense-events/abc');
    await act(() => container.get(routerProvider).navigate('/profile?tab=2'));
    await until('/profile');

    // /settings is missing because the redirect to /login took its place, and the query of
    // /profile?tab=2 does not enter the name.
    expect(analytics.screens).toEqual(['login', 'dashboard', 'expense-event-detail', 'profile']);
  });

  it('reports nothing when the back end did not initialise', async () => {
    const container = offlineContainer();
    const analytics = new ScreenViewLog();
    // With an analytics object present, the log can stay empty only because of the
    // backendInitialized check.
    container.set(backendProvider, { ...container.get(backendProvider), analytics });
    startAt('/signup', container);
    await untilStarted(container);
    await act(() => container.get(routerProvider).navigate('/login'));
    await until('/login');

    expect(analytics.screens).toEqual([]);
  });
});

describe('GoRouterRefreshStream', () => {
  it('notifies on every event until it is disposed', () => {
    const events = new Subject<string | null>();
    const refresh = new GoRouterRefreshStream(events);
    let notified = 0;
    const remove = refresh.addListener(() => (notified += 1));

    events.next('ann');
    // Null events count like any other and equal ones are not merged: three events give three
    // calls.
    events.next(null);
    events.next(null);
    expect(notified).toBe(3);

    remove();
    events.next('bob');
    expect(notified).toBe(3);

    refresh.addListener(() => (notified += 1));
    refresh.dispose();
    events.next('carl');
    expect(notified).toBe(3);
    // Clearing the listeners alone would also keep the count at 3; this shows that the
    // subscription to the source has ended.
    expect(events.observed).toBe(false);
  });
});
