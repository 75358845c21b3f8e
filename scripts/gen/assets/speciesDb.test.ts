import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { buildSpeciesDb } from './speciesDb.js';
import { SPECIES, speciesPhotoPath } from './speciesList.js';

async function openBytes(bytes: Uint8Array) {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = sqlite3.capi.sqlite3_deserialize(
    db,
    'main',
    p,
    bytes.byteLength,
    bytes.byteLength,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  expect(rc).toBe(0);
  return db;
}

describe('ZELOR1.db', () => {
  it('holds table Species with one row for every id from 1 to 109, in list order', async () => {
    const db = await openBytes(await buildSpeciesDb(SPECIES));
    try {
      const rows = db.selectObjects('SELECT _id, SciNam, ComNameS FROM Species ORDER BY _id');
      expect(rows.map((r) => r._id)).toEqual(Array.from({ length: 109 }, (_, i) => i + 1));
      expect(rows.map((r) => [r.SciNam, r.ComNameS])).toEqual(SPECIES.map((s) => [s.SciNam, s.ComNameS]));
      expect(db.selectValue("SELECT ComNameS FROM Species WHERE SciNam = 'Tolvanornis viridis'")).toBe(
        'Colibrí esmeralda de Tolvana',
      );
    } finally {
      db.close();
    }
  });

  it('has distinct two-word scientific names that make distinct, file-safe picture paths', () => {
    for (const s of SPECIES) expect(s.SciNam).toMatch(/^[A-Z][a-z]+ [a-z]+$/);
    const paths = SPECIES.map((s) => speciesPhotoPath(s.SciNam));
    expect(new Set(paths).size).toBe(SPECIES.length);
    expect(speciesPhotoPath('Tolvanornis viridis')).toBe('photos/Tolvanornis_viridis.jpg');
  });
});
