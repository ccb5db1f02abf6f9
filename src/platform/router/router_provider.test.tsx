/*
 * Mounts real routers on a memory history and checks what reaches the page. Small screens print
 * what the hooks give them, and `show` joins a route table to a rendered `RouterProvider`. Routes
 * without loaders or lazy modules settle while the router is being created, so those tests can
 * assert straight after `show`; later navigations are awaited inside `act` so that React has
 * rendered them. `mounts` and `routers` are shared by the tests and emptied after each one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  useLocation,
  useMatches,
  useOutlet,
  useParams,
  useRouteError,
  useSearchParams,
} from './hooks';
import { Link } from './link';
import type { RouteObject } from './route_object';
import { createMemoryRouter, type DataRouter } from './router';
import { Outlet, RouterProvider } from './router_provider';

/**
 * Effects with no dependencies add a name once per mount, so a repeated name means a screen was
 * torn down and built again.
 */
const mounts: string[] = [];

function Shell() {
  const outlet = useOutlet();
  const { search } = useLocation();
  // `void` drops the number `push` returns; React takes an effect's return value as its cleanup.
  useEffect(() => void mounts.push('shell'), []);
  return (
    <main>
      <p>shell {search}</p>
      {outlet === null ? <p>no page on top</p> : outlet}
    </main>
  );
}

function Note() {
  const { noteId } = useParams();
  useEffect(() => void mounts.push('note'), []);
  return <p>note {noteId}</p>;
}

function Tabs() {
  const [search, setSearch] = useSearchParams();
  return (
    <button type="button" onClick={() => void setSearch({ tab: 'b' }, { replace: true })}>
      tab {search.get('tab') ?? 'none'}
    </button>
  );
}

function Broken(): never {
  throw new Error('the screen broke');
}

function ErrorPage() {
  const error = useRouteError();
  return <p role="alert">failed: {error instanceof Error ? error.message : String(error)}</p>;
}

/**
 * Joins the handles from the outermost route inwards, with '-' for a route that has none.
 */
function Handles() {
  return (
    <p>
      {useMatches()
        .map((match) => String(match.handle ?? '-'))
        .join(' ')}
    </p>
  );
}

/**
 * The root has no path and holds the one error page, so it catches what any route below throws.
 * The note is nested under '/', which keeps the shell on screen around it; '/tabs' and the others
 * are siblings and show without the shell.
 */
const ROUTES: RouteObject[] = [
  {
    id: 'root',
    Component: () => <Outlet />,
    ErrorBoundary: ErrorPage,
    children: [
      {
        path: '/',
        Component: Shell,
        handle: 'shell',
        children: [{ path: '/notes/:noteId', Component: Note, handle: 'note' }],
      },
      { path: '/tabs', Component: Tabs },
      { path: '/broken', Component: Broken },
      { path: '/handles', Component: Handles, handle: 'handles' },
      {
        path: '/link',
        Component: () => (
          <Link to="/notes/n9" className="go">
            Go
          </Link>
        ),
      },
    ],
  },
];

const routers: DataRouter[] = [];

/**
 * The router starts on the last entry, so '/' lies beneath `entry` and Back has somewhere to go.
 */
function show(routes: RouteObject[], entry: string) {
  const router = createMemoryRouter(routes, { initialEntries: ['/', entry] });
  routers.push(router);
  render(<RouterProvider router={router} />);
  return router;
}

afterEach(() => {
  mounts.splice(0);
  // `splice(0)` empties the list as it hands the routers over, so none is disposed again after the
  // next test.
  for (const router of routers.splice(0)) router.dispose();
});

describe('RouterProvider', () => {
  it('keeps a screen mounted while its query or params change, and the shell under a page', async () => {
    const router = show(ROUTES, '/');
    expect(screen.getByText('no page on top')).toBeInTheDocument();

    await act(() => router.navigate('/?tab=expenses'));
    expect(screen.getByText('shell ?tab=expenses')).toBeInTheDocument();
    await act(() => router.navigate('/notes/n1'));
    expect(screen.getByText('note n1')).toBeInTheDocument();
    await act(() => router.navigate('/notes/n2'));
    expect(screen.getByText('note n2')).toBeInTheDocument();

    // Four addresses but two mounts: the new query and the step from n1 to n2 only re-render what
    // is there.
    expect(mounts).toEqual(['shell', 'note']);
  });

  it('sets the query in place when asked to replace', async () => {
    const router = show(ROUTES, '/tabs');
    await userEvent.click(screen.getByRole('button', { name: 'tab none' }));
    expect(screen.getByRole('button', { name: 'tab b' })).toBeInTheDocument();
    expect(router.state.location.search).toBe('?tab=b');

    // The replace left the entries as '/' and '/tabs?tab=b', so one step back reaches '/'. A push
    // would have stopped at '/tabs'.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/');
  });

  it('shows the error page for a screen that throws, and the next place once the user moves on', async () => {
    // React logs errors that a boundary catches, which would fill the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = show(ROUTES, '/broken');
    expect(screen.getByRole('alert')).toHaveTextContent('failed: the screen broke');

    // The new location object makes the boundary drop the error it had caught and render its
    // children again.
    await act(() => router.navigate('/notes/n3'));
    expect(screen.getByText('note n3')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    logged.mockRestore();
  });

  it('gives every matched route its handle', () => {
    show(ROUTES, '/handles');
    expect(screen.getByText('- handles')).toBeInTheDocument();
  });

  it('shows the start-up fallback until the first screen has loaded', async () => {
    // Assigned before `show` returns: the router calls `lazy` during creation, and a promise's
    // executor runs at once.
    let load!: () => void;
    const routes: RouteObject[] = [
      {
        HydrateFallback: () => <p>loading</p>,
        children: [
          {
            path: '/slow',
            lazy: () =>
              new Promise((resolve) => {
                load = () => resolve({ Component: () => <p>slow screen</p> });
              }),
          },
        ],
      },
    ];
    show(routes, '/slow');
    expect(screen.getByText('loading')).toBeInTheDocument();
    // The screen is stored several promise steps after this resolves, hence `findByText` below,
    // which retries.
    await act(async () => load());
    expect(await screen.findByText('slow screen')).toBeInTheDocument();
  });
});

describe('Link', () => {
  it('is a real link that navigates in place on a plain click', async () => {
    const router = show(ROUTES, '/link');
    const link = screen.getByRole('link', { name: 'Go' });
    expect(link).toHaveAttribute('href', '/notes/n9');
    expect(link).toHaveClass('go');

    await userEvent.click(link);
    expect(router.state.location.pathname).toBe('/notes/n9');
    expect(screen.getByText('note n9')).toBeInTheDocument();
  });
});
