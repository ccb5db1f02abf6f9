import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { collectCloudOnlyChunks } from './build/cloud_sdk_chunks.ts';
import { firstScreenPreloads } from './build/first_screen_preloads.ts';
import { loginSnapshot } from './build/login_snapshot.ts';
import { precompress } from './build/precompress.ts';
import { withoutCssVariableThemes } from './build/without_css_variable_themes.ts';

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
  resolve: {
    // RxJS's ES2015 build: classes and spreads as the browsers we serve run them, without the
    // ES5 build's tslib helpers.
    alias: [
      {
        find: /^rxjs$/,
        replacement: fileURLToPath(
          new URL('./node_modules/rxjs/dist/esm/index.js', import.meta.url),
        ),
      },
    ],
  },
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
