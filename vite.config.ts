import { defineConfig } from 'vite';
import { staffPasswordHash } from './scripts/staffHash';

// The staff password becomes a salted digest here and leaves the environment, so that no MT_ value the
// app reads can carry it into the shipped files.
const staffPassword = process.env['MT_STAFF_PASSWORD'] || 'verdanza';
delete process.env['MT_STAFF_PASSWORD'];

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
  define: { __MT_STAFF_HASH__: JSON.stringify(staffPasswordHash(staffPassword)) },
  // The AR toolkit asks for a three of its own; one copy serves every view.
  resolve: { dedupe: ['three'] },
});
