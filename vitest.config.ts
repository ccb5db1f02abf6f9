import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Two environments: plain node for rules, repositories, the server and adapters;
// jsdom for screens (files ending in .test.tsx).
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/setup_quiet_log.ts'],
          // The Firestore emulator for the cloud suites, once for the run.
          globalSetup: ['test/firestore_emulator_setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setup_jsdom.ts', 'test/setup_quiet_log.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
