import type { ComponentType } from 'react';

/** A path parameter's value, decoded; absent when an optional segment was left out. */
export type Params = Readonly<Record<string, string | undefined>>;

/** What a loader is told about the navigation it runs for. */
export interface LoaderFunctionArgs {
  readonly location: { readonly pathname: string; readonly search: string };
  readonly params: Params;
}

/** Runs before a navigation settles; returning `redirect(...)` sends it elsewhere. */
export type LoaderFunction = (args: LoaderFunctionArgs) => unknown;

/**
 * One route of the table. A `path` starting with "/" is absolute, any other is joined to the
 * parent's; a route without `path` or `index` only groups its children.
 */
export interface RouteObject {
  readonly id?: string;
  readonly path?: string;
  /** Shown at its parent's own address. */
  readonly index?: boolean;
  readonly children?: readonly RouteObject[];
  readonly Component?: ComponentType;
  /** Loads the screen's module on the first visit. */
  readonly lazy?: () => Promise<{ Component: ComponentType }>;
  readonly loader?: LoaderFunction;
  /** Anything the app attaches to the route; read back through `useMatches`. */
  readonly handle?: unknown;
  /** Shown in place of the route when it, or a route under it, fails. */
  readonly ErrorBoundary?: ComponentType;
  /** Shown until the first navigation has settled. */
  readonly HydrateFallback?: ComponentType;
}

/** A route that matched, with the part of the address it covers. */
export interface RouteMatch {
  readonly route: RouteObject;
  readonly params: Params;
  readonly pathname: string;
}
