import sqlite3InitModule, { type Database as WasmDatabase, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlCore } from './sqlCore';
import type { SqlEngine } from './sqlEngine';

let sqlite3: Promise<Sqlite3Static> | undefined;

/** The SQLite engine over memory, for tests in Node: same engine code, no persistent storage. */
export async function createMemoryEngine(): Promise<SqlEngine & { core: SqlCore }> {
  const s = await (sqlite3 ??= sqlite3InitModule());
  const images = new Map<string, Uint8Array>();
  const core = new SqlCore(s, {
    has: (name) => images.has(name),
    import: (name, bytes) => {
      // What the storage pool also refuses: anything that is not an SQLite file.
      if (new TextDecoder().decode(bytes.subarray(0, 15)) !== 'SQLite format 3')
        throw new Error('not an SQLite database');
      images.set(name, bytes);
    },
    remove: (name) => void images.delete(name),
    open: (name): WasmDatabase => {
      const bytes = images.get(name);
      if (!bytes) throw new Error(`unable to open database file: ${name}`);
      return openBytes(s, bytes);
    },
  });
  return {
    core,
    begin: async (database, readOnly) => core.begin(database, readOnly),
    run: async (txId, statements) => core.run(txId, statements),
    beginRun: async (database, readOnly, statements) => core.beginRun(database, readOnly, statements),
    commit: async (txId) => core.commit(txId),
    rollback: async (txId) => core.rollback(txId),
    hasDatabase: async (name) => core.has(name),
    importDatabase: (name, bytes) => core.importDatabase(name, bytes),
    removeDatabase: (name) => core.removeDatabase(name),
  };
}

function openBytes(s: Sqlite3Static, bytes: Uint8Array): WasmDatabase {
  const db = new s.oo1.DB(':memory:');
  const pointer = s.wasm.allocFromTypedArray(bytes);
  const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(s.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags));
  return db;
}

/** Opens a copy of database file bytes in memory (tests, benchmarks and the data scripts). */
export async function openDatabaseBytes(bytes: Uint8Array): Promise<WasmDatabase> {
  return openBytes(await (sqlite3 ??= sqlite3InitModule()), bytes);
}

/** Makes database bytes from SQL, for test fixtures. */
export async function databaseBytes(sql: string): Promise<Uint8Array> {
  const s = await (sqlite3 ??= sqlite3InitModule());
  const db = new s.oo1.DB(':memory:');
  try {
    db.exec(sql);
    return s.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
