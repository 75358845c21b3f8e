import { defineConfig } from 'vite';

export default defineConfig({
  envPrefix: 'MT_',
  publicDir: 'public',
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 2000 },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // The AR toolkit asks for a three of its own; one copy serves every view.
  resolve: { dedupe: ['three'] },
});
