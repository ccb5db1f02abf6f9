import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAppConfig } from '../src/config/app_config';
import { contentSecurityPolicy, inlineScriptHashes } from './security_headers';
import { startTestServer, type TestServer } from './test_server';

/**
 * Turns "a x y; b z" into { a: ['x', 'y'], b: ['z'] }, so tests can compare one directive's
 * sources exactly, whatever the order of the directives.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name!, sources];
    }),
  );

const PAGE_SCRIPT = 'document.title += "!";';
/**
 * Gives the quoted form a policy uses for a hash source. The hash covers the exact text between
 * the script tags, so a single added space would change it.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('security headers on every route', () => {
  let t: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dovrel-dist-'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>My Dovrel</title><script>${PAGE_SCRIPT}</script>`,
    );
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    t = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    // Path, whether it is a document that gets the page policy.
    ['/', true],
    ['/expense-events/abc', true],
    ['/index.html', true],
    ['/sw.js', true],
    ['/sw.js?v=2', true],
    ['/assets/app.js', false],
    ['/config.json', false],
    ['/api/health', false],
    ['/api/nothing', false],
  ])('%s (a document: %s)', async (path, document) => {
    const response = await fetch(`${t.server.url}${path}`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    if (!document) {
      expect(response.headers.get('content-security-policy')).toBeNull();
      expect(response.headers.get('x-frame-options')).toBeNull();
      return;
    }
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    const policy = directives(response.headers.get('content-security-policy') ?? '');
    // The built page's own inline script, and no other.
    expect(policy['script-src']).toEqual(["'self'", sha256(PAGE_SCRIPT)]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
  });

  it('keeps the stricter policy of the mailed-link pages', async () => {
    const response = await fetch(`${t.server.url}/auth/action?mode=verifyEmail&code=nothing`);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
  });
});

describe('inlineScriptHashes', () => {
  it.each<[string, string, string[]]>([
    ['a classic inline script', '<script>a()</script>', ['a()']],
    ['an inline module', '<script type="module">b()</script>', ['b()']],
    ['two, in page order', '<script>a()</script><p></p><SCRIPT>c()</SCRIPT>', ['a()', 'c()']],
    ['a script file', '<script type="module" src="/assets/index.js"></script>', []],
    ['a data block', '<script type="application/json" id="c">{"x":1}</script>', []],
    ['an empty inline script', '<script></script>', ['']],
  ])('%s', (_what, html, bodies) => {
    // Compares whole lists, so order counts, and a script file or data block must add no entry.
    expect(inlineScriptHashes(html)).toEqual(bodies.map(sha256));
  });
});

describe('contentSecurityPolicy', () => {
  it('allows nothing from another host for the embedded back end', () => {
    const policy = contentSecurityPolicy(parseAppConfig());
    expect(policy).not.toMatch(/https?:|wss?:/);
    expect(directives(policy)).toMatchObject({
      'default-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
    });
  });

  it('allows a configured server on another host for the document socket', () => {
    // Only the origin of the server URL is expected: /base is dropped, port 8443 stays, and the
    // same host appears again under wss for the socket.
    const policy = directives(
      contentSecurityPolicy(parseAppConfig({ serverUrl: 'https://dovrel.example:8443/base' })),
    );
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://dovrel.example:8443',
      'wss://dovrel.example:8443',
    ]);
  });

  it('allows the cloud back end’s hosts only when it is configured, and still no outside script', () => {
    const cloudProjectOptions = {
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 'm',
      projectId: 'p',
      storageBucket: 's',
      authDomain: 'p.firebaseapp.com',
    };
    const cloud = directives(
      contentSecurityPolicy(parseAppConfig({ backend: 'cloud', cloudProjectOptions })),
    );
    expect(cloud['connect-src']).toContain('https://*.googleapis.com');
    // The frame source is the configured authDomain with https in front.
    expect(cloud['frame-src']).toEqual(['https://p.firebaseapp.com']);
    expect(cloud['script-src']).toEqual(["'self'"]);
    // The same cloud options without backend 'cloud' open no host: the chosen back end decides,
    // not the presence of options.
    const embedded = directives(contentSecurityPolicy(parseAppConfig({ cloudProjectOptions })));
    expect(embedded['connect-src']).toEqual(["'self'"]);
  });
});
