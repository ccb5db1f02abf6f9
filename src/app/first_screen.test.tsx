/*
 * Starts the app signed out with real remote services, against a document socket that stays silent
 * and an accounts address where nothing listens. The back end is initialised first, put into a
 * fresh store, and only then is the app rendered and the login form filled in as a user would.
 * What is resolved lazily, such as the login screen, is awaited with a long timeout.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { parseAppConfig } from '../config/app_config';
import { RemoteAuthService } from '../platform/auth_service/remote/remote_auth_service';
import { backendProvider } from '../platform/backend';
import { RemoteDocumentStore } from '../platform/document_store/remote/remote_document_store';
import { MyDovrelApp, routerProvider } from './app';
import { initialiseBackend } from './start_up';

/** A port where nothing listens: the accounts API of a server that is down. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Its number is read before closing, because a closed
  // server has no address any more.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// Nothing remembered from an earlier visit.
const noSession = { getItem: () => null, setItem: () => {}, removeItem: () => {} };

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Reverse order matters: the router is disposed first, then the store closes its socket, and the
  // silent server goes last, since its close callback waits for open connections to end.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

it('signed out, the login works before the document socket answers, and says when the server is down', async () => {
  // A socket that opens but never answers its sign-in: start-up must not wait for it.
  const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  cleanups.push(() => new Promise((resolve) => silent.close(resolve)));
  await new Promise((resolve) => silent.once('listening', resolve));
  const socketUrl = `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/api/ws`;

  const serverUrl = `http://127.0.0.1:${await closedPort()}`;
  const auth = new RemoteAuthService({ baseUrl: serverUrl, storage: noSession });
  const store = new RemoteDocumentStore({
    url: socketUrl,
    tokens: auth,
    createSocket: (url) => new WebSocket(url),
  });
  cleanups.push(() => store.close());
  const backend = await initialiseBackend(
    parseAppConfig({ serverUrl }),
    {
      // answered joins both ready promises, so one service that stays silent is enough to keep it
      // pending. Waiting for it here could hold up the login page.
      embedded: async () => ({
        backend: { backendInitialized: true, store, auth, analytics: null },
        answered: Promise.all([auth.ready, store.ready]).then(() => undefined),
      }),
      // Choosing the cloud fails the test with a clear message instead of leaving a puzzling
      // screen.
      cloud: () => Promise.reject(new Error('wrong back end chosen')),
    },
    { waitForAnswer: false },
  );

  const container = createStore();
  container.set(backendProvider, backend);
  window.history.replaceState(null, '', '/');
  render(
    <Provider store={container}>
      <MyDovrelApp />
    </Provider>,
  );
  cleanups.push(() => container.get(routerProvider).dispose());

  const user = userEvent.setup();
  await user.type(
    await screen.findByRole('textbox', { name: 'Email Address' }, { timeout: 10_000 }),
    'a@example.com',
  );
  await user.type(screen.getByLabelText('Password', { exact: true }), 'secret-pass');
  await user.click(screen.getByRole('button', { name: 'Log In' }));
  expect(
    await screen.findByText(/Cannot reach the server\. Check your connection\./, undefined, {
      timeout: 10_000,
    }),
  ).toBeTruthy();
  // The failed sign-in produced no user, so the redirect that sent / to /login still holds.
  expect(window.location.pathname).toBe('/login');
});
