/*
 * Runs the server on a small made-up build in a temporary folder and checks what comes back:
 * pages, files, settings, caching, compression and the start-up line. The route tests share one
 * server started in `beforeAll`, so they only read from it. Plain checks go through `fetch`. Where
 * the encoding matters they use `app.inject`, which sends exactly the header given and returns the
 * bytes undecoded. The suites after them need another state, such as a taken port or no build, and
 * start their own servers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAppConfig } from '../src/config/app_config';
import { createServer } from './app';
import { chooseEncoding } from './web_app';
import { startTestServer, type TestServer } from './test_server';

describe('HTTP routes', () => {
  let t: TestServer;
  let dist: string;
  // The folder is filled before the server starts, because `createServer` reads the built page
  // once, at start-up. A file changed later would not show in the page.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dovrel-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html><head><title>My Dovrel</title></head><body></body></html>',
    );
    // This file gets no `.br` or `.gz` copy beside it, which makes it the plain case in the test
    // of the `vary` header.
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // About 2000 repetitive characters. Both copies below are packed from this same text, so
    // decoding either must give it back.
    const chunk = `export const words = "${'word '.repeat(400)}";`;
    writeFileSync(join(dist, 'assets', 'chunk-Ab12.js'), chunk);
    writeFileSync(join(dist, 'assets', 'chunk-Ab12.js.br'), brotliCompressSync(chunk));
    writeFileSync(join(dist, 'assets', 'chunk-Ab12.js.gz'), gzipSync(chunk));
    const worker = `// worker ${'self.addEventListener("fetch", () => {});'.repeat(40)}`;
    writeFileSync(join(dist, 'sw.js'), worker);
    // Only a Brotli copy exists here, so a request for gzip has nothing precompressed to take and
    // must still answer 200 with `vary` set.
    writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(worker));
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    t = await startTestServer({
      distDir: dist,
      appConfig: parseAppConfig({
        superAdminEmail: 'boss@example.com',
        demoAccountEmail: '</script><b>',
        // Replacement patterns of String.prototype.replace, taken as plain text.
        demoProfileEmail: "$'$`$&",
      }),
    });
  });
  // The server lets go of the folder before it is deleted.
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (path: string) => fetch(`${t.server.url}${path}`);

  it('answers the health check', async () => {
    const response = await get('/api/health');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
  });

  it('serves the client settings', async () => {
    const response = await get('/config.json');
    expect(await response.json()).toMatchObject({ superAdminEmail: 'boss@example.com' });
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  // None of these paths is a file in the build. The last one shows that the query plays no part in
  // telling a page from a file.
  it.each(['/', '/settings', '/expense-events/abc', '/profile?tab=2'])(
    'serves the app at %s',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>My Dovrel</title>');
      expect(response.headers.get('cache-control')).toBe('no-store');
    },
  );

  it('writes the configuration into the page as data that no value can break out of', async () => {
    // The match stops at the first closing script tag and wants the end of the head right after
    // it. If the `</script><b>` value were written raw, the block would break there and the match
    // or the parse would fail.
    const html = await (await get('/profile')).text();
    const block = /<script id="app-config" type="application\/json">(.*?)<\/script><\/head>/.exec(
      html,
    );
    expect(JSON.parse(block![1]!)).toMatchObject({
      superAdminEmail: 'boss@example.com',
      demoAccountEmail: '</script><b>',
      demoProfileEmail: "$'$`$&",
    });
    // The page asked for by its file name must carry the same settings block as a deep link, not
    // the bare file from the build.
    expect(await (await get('/index.html')).text()).toBe(html);
  });

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip;q=1.0, br;q=0', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])(
    'sends the built file precompressed for accept-encoding %j',
    async (accept, encoding, decode) => {
      // `/` has no packed copies in the folder, so its encoded forms come from the server itself,
      // while the chunk has them on disk.
      for (const url of ['/assets/chunk-Ab12.js', '/']) {
        const response = await t.server.app.inject({ url, headers: { 'accept-encoding': accept } });
        expect(response.headers['content-encoding']).toBe(encoding);
        const body = decode(response.rawPayload).toString();
        expect(body).toContain(url === '/' ? '<title>My Dovrel</title>' : 'word word');
      }
    },
  );

  it.each([
    ['/assets/chunk-Ab12.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-store'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s as %j, compressed or not', async (path, cache) => {
    // The manifest has no packed copy, so for it the `br` round also covers falling back to the
    // plain file under the same cache rule.
    for (const encoding of ['br', 'identity']) {
      const response = await t.server.app.inject({
        url: path,
        headers: { 'accept-encoding': encoding },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cache);
    }
  });

  it.each([
    // Path, whether its encoding is chosen per request (it has precompressed copies).
    ['/assets/chunk-Ab12.js', true],
    ['/sw.js', true],
    ['/', true],
    ['/settings', true],
    ['/assets/app.js', false],
    ['/manifest.webmanifest', false],
  ])('%s varies by accept-encoding: %s', async (path, varies) => {
    // Even the plain answer must name the header. Otherwise a cache could keep it and hand it to
    // clients that asked for another encoding, or the reverse.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const response = await t.server.app.inject({
        url: path,
        headers: { 'accept-encoding': encoding },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['vary'], `${path} as ${encoding}`).toBe(
        varies ? 'accept-encoding' : undefined,
      );
    }
  });

  it('serves built files and answers 404 for missing ones and unknown API routes', async () => {
    expect(await (await get('/assets/app.js')).text()).toBe('console.log(1)');
    // The dot in the last part of the path marks a file, so a missing one is a 404 rather than the
    // app's page.
    expect((await get('/assets/missing.js')).status).toBe(404);
    const api = await get('/api/nothing-here');
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ error: { code: 'not-found' } });
  });

  it('logs one line with its address and data folder', () => {
    expect(t.logLines.filter((line) => line.includes('listening'))).toEqual([
      `INFO My Dovrel server listening on ${t.server.url} (data: ${t.dataDir})`,
    ]);
  });
});

describe('chooseEncoding', () => {
  // Brotli wins whenever it is accepted, even at `q=0.5` against a gzip of full weight. A weight
  // of 0, also written `0.0`, rules an encoding out, and names match in either case.
  it.each([
    [undefined, null],
    ['', null],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['BR;q=0.5, gzip', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.0, gzip;q=0', null],
    ['deflate', null],
  ])('%j gives %j', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('start-up', () => {
  it('says so when the port is taken, and leaves the data folder usable', async () => {
    const t = await startTestServer();
    const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-taken-'));
    try {
      // A fixed port is tried once. Only port 0 is probed again, so this fails with the message at
      // once.
      await expect(
        createServer({ dataDir, port: t.server.port, distDir: null, log: () => undefined }),
      ).rejects.toThrow(`Port ${t.server.port} is already in use`);
      // Opening the same folder again works only if the failed start closed its database and
      // released the folder.
      const second = await createServer({ dataDir, port: 0, distDir: null, log: () => undefined });
      await second.close();
    } finally {
      await t.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('without a built app', () => {
  it('says how to build it', async () => {
    const t = await startTestServer();
    try {
      // A page address, so the answer is a text for a person rather than the JSON 404 of an
      // unknown API route.
      const response = await fetch(`${t.server.url}/settings`);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await t.close();
    }
  });
});
