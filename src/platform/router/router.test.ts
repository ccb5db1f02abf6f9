/*
 * Drives the router over an in-memory history, with a root loader that plays the sign-in check.
 * `appLike` supplies the routes and a mutable session, `start` joins them to a history, and
 * `settled` waits until a navigation has finished. Tests change `session.user` between navigations
 * to alter the loader's answer, then read the outcome from `router.state`. Many also step back in
 * the history to find out which entries were written.
 */
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from './history';
import type { RouteObject } from './route_object';
import { isRouteErrorResponse, redirect } from './route_outcomes';
import { createRouter, type DataRouter, type RouterState } from './router';

/**
 * Lets a test hold a module load open while other navigations run. The promise executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Screen: ComponentType = () => null;

/**
 * A signed-in check in the root's loader, as the app has it: signed out, everything but
 * "/login" goes there; "/hop" and "/loop" redirect on their own.
 */
function appLike(options: { slow?: RouteObject['lazy'] } = {}) {
  // The loader closes over this object, so assigning `user` takes effect at its next run. It
  // starts signed out.
  const session = { user: null as string | null };
  const rootLoader = vi.fn(({ location }: { location: { pathname: string } }) => {
    if (location.pathname === '/hop') return redirect('/hop/two?from=hop');
    if (location.pathname === '/hop/two') return redirect('/done');
    if (location.pathname === '/loop') return redirect('/loop');
    // The hop and loop redirects above come first and therefore work signed in or out. Excluding
    // "/login" here keeps the login page from redirecting to itself.
    if (session.user === null && location.pathname !== '/login') return redirect('/login');
    return null;
  });
  const routes: RouteObject[] = [
    {
      id: 'root',
      loader: rootLoader,
      children: [
        { id: 'login', path: '/login', Component: Screen },
        { id: 'home', path: '/', Component: Screen },
        { id: 'secret', path: '/secret', Component: Screen },
        { id: 'done', path: '/done', Component: Screen },
        { id: 'hop', path: '/hop/:step?', Component: Screen },
        { id: 'loop', path: '/loop', Component: Screen },
        { id: 'slow', path: '/slow', ...(options.slow ? { lazy: options.slow } : {}) },
      ],
    },
  ];
  return { session, rootLoader, routes };
}

const started: DataRouter[] = [];

function start(routes: RouteObject[], entries: string[]) {
  const history = createMemoryHistory(entries);
  const router = createRouter(routes, history);
  started.push(router);
  return { router, history };
}

afterEach(() => {
  // `splice(0)` empties the list while handing back its routers, so each is disposed once and the
  // next test starts with none.
  for (const router of started.splice(0)) router.dispose();
});

/** Resolves once the router has shown a place and no navigation is under way. */
function settled(router: DataRouter): Promise<RouterState> {
  return new Promise((resolve) => {
    const check = (state: RouterState) => {
      if (!state.initialized || state.navigation.state !== 'idle') return false;
      resolve(state);
      return true;
    };
    // The router may have settled already, in which case waiting for another change could hang.
    // `stop` is assigned only once `subscribe` returns, so the listener must not get a settled
    // state before that.
    if (check(router.state)) return;
    const stop = router.subscribe((state) => {
      if (check(state)) stop();
    });
  });
}

const at = (router: DataRouter) =>
  `${router.state.location.pathname}${router.state.location.search}`;

describe('the router on a memory history', () => {
  it('shows nothing until the start address has passed its loaders, then the redirect in its place', async () => {
    const { routes } = appLike();
    // A memory history opens on its last entry, so the start address is "/secret" with "/before"
    // one step back.
    const { router, history } = start(routes, ['/before', '/secret']);
    expect(router.state.initialized).toBe(false);

    await settled(router);
    expect(at(router)).toBe('/login');
    // The redirect overwrote the start entry: Back goes to what was there before it.
    history.go(-1);
    expect(history.location.pathname).toBe('/before');
    await settled(router);
  });

  it('follows a chain of redirects and writes only its end, in place of the push', async () => {
    const { routes, session } = appLike();
    session.user = 'ann';
    const { router, history } = start(routes, ['/']);
    await settled(router);
    const shown: string[] = [];
    router.subscribe((state) => shown.push(`${state.navigation.state} ${state.location.pathname}`));

    await router.navigate('/hop');

    expect(at(router)).toBe('/done');
    expect(shown.at(-1)).toBe('idle /done');
    // The intermediate "/hop" and "/hop/two" must not appear as settled places; only the end of
    // the chain may.
    expect(shown.filter((line) => line.startsWith('idle'))).toEqual(['idle /done']);
    history.go(-1);
    await settled(router);
    // One step back reaches "/", so the whole chain added a single entry.
    expect(at(router)).toBe('/');
  });

  it('ends a redirect loop on an error instead of spinning', async () => {
    const { routes, session, rootLoader } = appLike();
    session.user = 'ann';
    const { router } = start(routes, ['/']);
    await settled(router);
    // Drops the calls counted during start-up but keeps the loader's implementation.
    rootLoader.mockClear();

    await router.navigate('/loop');

    // One run for the navigation itself and one for each of five followed redirects; the sixth
    // answer is a redirect too and ends in the error.
    expect(rootLoader).toHaveBeenCalledTimes(6);
    expect(router.state.failure?.error).toEqual(
      new Error('Too many redirects (the last one to /loop)'),
    );
  });

  it('runs the loaders again on revalidate, and a redirect then overwrites the entry', async () => {
    const { routes, session } = appLike();
    session.user = 'ann';
    const { router, history } = start(routes, ['/', '/secret']);
    await settled(router);
    const key = router.state.location.key;

    await router.revalidate();
    // An unchanged key shows that revalidating stayed on the same history entry.
    expect(router.state.location.key).toBe(key);

    session.user = null;
    await router.revalidate();
    expect(at(router)).toBe('/login');
    // One entry back is the one below "/secret", not "/secret" itself.
    history.go(-1);
    // Checked before settling, because the user is signed out and the loader answers "/" with a
    // redirect to "/login".
    expect(history.location.pathname).toBe('/');
    await settled(router);
  });

  it('re-runs a navigation still under way when revalidated, and the newer answer wins', async () => {
    const screen = deferred<{ Component: ComponentType }>();
    const { routes, session } = appLike({ slow: () => screen.promise });
    session.user = 'ann';
    const { router } = start(routes, ['/']);
    await settled(router);

    // Not awaited, since the module promise is still open and the navigation cannot finish yet.
    const going = router.navigate('/slow');
    expect(router.state.navigation).toMatchObject({
      state: 'loading',
      location: { pathname: '/slow' },
    });
    // The old address stays in place while the new one loads.
    expect(at(router)).toBe('/');

    session.user = null;
    await router.revalidate();
    // The re-run loader now redirects to "/login", so revalidation finishes without the slow
    // module.
    expect(at(router)).toBe('/login');
    screen.resolve({ Component: Screen });
    await going;
    // The module arrives late and must not bring "/slow" back.
    expect(at(router)).toBe('/login');
    expect(router.state.navigation.state).toBe('idle');
  });

  it('drops an older navigation overtaken by a newer one', async () => {
    const screen = deferred<{ Component: ComponentType }>();
    const { routes, session } = appLike({ slow: () => screen.promise });
    session.user = 'ann';
    const { router, history } = start(routes, ['/']);
    await settled(router);

    const slow = router.navigate('/slow');
    await router.navigate('/secret');
    screen.resolve({ Component: Screen });
    await slow;

    expect(at(router)).toBe('/secret');
    history.go(-1);
    await settled(router);
    // Back from "/secret" lands on "/", so the overtaken navigation left no entry behind.
    expect(at(router)).toBe('/');
  });

  it("shows a screen's failed module at its address, and loads it again on the next visit", async () => {
    const lazy = vi
      .fn<NonNullable<RouteObject['lazy']>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ Component: Screen });
    const { routes, session } = appLike({ slow: lazy });
    session.user = 'ann';
    const { router } = start(routes, ['/']);
    await settled(router);

    await router.navigate('/slow');
    expect(at(router)).toBe('/slow');
    // The chain is root, then slow; counted from 0, depth 1 is the slow route itself.
    expect(router.state.failure).toEqual({
      depth: 1,
      error: new TypeError('Failed to fetch dynamically imported module'),
    });

    await router.navigate('/');
    await router.navigate('/slow');
    expect(router.state.failure).toBeNull();
    expect(router.componentOf(router.state.matches.at(-1)!.route)).toBe(Screen);
    // The failed load was not kept, so the second visit called `lazy` again.
    expect(lazy).toHaveBeenCalledTimes(2);
  });

  it('keeps the loaded screen: a second visit waits for nothing', async () => {
    const lazy = vi.fn(async () => ({ Component: Screen }));
    const { routes, session } = appLike({ slow: lazy });
    session.user = 'ann';
    // Starting on "/slow" uses up the one expected load; the later visit has to reuse its result.
    const { router } = start(routes, ['/slow']);
    await settled(router);
    await router.navigate('/');
    await router.navigate('/slow');
    expect(lazy).toHaveBeenCalledTimes(1);
  });

  it('runs the loaders for an entry reached by Back, keeping its key and state', async () => {
    const { routes, session } = appLike();
    session.user = 'ann';
    const { router, history } = start(routes, ['/']);
    await settled(router);
    await router.navigate('/secret', { state: { session: 's1' } });
    // Taken before moving on, to compare with the entry that Back returns to.
    const { key } = router.state.location;
    await router.navigate('/done');

    history.go(-1);
    // The loading state is expected right after `go`, as the memory history calls its listeners
    // synchronously.
    expect(router.state.navigation.state).toBe('loading');
    await settled(router);
    expect(router.state.location).toMatchObject({
      pathname: '/secret',
      key,
      state: { session: 's1' },
    });

    session.user = null;
    history.go(-1);
    await settled(router);
    // Back leads to "/", but its loader runs again and now finds nobody signed in.
    expect(at(router)).toBe('/login');
  });

  it('shows a 404 for an address no route matches, without running a loader', async () => {
    const { routes, rootLoader } = appLike();
    const { router } = start(routes, ['/no/such/page']);

    // Nothing to wait for: it is shown at once.
    expect(router.state.initialized).toBe(true);
    expect(rootLoader).not.toHaveBeenCalled();
    const error = router.state.failure?.error;
    // The type guard comes first so that any other failure gives false instead of a status.
    expect(isRouteErrorResponse(error) && error.status).toBe(404);
    // The root remains as the only match, although no route fits the address.
    expect(router.state.matches.map((match) => match.route.id)).toEqual(['root']);
  });

  it('resolves a query-only address against the current path', async () => {
    const { routes, session } = appLike();
    session.user = 'ann';
    const { router } = start(routes, ['/secret?tab=1']);
    await settled(router);
    await router.navigate('?tab=2', { replace: true });
    // The path is kept and the whole query replaced, not merged.
    expect(at(router)).toBe('/secret?tab=2');
  });
});
