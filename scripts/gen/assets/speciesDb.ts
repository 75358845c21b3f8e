import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Species } from './speciesList.js';

/** Returns the bytes of ZELOR1.db: table `Species` with one row per species, `_id` from 1 in list order. */
export async function buildSpeciesDb(species: readonly Species[]): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec('CREATE TABLE Species (_id INTEGER PRIMARY KEY, SciNam TEXT NOT NULL, ComNameS TEXT NOT NULL)');
    db.transaction(() => {
      const insert = db.prepare('INSERT INTO Species (_id, SciNam, ComNameS) VALUES (?, ?, ?)');
      try {
        species.forEach((s, i) => {
          insert.bind([i + 1, s.SciNam, s.ComNameS]).stepReset();
        });
      } finally {
        insert.finalize();
      }
    });
    return new Uint8Array(sqlite3.capi.sqlite3_js_db_export(db));
  } finally {
    db.close();
  }
}
