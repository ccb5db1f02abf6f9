import type { Plugin, Rollup } from 'vite';
import { SESSION_STORAGE_KEY } from '../src/platform/auth_service/remote/session_storage_key.ts';

/** The screen a first visit lands on, by the page's path, and the module that holds it. */
export interface FirstScreens {
  /** Without a remembered session; every other path is sent to the login. */
  readonly signedOut: { readonly login: string } & Readonly<Record<string, string>>;
  /** With one; other paths have their own chunks and are not guessed at. */
  readonly signedIn: Readonly<Record<string, string>>;
}

export const FIRST_SCREENS: FirstScreens = {
  signedOut: {
    login: 'src/features/auth/presentation/login_screen.tsx',
    '/signup': 'src/features/auth/presentation/signup_screen.tsx',
    '/reset-password': 'src/features/auth/presentation/reset_password_screen.tsx',
  },
  signedIn: { '/': 'src/app/shell/shell_screen.tsx' },
};

/** The files a chunk needs before it runs: itself and its static imports, all the way down. */
function staticClosure(bundle: Rollup.OutputBundle, fileName: string, into: Set<string>): void {
  if (into.has(fileName)) return;
  const chunk = bundle[fileName];
  if (chunk?.type !== 'chunk') return;
  into.add(fileName);
  for (const imported of chunk.imports) staticClosure(bundle, imported, into);
}

/**
 * What a screen's chunk needs beyond what the page's entry already loads, as addresses;
 * nothing when no chunk holds that module.
 */
export function screenFiles(bundle: Rollup.OutputBundle, screenModule: string): string[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const loaded = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry))
    staticClosure(bundle, entry.fileName, loaded);
  const screen = chunks.find((chunk) =>
    chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${screenModule}`),
  );
  if (!screen) return [];
  const needed = new Set<string>();
  staticClosure(bundle, screen.fileName, needed);
  return [...needed].filter((file) => !loaded.has(file)).map((file) => `/${file}`);
}

type Preloads = Readonly<Record<string, readonly string[]>>;

/** Set on the page's root element, signed out, to the first screen's key ("login" or a path). */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/**
 * A classic script, run before the app's own: it asks for the first screen's chunks while
 * the entry chunk is still on its way, choosing by the remembered session and the path.
 * Signed out, it notes the choice on the root element for what else draws the first screen.
 */
export function preloadScript(signedOut: Preloads, signedIn: Preloads): string {
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `(function () {
  var signedIn = false;
  try { signedIn = Boolean(localStorage.getItem(${json(SESSION_STORAGE_KEY)})); } catch (e) {}
  // The router takes a trailing slash for the same page.
  var path = location.pathname.replace(/(.)\\/+$/, '$1');
  var screens = signedIn ? ${json(signedIn)} : ${json(signedOut)};
  var screen = Object.prototype.hasOwnProperty.call(screens, path) ? path : signedIn ? null : 'login';
  if (!signedIn) document.documentElement.setAttribute(${json(FIRST_SCREEN_ATTRIBUTE)}, screen);
  var files = screen === null ? [] : screens[screen];
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = files[i];
    document.head.appendChild(link);
  }
})();
`;
}

function preloadsOf(bundle: Rollup.OutputBundle, screens: Readonly<Record<string, string>>) {
  return Object.fromEntries(
    Object.entries(screens).map(([path, module]) => [path, screenFiles(bundle, module)]),
  );
}

/**
 * Writes the preloading script into index.html ahead of the entry, so the first screen's
 * chunks load in parallel with the entry instead of after it. Inline, because a script file
 * of its own would cost a round trip before the first preload; the server allows it in its
 * content policy by its hash.
 */
export function firstScreenPreloads(screens: FirstScreens = FIRST_SCREENS): Plugin {
  return {
    name: 'dovrel:first-screen-preloads',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const signedOut = preloadsOf(bundle, screens.signedOut);
      if (!signedOut.login?.length) this.error('The login screen has no chunk of its own');
      const source = preloadScript(signedOut, preloadsOf(bundle, screens.signedIn));
      const html = String(page.source);
      const entry = html.indexOf('<script type="module"');
      if (entry < 0) this.error('index.html has no entry script to preload for');
      page.source = `${html.slice(0, entry)}<script>${source}</script>\n    ${html.slice(entry)}`;
    },
  };
}
