/*
 * Runs Chromium's install check on the login page twice, once over plain HTTP on localhost and
 * once over HTTPS through a small local proxy, and expects an empty list of errors both times.
 * Each test builds its address and hands it to checkInstallable, which opens it in a fresh profile
 * and passes the page to installabilityErrors. The browser and its profile are cleaned up there,
 * while the TLS test has to shut down the proxy it started.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer as createHttpsServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions, Page, PlaywrightWorkerArgs } from '@playwright/test';
import { expect, test } from './server_fixture';

/** What Chromium's own install check finds wrong once the page and its worker have loaded. */
async function installabilityErrors(page: Page): Promise<unknown[]> {
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // `ready` resolves only once a worker is active, and it never rejects: with no worker registered
  // this waits until the test times out.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  return installabilityErrors;
}

/** TLS in front of the server with a throwaway self-signed certificate, as a proxy would. */
async function selfSignedProxy(target: string): Promise<{ url: string; server: Server }> {
  const dir = mkdtempSync(join(tmpdir(), 'dovrel-tls-'));
  try {
    // The call blocks until openssl has exited, so both files exist when they are read below.
    // `-nodes` leaves the key without a passphrase, which the HTTPS server would otherwise need.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // Key and certificate are read into memory here, so the folder can be deleted while the server
    // runs on.
    const server = createHttpsServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (request, response) => {
        const upstream = httpRequest(
          `${target}${request.url}`,
          { method: request.method, headers: request.headers },
          (answer) => {
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(response);
          },
        );
        request.pipe(upstream);
      },
    );
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { url: `https://localhost:${(server.address() as AddressInfo).port}`, server };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Loads the page in a browser with a profile on disk (the check refuses incognito, which is
 * what a test context is). The flag lets the worker run on the self-signed certificate,
 * which Chromium would otherwise keep service workers off.
 */
async function checkInstallable(
  playwright: PlaywrightWorkerArgs['playwright'],
  launchOptions: LaunchOptions,
  url: string,
): Promise<unknown[]> {
  const profile = mkdtempSync(join(tmpdir(), 'dovrel-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--ignore-certificate-errors'],
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    // The `await` matters: without it the `finally` block would close the browser while the check
    // is still running.
    return await installabilityErrors(page);
  } finally {
    // The browser is closed before its profile folder is removed, since it may write there until
    // then.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

test('Chromium finds the app installable on localhost', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const url = `${baseURL!.replace('127.0.0.1', 'localhost')}/login`;
  expect(await checkInstallable(playwright, launchOptions, url)).toEqual([]);
});

test('Chromium finds the app installable behind TLS', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const proxy = await selfSignedProxy(baseURL!);
  try {
    expect(await checkInstallable(playwright, launchOptions, `${proxy.url}/login`)).toEqual([]);
  } finally {
    // `close` calls back only when no connection is left, so those still open are dropped first.
    proxy.server.closeAllConnections();
    await new Promise((resolve) => proxy.server.close(resolve));
  }
});
