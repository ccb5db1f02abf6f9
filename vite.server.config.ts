import { defineConfig } from 'vite';

// The embedded server compiled to plain JavaScript, so a production install (no
// development tools) runs it with node alone. Packages stay imports of node_modules.
export default defineConfig({
  build: {
    ssr: 'server/main.ts',
    outDir: 'dist-server',
    target: 'node20',
    sourcemap: true,
    emptyOutDir: true,
  },
  publicDir: false,
});
