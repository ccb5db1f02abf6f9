import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createStore, Provider } from 'jotai';
import { renderToString } from 'react-dom/server';
import { RootLayout } from '../src/app/root_layout';
import { appConfig, installAppConfig, type BackendKind } from '../src/config/app_config';
import { LoginScreen } from '../src/features/auth/presentation/login_screen';
import { RemoteAuthService } from '../src/platform/auth_service/remote/remote_auth_service';
import { backendProvider, OFFLINE_BACKEND, type Backend } from '../src/platform/backend';
import { createMemoryRouter } from '../src/platform/router/router';
import { RouteContext, RouterContext } from '../src/platform/router/router_context';
import { AppThemeProvider } from '../src/ui/app_theme_provider';

export type SnapshotTheme = 'light' | 'dark';

/** The back ends whose signed-out login is known before the app runs. */
export type SnapshotBackend = Extract<BackendKind, 'embedded' | 'none'>;

export interface RenderedLogin {
  /** What the app's root holds on the login, without the styles. */
  readonly markup: string;
  /** The Emotion rules the render inserted, global ones included, in the order inserted. */
  readonly css: string;
}

const NO_STORAGE = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };

/** What start-up connects, signed out: the embedded server's accounts, or the offline fallback. */
function signedOutBackend(kind: SnapshotBackend): Backend {
  if (kind === 'none') return OFFLINE_BACKEND;
  return {
    backendInitialized: true,
    store: null,
    auth: new RemoteAuthService({ storage: NO_STORAGE }),
    analytics: null,
  };
}

/**
 * A cache that keeps its rules instead of writing style tags between the elements, and
 * lists them in the order they were inserted (the cascade depends on it).
 */
function collectingCache(): { cache: EmotionCache; rules: string[] } {
  // The app's own cache is Emotion's default one, whose key names every class.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const rules: string[] = [];
  const insert = cache.insert.bind(cache);
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    const returned = insert(selector, serialized, sheet, shouldCache);
    const kept = cache.inserted[serialized.name];
    rules.push(typeof kept === 'string' ? kept : (returned ?? ''));
    return returned;
  };
  return { cache, rules };
}

/**
 * The login as the app's root draws it for a signed-out visitor: the same theme provider,
 * root layout and screen, so the markup and class names are the ones the app renders.
 */
export function renderLogin(theme: SnapshotTheme, backend: SnapshotBackend): RenderedLogin {
  // The page reads its back end from the configuration, as the running app does.
  const previous = appConfig();
  installAppConfig({ ...previous, backend });
  try {
    return renderLoginOf(theme, backend);
  } finally {
    installAppConfig(previous);
  }
}

function renderLoginOf(theme: SnapshotTheme, backend: SnapshotBackend): RenderedLogin {
  const store = createStore();
  store.set(backendProvider, signedOutBackend(backend));
  const router = createMemoryRouter(
    [{ Component: RootLayout, children: [{ path: '/login', Component: LoginScreen }] }],
    { initialEntries: ['/login'] },
  );
  const [root, login] = router.state.matches;
  if (!router.state.initialized || !root || !login) throw new Error('/login did not match');
  const { cache, rules } = collectingCache();
  // The router's provider needs the browser's store subscription; its contexts are enough here.
  const markup = renderToString(
    <CacheProvider value={cache}>
      <Provider store={store}>
        <AppThemeProvider mode={theme}>
          <RouterContext.Provider value={{ router, state: router.state }}>
            <RouteContext.Provider
              value={{
                match: root,
                outlet: (
                  <RouteContext.Provider value={{ match: login, outlet: null }}>
                    <LoginScreen />
                  </RouteContext.Provider>
                ),
              }}
            >
              <RootLayout />
            </RouteContext.Provider>
          </RouterContext.Provider>
        </AppThemeProvider>
      </Provider>
    </CacheProvider>,
  );
  router.dispose();
  return { markup, css: rules.join('') };
}
