import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { collectCloudOnlyChunks } from './build/cloud_sdk_chunks.ts';
import { firstScreenPreloads } from './build/first_screen_preloads.ts';
import { loginSnapshot } from './build/login_snapshot.ts';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes .br and .gz beside every text file of the build, once, at build time, so the
 * server sends them by content negotiation without compressing per request. Runs after
 * the service worker is built, so that is covered too.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'dovrel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const content = readFileSync(file);
          if (content.length < MIN_BYTES) continue;
          const br = brotliCompressSync(content, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 11,
              [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          });
          writeFileSync(`${file}.br`, br);
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
        }
      },
    },
  };
}

const NO_CSS_VARIABLE_THEMES = '\0dovrel:no-css-variable-themes';

/**
 * Our two themes are plain palettes (no `cssVariables`, no `colorSchemes`), so MUI never calls
 * its CSS-variables theme builder and provider; only their branches import them. Those two
 * imports get a module that fails loudly if that ever changes: about 25 KB less to start.
 */
function withoutCssVariableThemes(): Plugin {
  const replaced: Record<string, string> = {
    './createThemeWithVars.mjs': '/@mui/material/styles/createTheme.mjs',
    './ThemeProviderWithVars.mjs': '/@mui/material/styles/ThemeProvider.mjs',
  };
  return {
    name: 'dovrel:without-css-variable-themes',
    enforce: 'pre',
    resolveId(source, importer) {
      const from = replaced[source];
      return from && importer?.replaceAll('\\', '/').endsWith(from) ? NO_CSS_VARIABLE_THEMES : null;
    },
    load(id) {
      if (id !== NO_CSS_VARIABLE_THEMES) return null;
      return [
        'function unused() {',
        "  throw new Error('The app themes use no CSS variables');",
        '}',
        'export default unused;',
        'export const CssVarsProvider = unused;',
      ].join('\n');
    },
  };
}

/**
 * The cloud SDK's chunks (about 700 KB) stay out of the phone's cache unless the build is
 * made for the cloud back end; a deployment that switches to it later fetches them on demand.
 */
const cloudOnlyChunks = new Set<string>();
const buildTimeConfig = loadEnv('production', process.cwd(), 'VITE_DOVREL_').VITE_DOVREL_CONFIG;
const builtForCloud = buildTimeConfig
  ? (JSON.parse(buildTimeConfig) as { backend?: unknown }).backend === 'cloud'
  : false;

/** Where `npm run dev` sends the API, the socket and the configuration (scripts/dev.mjs). */
const devServer = process.env.DOVREL_DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    withoutCssVariableThemes(),
    react(),
    VitePWA({
      // Our own worker (public/sw.js: notification taps, the offline shell); the plugin
      // bundles it and writes the precache list into it.
      strategies: 'injectManifest',
      srcDir: 'public',
      filename: 'sw.js',
      // The page registers the worker itself, to offer "Reload to update".
      injectRegister: false,
      registerType: 'prompt',
      // public/manifest.webmanifest is the manifest.
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // Source maps and screenshots are for developers and stores, not for the phone's cache.
        globIgnores: ['**/*.map', 'screenshots/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [
          async (entries) => ({
            manifest: builtForCloud
              ? entries
              : entries.filter((entry) => !cloudOnlyChunks.has(entry.url)),
          }),
        ],
      },
    }),
    collectCloudOnlyChunks(cloudOnlyChunks),
    firstScreenPreloads(),
    loginSnapshot(),
    precompress(),
  ],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: {
    port: 5173,
    proxy: {
      '/api': { target: devServer, ws: true },
      '/auth': devServer,
      '/config.json': devServer,
    },
  },
});
