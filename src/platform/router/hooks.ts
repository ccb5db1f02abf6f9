import { useContext, useMemo, type ReactNode } from 'react';
import type { RouterLocation } from './history';
import type { Params } from './route_object';
import type { NavigateOptions } from './router';
import { RouteContext, RouteErrorContext, useRouterContext } from './router_context';

export type NavigateFunction = (to: string | number, options?: NavigateOptions) => Promise<void>;

/** Navigates; the same function for the router's whole life, so it is safe in effect deps. */
export function useNavigate(): NavigateFunction {
  return useRouterContext().router.navigate;
}

export function useLocation(): RouterLocation {
  return useRouterContext().state.location;
}

/** The path parameters of the matched routes. */
export function useParams(): Params {
  const route = useContext(RouteContext);
  const { matches } = useRouterContext().state;
  return (route?.match ?? matches.at(-1))?.params ?? {};
}

export type SetSearchParams = (
  next: Record<string, string> | URLSearchParams,
  options?: NavigateOptions,
) => Promise<void>;

/** The address's query, and a setter that navigates to the same path with a new one. */
export function useSearchParams(): [URLSearchParams, SetSearchParams] {
  const { router, state } = useRouterContext();
  const { search } = state.location;
  const params = useMemo(() => new URLSearchParams(search), [search]);
  const setParams: SetSearchParams = (next, options) => {
    const query = new URLSearchParams(next).toString();
    return router.navigate(`${router.state.location.pathname}${query ? `?${query}` : ''}`, options);
  };
  return [params, setParams];
}

/** The route shown under the calling route, or null when there is none. */
export function useOutlet(): ReactNode {
  return useContext(RouteContext)?.outlet ?? null;
}

export interface UIMatch {
  readonly id: string | undefined;
  readonly pathname: string;
  readonly params: Params;
  readonly handle: unknown;
}

/** Every matched route, top first, with the `handle` it carries. */
export function useMatches(): readonly UIMatch[] {
  const { matches } = useRouterContext().state;
  return useMemo(
    () =>
      matches.map(({ route, pathname, params }) => ({
        id: route.id,
        pathname,
        params,
        handle: route.handle,
      })),
    [matches],
  );
}

/** On an error page: what failed (a thrown value, or an `ErrorResponse` such as a 404). */
export function useRouteError(): unknown {
  return useContext(RouteErrorContext)?.error;
}
