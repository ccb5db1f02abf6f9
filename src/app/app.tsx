import { atom, useAtomValue } from 'jotai';
import { useBinPurgeAtSignIn } from './bin_purge_at_sign_in';
import { createBrowserRouter, type DataRouter } from '../platform/router/router';
import { RouterProvider } from '../platform/router/router_provider';
import type { Observable, Subscription } from 'rxjs';
import {
  authRepositoryProvider,
  authStateChangesProvider,
} from '../features/shared/data/session_providers';
import { settingsStreamProvider } from '../features/shared/data/settings_repository';
import { backendProvider } from '../platform/backend';
import { currentValue } from '../platform/providers/async_value';
import { AppThemeProvider } from '../ui/app_theme_provider';
import { OfflineNotice } from './offline_notice';
import { leaveOverlaysOfEarlierLoad, watchNavigationForOverlays } from '../ui/close_on_back';
import { putParentUnderDirectPage } from './direct_page_history';
import { redirectFor } from './redirect';
import { appRoutes } from './routes';
import { observeScreenViews } from './screen_views';
import { themeModeFrom } from './theme_mode';
import { UpdatePrompt } from './update_prompt';

/**
 * Tells its listeners about every event of a stream (the value is ignored). It subscribes
 * at construction and keeps the subscription until `dispose`.
 */
export class GoRouterRefreshStream {
  private readonly _listeners = new Set<() => void>();
  private readonly _subscription: Subscription;

  constructor(stream: Observable<unknown>) {
    this._subscription = stream.subscribe(() => this._notifyListeners());
  }

  /** Answers the function that removes the listener again. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._subscription.unsubscribe();
    this._listeners.clear();
  }

  private _notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The router, built once per container: what it reads (the auth repository and the back
 * end) is fixed before the root is first built. Every auth event re-runs the sign-in
 * redirect for the current location.
 */
export const routerProvider = atom<DataRouter>((get) => {
  const auth = get(authRepositoryProvider);
  const backend = get(backendProvider);
  // Signed out, the page gives way to the sign-in page: a tab put under it would be one
  // the user never saw, left under the home page they sign in to.
  if (redirectFor(window.location.pathname, auth.currentUser()) === null) {
    putParentUnderDirectPage(window.history, window.location);
  }
  const router = createBrowserRouter(appRoutes(() => auth.currentUser()));
  watchNavigationForOverlays(() => router.state.navigation.state !== 'idle');
  leaveOverlaysOfEarlierLoad();
  const refresh = new GoRouterRefreshStream(auth.authStateChanges());
  refresh.addListener(() => void router.revalidate());
  if (backend.backendInitialized && backend.analytics) {
    observeScreenViews(router, backend.analytics);
  }
  return router;
});

/** The root: theme from the user's settings and the router (the message bar is its root layout). */
export function MyDovrelApp() {
  const router = useAtomValue(routerProvider);
  // Kept subscribed for the whole run, so no screen ever waits for the first auth event.
  useAtomValue(authStateChangesProvider);
  useBinPurgeAtSignIn();
  const settings = useAtomValue(settingsStreamProvider);
  return (
    <AppThemeProvider mode={themeModeFrom(currentValue(settings)?.theme)}>
      <OfflineNotice />
      <RouterProvider router={router} />
      <UpdatePrompt />
    </AppThemeProvider>
  );
}
