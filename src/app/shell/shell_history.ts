import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigate } from '../../platform/router/hooks';
import { shellTabIndex, shellTabPath } from '../../ui/shell_tab_address';
import { navigationIndexProvider } from '../../ui/navigation_index_provider';

/**
 * Keeps the shown tab and the address in step: arriving at the shell (a reload, Back, a
 * link) shows the tab the address names; choosing a tab writes it into the address. A tab
 * change replaces the entry, so Back leaves the page the tabs were on, as in a phone app.
 */
export function useTabInAddress(pushedPageShown: boolean): void {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const addressTab = shellTabIndex(new URLSearchParams(location.search).get('tab'));
  const current = useRef({ pushedPageShown, addressTab });
  useLayoutEffect(() => {
    current.current = { pushedPageShown, addressTab };
  });

  useLayoutEffect(() => {
    if (pushedPageShown) return;
    if (store.get(navigationIndexProvider) !== addressTab) {
      store.set(navigationIndexProvider, addressTab);
    }
  }, [store, pushedPageShown, addressTab, location.key]);

  useEffect(
    () =>
      store.sub(navigationIndexProvider, () => {
        const tab = store.get(navigationIndexProvider);
        if (current.current.pushedPageShown || current.current.addressTab === tab) return;
        void navigate(shellTabPath(tab), { replace: true });
      }),
    [store, navigate],
  );
}

/**
 * The page scrolls as a whole; each place (a tab, a pushed page) keeps its own position. A
 * tab gets its position back on return; a pushed page starts at the top on each visit.
 */
export function useScrollPerPlace(place: string): void {
  const positions = useRef(new Map<string, number>());
  const shown = useRef(place);

  useEffect(() => {
    const remember = () => positions.current.set(shown.current, window.scrollY);
    window.addEventListener('scroll', remember, { passive: true });
    return () => window.removeEventListener('scroll', remember);
  }, []);

  useLayoutEffect(() => {
    const left = shown.current;
    if (left === place) return;
    shown.current = place;
    if (!left.startsWith('tab:')) positions.current.delete(left);
    window.scrollTo(0, positions.current.get(place) ?? 0);
  }, [place]);
}
