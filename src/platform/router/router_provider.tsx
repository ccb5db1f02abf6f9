import {
  Component,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { RouterLocation } from './history';
import { useOutlet } from './hooks';
import type { RouteObject } from './route_object';
import type { DataRouter, RouterState } from './router';
import { RouteContext, RouteErrorContext, RouterContext } from './router_context';

/** Where the route shown under the calling route goes. */
export function Outlet(): ReactNode {
  return useOutlet();
}

interface BoundaryProps {
  readonly page: ComponentType;
  /** A failure the router hands in (a loader, a module that did not load). */
  readonly failure: { readonly error: unknown } | null;
  /** A new place clears what went wrong at the old one. */
  readonly location: RouterLocation;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly thrown: { readonly error: unknown } | null;
  readonly location: RouterLocation;
}

/** Shows a route's error page when the route or one under it fails to load or render. */
class RouteErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { thrown: null, location: this.props.location };

  static getDerivedStateFromProps(
    props: BoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    return props.location === state.location ? null : { thrown: null, location: props.location };
  }

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { thrown: { error } };
  }

  override render(): ReactNode {
    const shown = this.props.failure ?? this.state.thrown;
    if (shown === null) return this.props.children;
    const Page = this.props.page;
    return (
      <RouteErrorContext.Provider value={shown}>
        <Page />
      </RouteErrorContext.Provider>
    );
  }
}

/** With no error page above it, a failure is thrown on, for React to report. */
function Unhandled({ error }: { error: unknown }): never {
  throw error;
}

function renderMatches(router: DataRouter, state: RouterState): ReactNode {
  const { matches, failure, location } = state;
  if (!state.initialized) {
    const Fallback = matches.find((match) => match.route.HydrateFallback)?.route.HydrateFallback;
    return Fallback ? <Fallback /> : null;
  }
  // The error page of the failed route, or of the nearest route above it that has one.
  let boundary = -1;
  if (failure !== null) {
    for (let depth = failure.depth; depth >= 0 && boundary < 0; depth -= 1) {
      if (matches[depth]?.route.ErrorBoundary) boundary = depth;
    }
    if (boundary < 0) return <Unhandled error={failure.error} />;
  }
  const last = failure === null ? matches.length - 1 : boundary;
  let outlet: ReactNode = null;
  for (let depth = last; depth >= 0; depth -= 1) {
    const match = matches[depth]!;
    const route: RouteObject = match.route;
    const Screen = router.componentOf(route) ?? route.Component;
    let element: ReactNode = Screen ? <Screen /> : <Outlet />;
    if (route.ErrorBoundary) {
      element = (
        <RouteErrorBoundary
          page={route.ErrorBoundary}
          failure={depth === boundary && failure !== null ? failure : null}
          location={location}
        >
          {element}
        </RouteErrorBoundary>
      );
    }
    outlet = <RouteContext.Provider value={{ match, outlet }}>{element}</RouteContext.Provider>;
  }
  return outlet;
}

/** Shows the router's current place and keeps every screen below it in step with it. */
export function RouterProvider({ router }: { router: DataRouter }) {
  const state = useSyncExternalStore(router.subscribe, () => router.state);
  const context = useMemo(() => ({ router, state }), [router, state]);
  return (
    <RouterContext.Provider value={context}>{renderMatches(router, state)}</RouterContext.Provider>
  );
}
