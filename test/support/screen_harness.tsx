import { render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { useLocation } from '../../src/platform/router/hooks';
import { createMemoryRouter } from '../../src/platform/router/router';
import { RouterProvider } from '../../src/platform/router/router_provider';
import { AppThemeProvider, type ThemeModeSetting } from '../../src/ui/app_theme_provider';
import { RootLayout } from '../../src/app/root_layout';
import { SHELL_CHROME } from '../../src/app/shell/shell_chrome';
import { ShellChromeContext } from '../../src/ui/shell_chrome';
import type { ProviderContainer } from './test_container';

export interface ScreenRoute {
  readonly path: string;
  readonly element: ReactNode;
}

/**
 * Renders routes the way the app root does: the provider container and the theme above a
 * data router whose root layout holds the message bar. Each route also shows the current path as
 * `data-testid="location"`, so a test can see where navigation went.
 */
export function renderScreens(
  container: ProviderContainer,
  routes: readonly ScreenRoute[],
  options: { initialEntries?: string[]; mode?: ThemeModeSetting } = {},
) {
  const router = createMemoryRouter(
    [
      {
        Component: RootLayout,
        children: routes.map((route) => ({
          path: route.path,
          Component: () => (
            // A tab screen borrows the shell's bar and drawer, as inside the app.
            <ShellChromeContext value={SHELL_CHROME}>
              <LocationProbe />
              {route.element}
            </ShellChromeContext>
          ),
        })),
      },
    ],
    { initialEntries: options.initialEntries ?? [routes[0]!.path] },
  );
  const view = render(
    <Provider store={container}>
      <AppThemeProvider mode={options.mode ?? 'light'}>
        <RouterProvider router={router} />
      </AppThemeProvider>
    </Provider>,
  );
  return { ...view, router };
}

function LocationProbe() {
  const location = useLocation();
  return (
    <span data-testid="location" hidden>
      {location.pathname}
    </span>
  );
}

export function currentPath(): string | null {
  return screen.getByTestId('location').textContent;
}
