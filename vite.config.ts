import { defineConfig } from 'vite';

export default defineConfig({
  envPrefix: 'MT_',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // The AR page is a page of its own beside the main page, shown in a frame.
    rolldownOptions: { input: { index: 'index.html', AR: 'AR.html' } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // The AR toolkit asks for a three of its own; one copy serves every view.
  resolve: { dedupe: ['three'] },
});
