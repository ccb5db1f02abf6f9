import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

// Adapters of the document store and the auth service; only start-up picks one.
const adapters = [
  './src/platform/document_store/memory',
  './src/platform/document_store/remote',
  './src/platform/document_store/firebase',
  './src/platform/auth_service/remote',
  './src/platform/auth_service/firebase',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'coverage', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // One-way imports: ui/platform → features → app → main.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/main.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['./src/features', './src/app', './src/ui', './src/config'],
              from: adapters,
              message: 'Only start-up (src/main.tsx) chooses an adapter; import the port instead.',
            },
            {
              target: './src/features',
              from: './src/app',
              message: 'Features never import the app root.',
            },
            {
              target: './src/platform',
              from: ['./src/features', './src/app', './src/ui'],
              message: 'The platform layer knows no feature, screen or widget.',
            },
            {
              target: './src/ui',
              from: ['./src/features', './src/app'],
              message: 'Shared widgets know no feature.',
            },
            {
              target: './src/config',
              from: ['./src/features', './src/app', './src/ui', './src/platform'],
              message: 'Configuration depends on nothing.',
            },
          ],
        },
      ],
    },
  },
);
