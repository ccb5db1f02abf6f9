import type { ComponentType } from 'react';
import {
  createBrowserHistory,
  createMemoryHistory,
  locationFor,
  type History,
  type RouterLocation,
} from './history';
import { flattenRoutes, matchBranches } from './path_matching';
import type { RouteMatch, RouteObject } from './route_object';
import { ErrorResponse, Redirect } from './route_outcomes';

export interface Navigation {
  readonly state: 'idle' | 'loading';
  /** Where the navigation under way goes. */
  readonly location?: RouterLocation;
}

/** A loader or a screen's module that failed, and the index in `matches` of its route. */
export interface RouteFailure {
  readonly depth: number;
  readonly error: unknown;
}

export interface RouterState {
  /** False until the first navigation (the start-up address) has settled. */
  readonly initialized: boolean;
  readonly location: RouterLocation;
  readonly matches: readonly RouteMatch[];
  readonly navigation: Navigation;
  readonly failure: RouteFailure | null;
}

export interface NavigateOptions {
  readonly replace?: boolean;
  readonly state?: unknown;
}

export interface DataRouter {
  readonly state: RouterState;
  // Properties, not methods: they are handed to React and to screens on their own.
  readonly subscribe: (listener: (state: RouterState) => void) => () => void;
  /**
   * To an address, or by a number of entries through the history (-1 is Back). Never
   * rejects: a failed loader or screen is shown by the route's error page.
   */
  readonly navigate: (to: string | number, options?: NavigateOptions) => Promise<void>;
  /** Runs the loaders again for where the user is (or is going), which may redirect. */
  revalidate(): Promise<void>;
  /** A route's screen, once its module has loaded. */
  componentOf(route: RouteObject): ComponentType | undefined;
  dispose(): void;
}

/**
 * What a navigation does to the history when it settles: add an entry, overwrite the current
 * one, or nothing, because the history has moved already (Back, start-up) or stays put.
 */
type HistoryWrite = 'push' | 'replace' | 'none';

interface Run {
  readonly target: RouterLocation;
  readonly write: HistoryWrite;
  /** Whether the state shows it as a navigation under way; a revalidation in place is not one. */
  readonly shown: boolean;
}

/** A loop of redirects ends on the error page instead of spinning. */
const REDIRECT_LIMIT = 5;

const IDLE: Navigation = { state: 'idle' };

/**
 * The router: matches the address, runs the loaders (which may redirect), loads the screens'
 * modules, and only then writes the history and shows the new place. A newer navigation
 * overtakes an older one still under way; the older one's result is dropped.
 */
export function createRouter(routes: readonly RouteObject[], history: History): DataRouter {
  const branches = flattenRoutes(routes);
  const listeners = new Set<(state: RouterState) => void>();
  const loaded = new Map<RouteObject, ComponentType>();
  const loading = new Map<RouteObject, Promise<void>>();
  let state: RouterState = {
    initialized: false,
    location: history.location,
    matches: matchBranches(branches, history.location.pathname) ?? [],
    navigation: IDLE,
    failure: null,
  };
  let newestRun = 0;
  let pending: Run | null = null;

  const setState = (next: Partial<RouterState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener(state);
  };

  const commit = (run: Run, matches: readonly RouteMatch[], failure: RouteFailure | null) => {
    pending = null;
    if (run.write === 'push') history.push(run.target);
    if (run.write === 'replace') history.replace(run.target);
    setState({ initialized: true, location: run.target, matches, failure, navigation: IDLE });
  };

  const runLoaders = async (
    matches: readonly RouteMatch[],
    location: RouterLocation,
  ): Promise<Redirect | RouteFailure | null> => {
    const outcomes = await Promise.all(
      matches.map(async ({ route, params }, depth) => {
        try {
          const value: unknown = await route.loader?.({ location, params });
          return value instanceof Redirect ? value : null;
        } catch (error) {
          return { depth, error };
        }
      }),
    );
    return outcomes.find((outcome) => outcome !== null) ?? null;
  };

  const loadScreen = async (route: RouteObject): Promise<void> => {
    if (route.lazy === undefined || loaded.has(route)) return;
    let promise = loading.get(route);
    if (promise === undefined) {
      promise = route
        .lazy()
        .then(({ Component }) => void loaded.set(route, Component))
        // A failed load is not kept: the next visit tries again.
        .finally(() => loading.delete(route));
      loading.set(route, promise);
    }
    return promise;
  };

  const loadScreens = async (matches: readonly RouteMatch[]): Promise<RouteFailure | null> => {
    const failures = await Promise.all(
      matches.map(({ route }, depth) =>
        loadScreen(route).then(
          () => null,
          (error: unknown) => ({ depth, error }),
        ),
      ),
    );
    return failures.find((failure) => failure !== null) ?? null;
  };

  const settle = async (run: Run, redirects: number): Promise<void> => {
    const id = ++newestRun;
    pending = run;
    if (run.shown) setState({ navigation: { state: 'loading', location: run.target } });
    const matches = matchBranches(branches, run.target.pathname);
    if (matches === null) {
      // Shown by the first route's error page; no loader runs for an address that is no page.
      const top = routes[0];
      const error = new ErrorResponse(404, 'Not Found', `No route matches ${run.target.pathname}`);
      commit(run, top ? [{ route: top, params: {}, pathname: '/' }] : [], { depth: 0, error });
      return;
    }
    // Nothing to wait for settles at once, as a plain table of screens in a test does.
    const outcome = matches.some(({ route }) => route.loader)
      ? await runLoaders(matches, run.target)
      : null;
    if (id !== newestRun) return;
    if (outcome instanceof Redirect) {
      if (redirects >= REDIRECT_LIMIT) {
        const error = new Error(`Too many redirects (the last one to ${outcome.location})`);
        commit(run, matches, { depth: 0, error });
        return;
      }
      const target = locationFor(outcome.location, run.target.pathname);
      // The redirect takes the place of the entry the navigation would have written.
      const write = run.write === 'push' ? 'push' : 'replace';
      await settle({ target, write, shown: true }, redirects + 1);
      return;
    }
    const unloaded = matches.some(({ route }) => route.lazy && !loaded.has(route));
    const failure = outcome ?? (unloaded ? await loadScreens(matches) : null);
    if (id !== newestRun) return;
    commit(run, matches, failure);
  };

  const stopListening = history.listen(
    () => void settle({ target: history.location, write: 'none', shown: true }, 0),
  );
  void settle({ target: history.location, write: 'none', shown: false }, 0);

  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    navigate(to, options = {}) {
      if (typeof to === 'number') {
        history.go(to);
        return Promise.resolve();
      }
      const target = locationFor(to, state.location.pathname, options.state ?? null);
      return settle(
        { target, write: options.replace === true ? 'replace' : 'push', shown: true },
        0,
      );
    },
    revalidate: () => settle(pending ?? { target: state.location, write: 'none', shown: false }, 0),
    componentOf: (route) => loaded.get(route),
    dispose() {
      newestRun += 1;
      pending = null;
      stopListening();
      listeners.clear();
    },
  };
}

/** The app's router, on the window's history. */
export function createBrowserRouter(routes: readonly RouteObject[]): DataRouter {
  return createRouter(routes, createBrowserHistory());
}

/** A router on a history in memory, starting on the last of `initialEntries`. */
export function createMemoryRouter(
  routes: readonly RouteObject[],
  options: { initialEntries?: readonly string[] } = {},
): DataRouter {
  return createRouter(routes, createMemoryHistory(options.initialEntries ?? ['/']));
}
