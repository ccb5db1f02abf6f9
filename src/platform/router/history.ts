/** Where the user is: the address and what the app stored with this history entry. */
export interface RouterLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** What the navigation passed as `state`, or null. */
  readonly state: unknown;
  /** Names the history entry; "default" for the entry the app started on with nothing stored. */
  readonly key: string;
}

/** The list of entries the router moves through: the browser's, or one in memory. */
export interface History {
  readonly location: RouterLocation;
  push(location: RouterLocation): void;
  replace(location: RouterLocation): void;
  go(delta: number): void;
  /** Called when the current entry changed from outside the router (Back, Forward, `go`). */
  listen(onPop: () => void): () => void;
}

/**
 * What each browser history entry holds. Entries written by earlier releases have the same
 * shape, so a reload after an upgrade keeps its state.
 */
interface EntryState {
  readonly usr: unknown;
  readonly key: string;
}

export function createKey(): string {
  return Math.random().toString(36).slice(2, 10);
}

export function hrefOf(location: Pick<RouterLocation, 'pathname' | 'search' | 'hash'>): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

/** An address (absolute, or relative to `from`'s path) as a new location. */
export function locationFor(to: string, from: string, state: unknown = null): RouterLocation {
  const url = new URL(to, new URL(from, 'http://router'));
  return { pathname: url.pathname, search: url.search, hash: url.hash, state, key: createKey() };
}

/** The window's history. Entries carry the location's state and key. */
export function createBrowserHistory(win: Window = window): History {
  const entryState = (location: RouterLocation): EntryState => ({
    usr: location.state,
    key: location.key,
  });
  return {
    get location() {
      const stored = win.history.state as Partial<EntryState> | null;
      const { pathname, search, hash } = win.location;
      return { pathname, search, hash, state: stored?.usr ?? null, key: stored?.key ?? 'default' };
    },
    push: (location) => win.history.pushState(entryState(location), '', hrefOf(location)),
    replace: (location) => win.history.replaceState(entryState(location), '', hrefOf(location)),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/** A history kept in memory, for tests; the first entry is the one the app started on. */
export function createMemoryHistory(initialEntries: readonly string[]): History {
  const entries: RouterLocation[] = initialEntries.map((entry, i) => ({
    ...locationFor(entry, '/'),
    key: i === 0 ? 'default' : createKey(),
  }));
  if (entries.length === 0) entries.push({ ...locationFor('/', '/'), key: 'default' });
  let index = entries.length - 1;
  const listeners = new Set<() => void>();
  return {
    get location() {
      return entries[index]!;
    },
    push(location) {
      entries.splice(index + 1, entries.length, location);
      index = entries.length - 1;
    },
    replace(location) {
      entries[index] = location;
    },
    go(delta) {
      const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (next === index) return;
      index = next;
      for (const listener of [...listeners]) listener();
    },
    listen(onPop) {
      listeners.add(onPop);
      return () => listeners.delete(onPop);
    },
  };
}
