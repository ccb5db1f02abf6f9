/*
 * Renders a route whose component throws and checks that the error page both appears and removes
 * the login snapshot element.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { LOGIN_SNAPSHOT_ID } from '../features/auth/presentation/login_snapshot';
import { createMemoryRouter } from '../platform/router/router';
import { RouterProvider } from '../platform/router/router_provider';
import { AppThemeProvider } from '../ui/app_theme_provider';
import { RouteErrorPage } from './route_error_page';

function BrokenLogin(): never {
  throw new Error('The login could not be drawn');
}

// Needed when the test fails early; after a pass the element is already gone, hence the `?.`.
afterEach(() => document.getElementById(LOGIN_SNAPSHOT_ID)?.remove());

it("a login that fails to draw shows its error page, not the page's login snapshot over it", () => {
  // React reports render errors on the console even when a boundary catches them.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const snapshot = document.createElement('div');
  snapshot.id = LOGIN_SNAPSHOT_ID;
  // The snapshot sits in the body, outside React's container, so replacing the login does not
  // remove it by itself.
  document.body.prepend(snapshot);
  const router = createMemoryRouter(
    [{ ErrorBoundary: RouteErrorPage, children: [{ path: '/login', Component: BrokenLogin }] }],
    { initialEntries: ['/login'] },
  );

  render(
    <AppThemeProvider mode="light">
      <RouterProvider router={router} />
    </AppThemeProvider>,
  );

  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
  expect(document.getElementById(LOGIN_SNAPSHOT_ID)).toBeNull();
});
