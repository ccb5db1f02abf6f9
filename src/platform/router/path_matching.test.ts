/*
 * Pins down which chain of routes a pathname selects and which parameters it yields, using one
 * nested table with absolute, relative, optional and index routes. It also runs
 * `matchesStaticPath` beside `matchRoutes`, so that the two cannot drift apart on case, slashes or
 * escapes.
 */
import { describe, expect, it } from 'vitest';
import { matchesStaticPath, matchRoutes } from './path_matching';
import type { RouteObject } from './route_object';

// The parameter route comes before the static one, so table order cannot be what picks "new".
const ROUTES: RouteObject[] = [
  {
    id: 'root',
    children: [
      { id: 'home', path: '/', children: [{ id: 'profile', path: '/profile' }] },
      {
        id: 'notes',
        path: '/notes',
        children: [
          { id: 'note', path: ':noteId' },
          { id: 'new-note', path: 'new' },
          { id: 'notes-index', index: true },
        ],
      },
      { id: 'event', path: '/events/:eventId?' },
    ],
  },
];

const ids = (pathname: string) => matchRoutes(ROUTES, pathname)?.map((match) => match.route.id);
/**
 * The last match is enough here, because all matches of a branch share one params object.
 */
const paramsOf = (pathname: string) => matchRoutes(ROUTES, pathname)?.at(-1)?.params;

describe('matchRoutes', () => {
  // Scores decide the overlaps: "/notes/new" gets 2 + 10 + 10 = 22 against 2 + 10 + 3 = 15 for
  // "/notes/:noteId", and the index route gets 13 against 11 for its parent. Splitting happens
  // before decoding, so "%2F" stays inside one parameter.
  it.each([
    ['/', ['root', 'home'], {}],
    ['/profile', ['root', 'home', 'profile'], {}],
    ['/profile/', ['root', 'home', 'profile'], {}],
    ['//profile//', ['root', 'home', 'profile'], {}],
    ['/PROFILE', ['root', 'home', 'profile'], {}],
    ['/notes', ['root', 'notes', 'notes-index'], {}],
    ['/notes/new', ['root', 'notes', 'new-note'], {}],
    ['/notes/abc', ['root', 'notes', 'note'], { noteId: 'abc' }],
    ['/notes/NEW', ['root', 'notes', 'new-note'], {}],
    ['/notes/a%2Fb%20c', ['root', 'notes', 'note'], { noteId: 'a/b c' }],
    ['/notes/100%', ['root', 'notes', 'note'], { noteId: '100%' }],
    ['/events', ['root', 'event'], {}],
    ['/events/trip', ['root', 'event'], { eventId: 'trip' }],
  ])('matches %s as %j with %j', (pathname, chain, params) => {
    expect(ids(pathname)).toEqual(chain);
    expect(paramsOf(pathname)).toEqual(params);
  });

  it.each(['/nowhere', '/profile/2', '/notes/a/b', '/events/trip/more', '/notesx'])(
    'matches nothing at %s',
    (pathname) => {
      expect(matchRoutes(ROUTES, pathname)).toBeNull();
    },
  );

  // The depths are 0, 1 and 2, so the routes cover none, one and two of the address parts; the
  // trailing slash is lost in splitting.
  it('gives each route the part of the address it covers, and every route the params', () => {
    expect(
      matchRoutes(ROUTES, '/notes/abc/')?.map(({ pathname, params }) => [pathname, params]),
    ).toEqual([
      ['/', { noteId: 'abc' }],
      ['/notes', { noteId: 'abc' }],
      ['/notes/abc', { noteId: 'abc' }],
    ]);
  });

  it('keeps table order between equally good routes, and never matches a pathless route alone', () => {
    const routes: RouteObject[] = [
      { id: 'first', path: '/:a' },
      { id: 'second', path: '/:b' },
      { id: 'layout', children: [] },
    ];
    // Both patterns score 1 + 3 = 4, and the stable sort leaves the first in front.
    expect(matchRoutes(routes, '/x')?.map((match) => match.route.id)).toEqual(['first']);
    expect(matchRoutes(routes, '/')).toBeNull();
  });
});

describe('matchesStaticPath', () => {
  it.each([
    ['/login', '/LOGIN'],
    ['/login', '/%6Cogin/'],
    ['/login', '//login'],
    ['/login', '/login-help'],
    ['/login', '/%login'],
    ['/login', '/log%2Fin'],
    ['/reset-password', '/Reset%2dPassword'],
    ['/a/b', '/a//B'],
    ['/a/b', '/a%2Fb'],
    ['/', '/'],
    ['/', '//'],
  ])('agrees with the router on whether %s is at %s', (path, pathname) => {
    // The expected value comes from the router itself. "/%login" fails in both because a malformed
    // escape is kept as typed, and "/a%2Fb" because it is one part against two segments.
    const routed = matchRoutes([{ id: 'page', path }], pathname) !== null;
    expect(matchesStaticPath(path, pathname)).toBe(routed);
  });
});
