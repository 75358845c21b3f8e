/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlCore } from './sqlCore';
import type { EngineReply, EngineRequest } from './sqlEngine';

// The storage pool lives in the origin-private file system and survives reloads. Another tab (or
// the worker of a page that is still unloading) may hold its handles for a moment: retry a while.
async function start(): Promise<SqlCore> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < 40; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'mt-pool', directory: '.mt-pool', initialCapacity: 8 });
      const path = (name: string) => `/${name}`;
      return new SqlCore(sqlite3, {
        has: (name) => pool.getFileNames().includes(path(name)),
        import: async (name, bytes) => {
          await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
          await pool.importDb(path(name), bytes);
        },
        remove: (name) => void pool.unlink(path(name)),
        // 'w' without 'c': opening a database that is not installed fails instead of creating an empty one.
        open: (name) => new sqlite3.oo1.DB({ filename: path(name), flags: 'w', vfs: pool.vfsName }),
      });
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw lastError;
}

const core = start();
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<EngineRequest>) => {
  const request = event.data;
  core
    .then((c) => c.handle(request))
    .then(
      (value) => scope.postMessage({ id: request.id, ok: true, value } satisfies EngineReply),
      (error: unknown) =>
        scope.postMessage({
          id: request.id,
          ok: false,
          message: error instanceof Error ? error.message : String(error),
        } satisfies EngineReply),
    );
};
