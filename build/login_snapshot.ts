import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { APP_CONFIG_ELEMENT_ID } from '../src/config/app_config.ts';
import {
  LOGIN_SNAPSHOT_ID,
  SNAPSHOT_PRESSED_ATTRIBUTE,
  SNAPSHOT_TAPS_ATTRIBUTE,
} from '../src/features/auth/presentation/login_snapshot.ts';
import { FIRST_SCREEN_ATTRIBUTE } from './first_screen_preloads.ts';
import type { RenderedLogin, SnapshotBackend, SnapshotTheme } from './login_snapshot_view.tsx';

export interface LoginSnapshot extends RenderedLogin {
  readonly backend: SnapshotBackend;
  readonly theme: SnapshotTheme;
}

/**
 * The signed-out logins drawn into the page. The cloud back end has none: its session lives
 * in the SDK's own storage, so the page cannot tell a signed-out visitor before the SDK runs.
 */
const SNAPSHOT_BACKENDS: readonly SnapshotBackend[] = ['embedded', 'none'];
const THEMES: readonly SnapshotTheme[] = ['light', 'dark'];

/** Where the app's root is; the snapshot hides it until the app's login takes over. */
const ROOT_ELEMENT = '<div id="root">';

export function templateId(backend: SnapshotBackend, theme: SnapshotTheme): string {
  return `${LOGIN_SNAPSHOT_ID}-${backend}-${theme}`;
}

/**
 * One inert template per back end and theme: the login's markup under its own styles, which
 * also hide the app's root for as long as the snapshot is on the page.
 */
function snapshotTemplate(snapshot: LoginSnapshot): string {
  if (/<\/style/i.test(snapshot.css)) throw new Error('A style rule would end its style element');
  const styles = `#root{display:none}${snapshot.css}`;
  return `<template id="${templateId(snapshot.backend, snapshot.theme)}"><div id="${LOGIN_SNAPSHOT_ID}"><style>${styles}</style>${snapshot.markup}</div></template>`;
}

/**
 * A classic script right before the app's root. When the first screen is the login (no
 * remembered session, a path that leads there) and the page's configuration names a back end
 * with a snapshot, it shows the one of the system's theme. Until the app takes over, it keeps
 * the form from being sent, lists the taps for the app to carry out, moves on from the e-mail
 * on Enter as the app does, and marks the focused field as the app's fields are marked.
 */
function snapshotScript(backends: readonly SnapshotBackend[]): string {
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  const templates = Object.fromEntries(
    backends.map((backend) => [
      backend,
      { light: templateId(backend, 'light'), dark: templateId(backend, 'dark') },
    ]),
  );
  return `(function () {
  if (document.documentElement.getAttribute(${json(FIRST_SCREEN_ATTRIBUTE)}) !== 'login') return;
  var config = null;
  try { config = JSON.parse(document.getElementById(${json(APP_CONFIG_ELEMENT_ID)}).textContent); } catch (e) {}
  var templates = ${json(templates)};
  var backend = config && config.backend;
  if (typeof backend !== 'string' || !Object.prototype.hasOwnProperty.call(templates, backend)) return;
  var dark = Boolean(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
  var template = document.getElementById(templates[backend][dark ? 'dark' : 'light']);
  if (!template || !template.content || !template.content.firstElementChild) return;
  var snapshot = template.content.firstElementChild.cloneNode(true);
  var taps = [];
  function record(tap) {
    taps.push(tap);
    snapshot.setAttribute(${json(SNAPSHOT_TAPS_ATTRIBUTE)}, JSON.stringify(taps));
  }
  function nameOf(button) {
    var label = button.getAttribute('aria-label');
    return label !== null ? label : button.textContent.trim();
  }
  snapshot.addEventListener('submit', function (event) {
    event.preventDefault();
    record({ submit: true });
  });
  snapshot.addEventListener('click', function (event) {
    var button = event.target.closest ? event.target.closest('button') : null;
    if (button && button.type !== 'submit') record({ button: nameOf(button) });
  });
  // A press still held when the app takes over is finished on the app's button.
  snapshot.addEventListener('pointerdown', function (event) {
    var button = event.target.closest ? event.target.closest('button') : null;
    if (button && event.button === 0) snapshot.setAttribute(${json(SNAPSHOT_PRESSED_ATTRIBUTE)}, nameOf(button));
  });
  function released() { snapshot.removeAttribute(${json(SNAPSHOT_PRESSED_ATTRIBUTE)}); }
  snapshot.addEventListener('pointerup', released);
  snapshot.addEventListener('pointercancel', released);
  snapshot.addEventListener('keydown', function (event) {
    if (event.key !== 'Enter' || event.target.name !== 'email') return;
    event.preventDefault();
    var password = snapshot.querySelector('input[name="password"]');
    if (password) password.focus();
  });
  function marked(event, on) {
    var target = event.target;
    if (target.tagName === 'INPUT') {
      var label = target.id ? snapshot.querySelector('label[for="' + target.id + '"]') : null;
      if (label) label.classList.toggle('Mui-focused', on);
      target.parentNode.classList.toggle('Mui-focused', on);
    } else if (target.tagName === 'BUTTON') {
      target.classList.toggle('Mui-focusVisible', on && target.matches(':focus-visible'));
    }
  }
  snapshot.addEventListener('focusin', function (event) { marked(event, true); });
  snapshot.addEventListener('focusout', function (event) { marked(event, false); });
  var script = document.currentScript;
  script.parentNode.insertBefore(snapshot, script);
})();
`;
}

/** The page with the snapshots' templates and their script in front of the app's root. */
export function pageWithLoginSnapshots(html: string, snapshots: readonly LoginSnapshot[]): string {
  const at = html.indexOf(ROOT_ELEMENT);
  if (at < 0) throw new Error(`index.html has no ${ROOT_ELEMENT} to draw the login in front of`);
  const backends = [...new Set(snapshots.map((snapshot) => snapshot.backend))];
  const inserted = [
    ...snapshots.map(snapshotTemplate),
    `<script>${snapshotScript(backends)}</script>`,
  ].join('\n    ');
  return `${html.slice(0, at)}${inserted}\n    ${html.slice(at)}`;
}

const VIEW_MODULE = 'build/login_snapshot_view.tsx';

/**
 * Renders every snapshot from the app's own login screen: a production server build of it
 * (the same React transform and the same packages as the app), run once here. It is written
 * inside node_modules so that its imports of packages resolve there.
 */
export async function renderLoginSnapshots(root: string): Promise<LoginSnapshot[]> {
  const cacheDir = join(root, 'node_modules', '.cache');
  mkdirSync(cacheDir, { recursive: true });
  const outDir = mkdtempSync(join(cacheDir, 'dovrel-login-snapshot-'));
  try {
    await build({
      configFile: false,
      root,
      mode: 'production',
      logLevel: 'warn',
      publicDir: false,
      plugins: [react()],
      build: {
        ssr: VIEW_MODULE,
        outDir,
        emptyOutDir: false,
        minify: false,
        sourcemap: false,
        rollupOptions: { output: { entryFileNames: 'view.mjs' } },
      },
    });
    const view = (await import(
      pathToFileURL(join(outDir, 'view.mjs')).href
    )) as typeof import('./login_snapshot_view.tsx');
    return SNAPSHOT_BACKENDS.flatMap((backend) =>
      THEMES.map((theme) => ({ backend, theme, ...view.renderLogin(theme, backend) })),
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Draws the login into the built index.html, so a signed-out visitor sees the form (and can
 * type in it) while the app's JavaScript is still loading and starting. The app's login
 * screen takes over from it when it mounts.
 */
export function loginSnapshot(): Plugin {
  let root = process.cwd();
  return {
    name: 'dovrel:login-snapshot',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const snapshots = await renderLoginSnapshots(root);
      page.source = pageWithLoginSnapshots(String(page.source), snapshots);
    },
  };
}
