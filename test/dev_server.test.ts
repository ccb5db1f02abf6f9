/*
 * Starts an embedded server and a Vite development server in front of it, then sends HTTP requests
 * and a WebSocket through Vite's address to show that they arrive. Both servers are shared by the
 * tests and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../server/test_server';

// The development server, as `npm run dev` starts it, in front of a real embedded server.
describe('the development server', () => {
  let api: TestServer;
  let dev: { close(): Promise<void>; url: string };
  beforeAll(async () => {
    api = await startTestServer();
    // Set before `createServer` loads the configuration file, so the address is already there when
    // that file runs.
    process.env.DOVREL_DEV_SERVER = api.server.url;
    const { createServer } = await import('vite');
    const server = await createServer({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      server: { port: 0, host: '127.0.0.1' },
      logLevel: 'silent',
    });
    await server.listen();
    // Port 0 lets the system pick a free port, so the address is known only after `listen()`. The
    // trailing slash goes because the tests append paths such as `/api/health`.
    dev = { url: server.resolvedUrls!.local[0]!.replace(/\/$/, ''), close: () => server.close() };
  });
  afterAll(async () => {
    delete process.env.DOVREL_DEV_SERVER;
    // Setup may have failed before either server was assigned, hence the optional calls.
    await dev?.close();
    await api?.close();
  });

  it('sends the API and the configuration to the embedded server', async () => {
    expect(await (await fetch(`${dev.url}/api/health`)).json()).toEqual({ ok: true });
    expect(await (await fetch(`${dev.url}/config.json`)).json()).toMatchObject({
      backend: 'embedded',
    });
    const signUp = await fetch(`${dev.url}/api/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'dev@example.com', password: 'secret-123' }),
    });
    expect(signUp.ok).toBe(true);
  });

  it('carries the document socket through', async () => {
    // Replacing only the leading "http" turns http: into ws: and would turn https: into wss:.
    const socket = new WebSocket(`${dev.url.replace(/^http/, 'ws')}/api/ws`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // The embedded server's own answer to a frame it cannot read.
    const answer = new Promise<string>((resolve) =>
      socket.once('message', (data) => resolve(String(data))),
    );
    // Sent after the message listener is in place, so the answer cannot slip by unheard.
    socket.send('not json');
    expect(JSON.parse(await answer)).toMatchObject({ ok: false });
    socket.close();
  });
});
