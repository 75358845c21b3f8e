import { defineConfig } from 'vite';
import { staffPasswordHash } from './scripts/staffHash';

// The staff password becomes a salted digest here and leaves the environment, so that no MT_ value the
// app reads can carry it into the shipped files.
const staffPassword = process.env['MT_STAFF_PASSWORD'] || 'verdanza';
delete process.env['MT_STAFF_PASSWORD'];

export default defineConfig({
  envPrefix: 'MT_',
  publicDir: 'public',
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 2000 },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  define: { __MT_STAFF_HASH__: JSON.stringify(staffPasswordHash(staffPassword)) },
});
