import type { DataRouter, RouterState } from '../platform/router/router';
import type { Analytics } from '../platform/analytics/analytics';
import { routeNameOf } from './routes';

/**
 * Reports each settled navigation as one screen view under its route's name. A redirect
 * settles once, at its target; a revalidation keeps the location and reports nothing.
 */
export function observeScreenViews(router: DataRouter, analytics: Analytics): () => void {
  let reportedKey: string | null = null;
  const report = (state: RouterState) => {
    if (!state.initialized || state.navigation.state !== 'idle') return;
    if (state.location.key === reportedKey) return;
    reportedKey = state.location.key;
    const name = routeNameOf(state.matches);
    if (name !== null) analytics.logScreenView(name);
  };
  report(router.state);
  return router.subscribe(report);
}
