import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Import patterns of the adapters of the document store and the auth service (and of the
// in-memory engines); only start-up picks one.
const adapterImports = {
  group: [
    '**/document_store/memory/*',
    '**/document_store/remote/*',
    '**/document_store/firebase/*',
    '**/auth_service/memory/*',
    '**/auth_service/remote/*',
    '**/auth_service/firebase/*',
    'firebase/*',
  ],
  message: 'Only start-up (src/main.tsx) chooses an adapter; import the port instead.',
};
const appImports = {
  group: ['**/app/*', '../app', '**/main'],
  message: 'Only start-up imports the app root.',
};
const featureImports = { group: ['**/features/*'], message: 'This layer knows no feature.' };
const uiImports = { group: ['**/ui/*'], message: 'This layer knows no widget.' };

/** One-way imports: config → platform → ui → features → app → main. */
function layer(files, patterns) {
  return {
    files,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

// Every feature folder; `shared` holds what several features read (the session, the circle,
// the settings) and imports no feature itself.
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Features never import each other, only `features/shared`; the app composes them. */
const featureZones = features.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: feature === 'shared' ? ['./shared'] : [`./${feature}`, './shared'],
  message:
    feature === 'shared'
      ? 'The shared module knows no feature.'
      : 'A feature knows no other feature: move what both need to features/shared.',
}));

/** Inside every feature the data layer stands below its screens. */
const dataZones = features.map((feature) => ({
  target: `./src/features/${feature}/data`,
  from: `./src/features/${feature}/presentation`,
  message: 'The data layer knows no presentation.',
}));

export default tseslint.config(
  { ignores: ['dist*', 'node_modules', 'data', 'coverage', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.server.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Off: an async method without await is how a port is implemented when it answers at
      // once (a throw still rejects), and a dropped promise is no-floating-promises' job.
      '@typescript-eslint/require-await': 'off',
      // Off: it flags socket frames (Buffers when read) and unknown errors, whose text form
      // is what the user is meant to read.
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        // Zones are read from the project's root, wherever lint is started.
        {
          basePath: fileURLToPath(new URL('.', import.meta.url)),
          zones: [...featureZones, ...dataZones],
        },
      ],
    },
  },
  { files: ['**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },
  {
    // Matchers (expect.any, expect.stringMatching), parsed replies and history.state are
    // typed any by their libraries; a test reads them for what it asserts.
    files: ['**/*.test.{ts,tsx}', 'test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  layer(['src/features/**/*.{ts,tsx}'], [adapterImports, appImports]),
  layer(['src/ui/**/*.{ts,tsx}'], [adapterImports, appImports, featureImports]),
  layer(['src/app/**/*.{ts,tsx}'], [adapterImports]),
  layer(['src/platform/**/*.{ts,tsx}'], [appImports, featureImports, uiImports]),
  layer(
    ['src/config/**/*.ts'],
    [
      adapterImports,
      appImports,
      featureImports,
      uiImports,
      { group: ['**/platform/*'], message: 'Configuration depends on nothing.' },
    ],
  ),
);
