import type { RouteMatch, RouteObject } from './route_object';

/** One way a chain of routes can match: the routes from the top down and their full pattern. */
export interface RouteBranch {
  readonly routes: readonly RouteObject[];
  /** Per route of the chain: how many pattern segments lie at or above it. */
  readonly depths: readonly number[];
  readonly segments: readonly string[];
  readonly score: number;
}

const STATIC_SEGMENT = 10;
const PARAM_SEGMENT = 3;
const INDEX_ROUTE = 2;
const ROOT_SEGMENT = 1;

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** "/a/:b?/c" stands for "/a/:b/c" and "/a/c". */
function expandOptional(segments: readonly string[]): string[][] {
  const [first, ...rest] = segments;
  if (first === undefined) return [[]];
  const tails = expandOptional(rest);
  if (!first.endsWith('?')) return tails.map((tail) => [first, ...tail]);
  const required = first.slice(0, -1);
  return [...tails.map((tail) => [required, ...tail]), ...tails];
}

function scoreOf(segments: readonly string[], index: boolean): number {
  let score = segments.length + (index ? INDEX_ROUTE : 0);
  if (segments.length === 0) score += ROOT_SEGMENT;
  for (const segment of segments) score += segment.startsWith(':') ? PARAM_SEGMENT : STATIC_SEGMENT;
  return score;
}

/**
 * Every chain of routes that can match an address, best first: more static segments beat
 * parameters, an index route beats its parent alone, and equal scores keep table order.
 */
export function flattenRoutes(routes: readonly RouteObject[]): RouteBranch[] {
  const branches: RouteBranch[] = [];
  const visit = (
    route: RouteObject,
    parents: readonly RouteObject[],
    parentSegments: readonly string[],
    parentDepths: readonly number[],
  ) => {
    const own = route.path === undefined ? [] : splitPath(route.path);
    const absolute = route.path?.startsWith('/') ?? false;
    const chain = [...parents, route];
    for (const variant of expandOptional(absolute ? own : [...parentSegments, ...own])) {
      const depths = [...parentDepths, variant.length];
      for (const child of route.children ?? []) visit(child, chain, variant, depths);
      // A route without a path only groups its children; it never matches on its own.
      if (route.path === undefined && route.index !== true) continue;
      branches.push({
        routes: chain,
        depths,
        segments: variant,
        score: scoreOf(variant, route.index === true),
      });
    }
  };
  for (const route of routes) visit(route, [], [], []);
  // Array.prototype.sort is stable, so equal scores stay in table order.
  return branches.sort((a, b) => b.score - a.score);
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" is kept as typed rather than failing the whole address.
    return segment;
  }
}

/** A static segment matches its decoded address segment whatever the letters' case. */
function sameSegment(pattern: string, value: string): boolean {
  return pattern.toLowerCase() === value.toLowerCase();
}

function matchBranch(branch: RouteBranch, parts: readonly string[]): RouteMatch[] | null {
  if (branch.segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (const [i, pattern] of branch.segments.entries()) {
    const value = decode(parts[i]!);
    if (pattern.startsWith(':')) params[pattern.slice(1)] = value;
    else if (!sameSegment(pattern, value)) return null;
  }
  return branch.routes.map((route, i) => ({
    route,
    params,
    pathname: `/${parts.slice(0, branch.depths[i]).join('/')}`,
  }));
}

/** Whether a pathname is the address of a path without parameters, as a route matches it. */
export function matchesStaticPath(path: string, pathname: string): boolean {
  const segments = splitPath(path);
  const parts = splitPath(pathname);
  return (
    segments.length === parts.length &&
    segments.every((segment, i) => sameSegment(segment, decode(parts[i]!)))
  );
}

/** The best branch's matches for a pathname (trailing and doubled slashes ignored), or null. */
export function matchBranches(
  branches: readonly RouteBranch[],
  pathname: string,
): RouteMatch[] | null {
  const parts = splitPath(pathname);
  for (const branch of branches) {
    const matches = matchBranch(branch, parts);
    if (matches !== null) return matches;
  }
  return null;
}

/** The chain of routes a pathname shows, top first, or null when no route matches it. */
export function matchRoutes(routes: readonly RouteObject[], pathname: string): RouteMatch[] | null {
  return matchBranches(flattenRoutes(routes), pathname);
}
