import { createContext, useContext, type ReactNode } from 'react';
import type { RouteMatch } from './route_object';
import type { DataRouter, RouterState } from './router';

export interface RouterContextValue {
  readonly router: DataRouter;
  readonly state: RouterState;
}

/** What a route's screen sees of its place in the chain. */
export interface RouteContextValue {
  readonly match: RouteMatch;
  /** The route shown under this one, or null. */
  readonly outlet: ReactNode;
}

export const RouterContext = createContext<RouterContextValue | null>(null);

export const RouteContext = createContext<RouteContextValue | null>(null);

/** Holds `{ error }` on an error page, so any thrown value (even undefined) can be shown. */
export const RouteErrorContext = createContext<{ readonly error: unknown } | null>(null);

export function useRouterContext(): RouterContextValue {
  const value = useContext(RouterContext);
  if (value === null) throw new Error('This hook works only inside a RouterProvider');
  return value;
}
