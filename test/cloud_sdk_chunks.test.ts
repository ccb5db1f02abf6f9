/*
 * Checks two build helpers on made-up input. `cloudOnlyChunks` gets a small hand-built bundle and
 * must name the chunks that only the cloud adapter leads to; `isCloudModule` gets module paths and
 * must tell SDK and adapter files from the rest.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { cloudOnlyChunks, isCloudModule } from '../build/cloud_sdk_chunks';

function chunk(
  fileName: string,
  imports: string[],
  dynamicImports: string[],
  facadeModuleId: string | null = null,
  isEntry = false,
) {
  // Carries just the fields these cases set, which is why the bundle below is cast through
  // `unknown`.
  return { type: 'chunk', fileName, imports, dynamicImports, facadeModuleId, isEntry };
}

// The entry loads the cloud adapter lazily; the adapter shares `tslib` with a screen.
const bundle = Object.fromEntries(
  [
    chunk('index.js', [], ['cloud.js', 'screen.js'], '/app/src/main.tsx', true),
    chunk('screen.js', ['tslib.js'], [], '/app/src/features/a/screen.tsx'),
    chunk(
      'cloud.js',
      ['sdk.js', 'tslib.js'],
      ['analytics.js'],
      '/app/src/platform/document_store/firebase/firebase_document_store.ts',
    ),
    chunk('sdk.js', ['idb.js'], []),
    chunk('idb.js', [], []),
    chunk('tslib.js', [], []),
    chunk('analytics.js', [], [], '/app/node_modules/firebase/analytics/dist/index.mjs'),
  ].map((file) => [file.fileName, file]),
) as unknown as Rollup.OutputBundle;

describe('cloudOnlyChunks', () => {
  it('finds what only the cloud back end reaches, and keeps what the app shares with it', () => {
    // From cloud.js the static imports lead to sdk.js and on to idb.js, and the dynamic one to
    // analytics.js. It imports tslib.js as well, but index.js also gets there through screen.js,
    // so that chunk is left out. Sorting keeps the order of the result from mattering.
    expect([...cloudOnlyChunks(bundle)].sort()).toEqual([
      'analytics.js',
      'cloud.js',
      'idb.js',
      'sdk.js',
    ]);
  });
});

describe('isCloudModule', () => {
  it.each<[string, boolean]>([
    ['/app/node_modules/@firebase/firestore/dist/index.esm.js', true],
    ['/app/node_modules/firebase/app/dist/index.mjs', true],
    ['C:\\app\\src\\platform\\analytics\\firebase_analytics.ts', true],
    ['/app/src/platform/auth_service/remote/remote_auth_service.ts', false],
    // Our features may say "firebase" in a name without being the SDK.
    ['/app/src/features/auth/data/firebase_auth_repository.ts', false],
  ])('%s: %s', (id, expected) => {
    expect(isCloudModule(id)).toBe(expected);
  });
});
