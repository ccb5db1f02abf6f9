import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAppConfig } from '../src/config/app_config';
import { createServer } from './app';
import { startTestServer, type TestServer } from './test_server';

describe('HTTP routes', () => {
  let t: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dovrel-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>My Dovrel</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    t = await startTestServer({
      distDir: dist,
      appConfig: parseAppConfig({ superAdminEmail: 'boss@example.com' }),
    });
  });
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
    expect(await response.json()).toEqual(parseAppConfig({ superAdminEmail: 'boss@example.com' }));
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  it.each(['/', '/settings', '/expense-events/abc', '/profile?tab=2'])(
    'serves the app at %s',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>My Dovrel</title>');
    },
  );

  it('serves built files and answers 404 for missing ones and unknown API routes', async () => {
    expect(await (await get('/assets/app.js')).text()).toBe('console.log(1)');
    expect((await get('/assets/missing.js')).status).toBe(404);
    const api = await get('/api/nothing-here');
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ error: { code: 'not-found' } });
  });

  it('logs one line with its address and data folder', () => {
    expect(t.logLines).toContain(
      `My Dovrel server listening on ${t.server.url} (data: ${t.dataDir})`,
    );
  });
});

describe('start-up', () => {
  it('says so when the port is taken, and leaves the data folder usable', async () => {
    const t = await startTestServer();
    const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-taken-'));
    try {
      await expect(
        createServer({ dataDir, port: t.server.port, distDir: null, log: () => undefined }),
      ).rejects.toThrow(`Port ${t.server.port} is already in use`);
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
      const response = await fetch(`${t.server.url}/settings`);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await t.close();
    }
  });
});
