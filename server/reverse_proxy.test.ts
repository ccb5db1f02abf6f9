import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from './test_server';

const nginxConf = readFileSync(new URL('../deploy/nginx.conf', import.meta.url), 'utf8');

/** What nginx puts in its variables for one browser request. */
interface ProxiedRequest {
  readonly scheme: 'http' | 'https';
  /** The Host header the browser sent: the port is there unless it is the scheme's own. */
  readonly hostHeader: string;
  readonly clientAddress: string;
}

function nginxVariables(request: ProxiedRequest): Record<string, string> {
  return {
    $http_host: request.hostHeader,
    $host: request.hostHeader.replace(/:\d+$/, ''),
    $scheme: request.scheme,
    $remote_addr: request.clientAddress,
    $proxy_add_x_forwarded_for: request.clientAddress,
    $http_upgrade: 'websocket',
    $connection_upgrade: 'upgrade',
  };
}

/** The headers the example configuration sends on to the server for that request. */
function proxiedHeaders(request: ProxiedRequest): Record<string, string> {
  const variables = nginxVariables(request);
  const headers: Record<string, string> = {};
  for (const [, name, value] of nginxConf.matchAll(/^\s*proxy_set_header\s+(\S+)\s+(.+?);/gm)) {
    headers[name!.toLowerCase()] = value!.replace(/\$[a-z_]+/g, (variable) => {
      const known = variables[variable];
      if (known === undefined) throw new Error(`nginx variable ${variable} is not simulated`);
      return known;
    });
  }
  // The socket library sends its own upgrade headers, as a browser does.
  delete headers.upgrade;
  delete headers.connection;
  return headers;
}

/** The upgrade's outcome: 'open', or the status of the refusal. */
function openSocket(url: string, headers: Record<string, string>): Promise<'open' | number> {
  const socket = new WebSocket(url, { headers });
  socket.on('error', () => undefined);
  return new Promise((resolve) => {
    socket.once('open', () => {
      socket.terminate();
      resolve('open');
    });
    socket.once('unexpected-response', (_request, response) => {
      socket.terminate();
      resolve(response.statusCode ?? 0);
    });
  });
}

let t: TestServer;
afterEach(() => t?.close());

describe('behind the example nginx configuration', () => {
  it.each([
    ['on the default port', 'dovrel.example.net'],
    ['on another port', 'dovrel.example.net:8443'],
  ])('opens the page’s socket %s', async (_name, hostHeader) => {
    t = await startTestServer({ trustProxy: ['127.0.0.1'] });
    const request = { scheme: 'https', hostHeader, clientAddress: '203.0.113.7' } as const;
    const headers = proxiedHeaders(request);
    expect(headers).toMatchObject({ host: hostHeader, 'x-forwarded-proto': 'https' });
    expect(await openSocket(t.wsUrl, { ...headers, origin: `https://${hostHeader}` })).toBe('open');
  });

  it('refuses a page of another port than the one the proxy was asked under', async () => {
    t = await startTestServer({ trustProxy: ['127.0.0.1'] });
    const headers = proxiedHeaders({
      scheme: 'https',
      hostHeader: 'dovrel.example.net:8443',
      clientAddress: '203.0.113.7',
    });
    expect(
      await openSocket(t.wsUrl, { ...headers, origin: 'https://dovrel.example.net:9443' }),
    ).toBe(403);
  });
});
