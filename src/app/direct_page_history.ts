import { createKey } from '../platform/router/history';
import { matchRoutes } from '../platform/router/path_matching';
import { parentTabOf, shellTabPath } from '../ui/shell_tab_address';
import { appRoutes } from './routes';

/** The shell tab under a pushed page's address, or null when the address is no pushed page. */
export function parentPathFor(pathname: string): string | null {
  const matches =
    matchRoutes(
      appRoutes(() => null),
      pathname,
    ) ?? [];
  const tab = parentTabOf(matches.map((match) => ({ handle: match.route.handle })));
  return tab === null ? null : shellTabPath(tab);
}

/**
 * A pushed page opened from a link or a typed address has nothing under it, so Back would
 * leave the app. Before the router starts, its parent tab is put under it as if the user
 * had come from there. An entry the app wrote itself (a reload) has state and keeps its own
 * history. The entries use the router's state shape (`usr`, `key`).
 */
export function putParentUnderDirectPage(history: History, location: Location): void {
  if (history.state !== null) return;
  const parent = parentPathFor(location.pathname);
  if (parent === null) return;
  const here = `${location.pathname}${location.search}${location.hash}`;
  history.replaceState({ usr: null, key: 'parent' }, '', parent);
  history.pushState({ usr: null, key: createKey() }, '', here);
}
