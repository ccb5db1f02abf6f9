import { existsSync } from 'node:fs';
import { runInThisContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import {
  FIRST_SCREEN_ATTRIBUTE,
  FIRST_SCREENS,
  preloadScript,
  screenFiles,
} from '../build/first_screen_preloads';

function chunk(fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}) {
  return { type: 'chunk', fileName, imports, isEntry: false, facadeModuleId: null, ...extra };
}

// The entry loads react and a shared helper; the login chunk needs the helper and a field.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/react.js', 'assets/helper.js'], { isEntry: true }),
    chunk('assets/react.js', []),
    chunk('assets/helper.js', ['assets/react.js']),
    chunk('assets/login.js', ['assets/field.js', 'assets/helper.js'], {
      facadeModuleId: '/app/src/login_screen.tsx',
    }),
    chunk('assets/field.js', ['assets/icon.js', 'assets/react.js']),
    chunk('assets/icon.js', ['assets/field.js']),
    { type: 'asset', fileName: 'index.html', source: '' },
  ].map((file) => [file.fileName, file]),
) as unknown as Rollup.OutputBundle;

describe('screenFiles', () => {
  // A moved screen would otherwise lose its preloads without a word: no chunk holds the old name.
  it.each(Object.values({ ...FIRST_SCREENS.signedOut, ...FIRST_SCREENS.signedIn }))(
    'names a module that exists: %s',
    (module) => {
      expect(existsSync(new URL(`../${module}`, import.meta.url))).toBe(true);
    },
  );

  it("lists a screen's chunk and everything it imports that the entry does not load already", () => {
    expect(screenFiles(bundle, 'src/login_screen.tsx')).toEqual([
      '/assets/login.js',
      '/assets/field.js',
      '/assets/icon.js',
    ]);
  });

  it('lists nothing for a module no chunk holds', () => {
    expect(screenFiles(bundle, 'src/gone_screen.tsx')).toEqual([]);
  });
});

/**
 * Runs the script as the page would, answering which chunks it asked to preload and the
 * first screen it noted on the root element. A session of 'locked' is storage that throws.
 */
function preloadsFor(
  path: string,
  session: string | null,
): { files: string[]; firstScreen: string | null } {
  const links: { rel: string; href: string; crossOrigin: string | null }[] = [];
  const attributes = new Map<string, string>();
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: null }),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
  };
  const localStorage = {
    getItem: () => {
      if (session === 'locked') throw new Error('storage is off');
      return session;
    },
  };
  const script = preloadScript(
    { login: ['/assets/login.js'], '/reset-password': ['/assets/reset.js'] },
    { '/': ['/assets/home.js'] },
  );
  const run = runInThisContext(`(function (document, localStorage, location) {${script}\n})`) as (
    ...page: [typeof document, typeof localStorage, { pathname: string }]
  ) => void;
  run(document, localStorage, { pathname: path });
  expect(links.every((link) => link.rel === 'modulepreload' && link.crossOrigin === '')).toBe(true);
  return {
    files: links.map((link) => link.href),
    firstScreen: attributes.get(FIRST_SCREEN_ATTRIBUTE) ?? null,
  };
}

describe('the preloading script', () => {
  it.each<[string, string | null, string[], string | null]>([
    ['/login', null, ['/assets/login.js'], 'login'],
    // A signed-out visit anywhere else lands on the login.
    ['/settings', null, ['/assets/login.js'], 'login'],
    ['/', null, ['/assets/login.js'], 'login'],
    ['/reset-password', null, ['/assets/reset.js'], '/reset-password'],
    // A trailing slash is the same page to the router.
    ['/reset-password/', null, ['/assets/reset.js'], '/reset-password'],
    ['/reset-password//', null, ['/assets/reset.js'], '/reset-password'],
    // With a session nothing is noted: the first screen waits for the server.
    ['/', 'token', ['/assets/home.js'], null],
    ['/settings', 'token', [], null],
    // Inherited names are not paths of the table.
    ['constructor', 'token', [], null],
    ['constructor', null, ['/assets/login.js'], 'login'],
    // Storage that refuses to be read counts as no session.
    ['/', 'locked', ['/assets/login.js'], 'login'],
  ])('at %s with session %s asks for %j, first screen %s', (path, session, files, firstScreen) => {
    expect(preloadsFor(path, session)).toEqual({ files, firstScreen });
  });
});
