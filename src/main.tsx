import { createStore, Provider } from 'jotai';
import { map } from 'rxjs';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyDovrelApp, routerProvider } from './app/app';
import { routeNameOf } from './app/routes';
import {
  initialiseBackend,
  loadAppConfig,
  readDeploymentConfig,
  type BackendConnector,
} from './app/start_up';
import { installAppConfig } from './config/app_config';
import { dropLoginSnapshot } from './features/auth/presentation/login_snapshot';
import {
  afterFirstScreen,
  appUpdateProvider,
  registerServiceWorker,
} from './platform/app_shell/app_updates';
import {
  hasRememberedSession,
  RemoteAuthService,
} from './platform/auth_service/remote/remote_auth_service';
import { backendProvider, type Backend } from './platform/backend';
import { debugLog } from './platform/debug_log';
import { DeviceCopyStore } from './platform/document_store/device_copy/device_copy_store';
import { RemoteDocumentStore } from './platform/document_store/remote/remote_document_store';
import { documentSocketUrl } from './platform/document_store/remote/socket_url';
import type { DataRouter, RouterState } from './platform/router/router';

// The embedded server: its accounts over HTTP, its documents over one WebSocket.
const connectEmbedded: BackendConnector = async (config, signal) => {
  const auth = new RemoteAuthService({ baseUrl: config.serverUrl });
  // The socket opens while the remembered session is checked, not after: the store signs
  // the connection in again as soon as the session's token arrives.
  const remote = new RemoteDocumentStore({
    url: documentSocketUrl(config.serverUrl, window.location.href),
    tokens: auth,
  });
  // The signed-in account's documents are kept on the device, under the server's store.
  const store = new DeviceCopyStore({
    remote,
    accounts: auth.authStateChanges().pipe(map((user) => user?.uid ?? null)),
  });
  // Given up on (timeout): stop its reconnecting, the offline fallback takes over.
  signal.addEventListener(
    'abort',
    () => {
      store.close();
      remote.close();
    },
    { once: true },
  );
  return {
    backend: { backendInitialized: true, store, auth, analytics: null, sync: store },
    // A session restored from the device alone opens on the copy without the server.
    answered: auth.ready.then(() => (auth.restoredWithoutServer ? undefined : remote.ready)),
  };
};

// The cloud SDK is loaded only here, so a build that runs the embedded server carries none of it.
const connectCloud: BackendConnector = async (config) => {
  const options = config.cloudProjectOptions;
  if (!options) throw new Error('cloudProjectOptions is not configured');
  const [{ initializeApp }, { getAuth }, { getFirestore }] = await Promise.all([
    import('firebase/app'),
    import('firebase/auth'),
    import('firebase/firestore'),
  ]);
  const [{ FirebaseAuthService }, { FirebaseDocumentStore }, { connectFirebaseAnalytics }] =
    await Promise.all([
      import('./platform/auth_service/firebase/firebase_auth_service'),
      import('./platform/document_store/firebase/firebase_document_store'),
      import('./platform/analytics/firebase_analytics'),
    ]);
  const app = initializeApp(options);
  const auth = getAuth(app);
  // The restored session must be known before the first sign-in redirect is decided.
  await auth.authStateReady();
  const backend: Backend = {
    backendInitialized: true,
    store: new FirebaseDocumentStore(getFirestore(app)),
    auth: new FirebaseAuthService(auth),
    analytics: await connectFirebaseAnalytics(app),
  };
  return { backend, answered: Promise.resolve() };
};

/** A start-up that cannot even read its configuration says so on the page. */
function showStartFailure(root: HTMLElement, error: unknown): void {
  debugLog(`❌ Start-up failed: ${String(error)}`);
  const heading = document.createElement('h1');
  heading.textContent = 'My Dovrel could not start';
  const detail = document.createElement('p');
  detail.textContent = error instanceof Error ? error.message : String(error);
  const box = document.createElement('main');
  box.className = 'start-failure';
  box.append(heading, detail);
  root.replaceChildren(box);
  dropLoginSnapshot(document);
}

/**
 * The page may show the login before the app runs; the login screen takes over from it. When
 * the first screen turns out to be another (its error page, say), that screen replaces it
 * once React has drawn it.
 */
function dropLoginSnapshotUnlessLogin(router: DataRouter): void {
  const settled = (state: RouterState) => {
    if (!state.initialized) return false;
    if (state.failure !== null || routeNameOf(state.matches) !== 'login') {
      setTimeout(() => dropLoginSnapshot(document));
    }
    return true;
  };
  if (settled(router.state)) return;
  const stop = router.subscribe((state) => {
    if (settled(state)) stop();
  });
}

async function main(root: HTMLElement): Promise<void> {
  const config = await loadAppConfig(import.meta.env.VITE_DOVREL_CONFIG, () =>
    readDeploymentConfig(),
  );
  installAppConfig(config);
  // Signed out, the login needs nothing from the server: it shows at once and the socket
  // opens behind it. A remembered session keeps the splash until the server answers.
  const backend = await initialiseBackend(
    config,
    { embedded: connectEmbedded, cloud: connectCloud },
    { waitForAnswer: hasRememberedSession() },
  );
  // The one provider container of the whole run; the back end is fixed before the root exists.
  const store = createStore();
  store.set(backendProvider, backend);
  dropLoginSnapshotUnlessLogin(store.get(routerProvider));
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <MyDovrelApp />
      </Provider>
    </StrictMode>,
  );
  // Its script and its precache wait until the first screen is up and the browser is idle.
  void afterFirstScreen(routerInitialized(store.get(routerProvider))).then(() =>
    registerServiceWorker((apply) => store.set(appUpdateProvider, () => apply)),
  );
}

/** Resolves once the router has its first screen: matched, its code loaded. */
function routerInitialized(router: DataRouter): Promise<void> {
  if (router.state.initialized) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = router.subscribe((state) => {
      if (!state.initialized) return;
      stop();
      resolve();
    });
  });
}

const root = document.getElementById('root')!;
main(root).catch((error: unknown) => showStartFailure(root, error));
