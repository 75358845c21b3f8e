/*
 * Builds the species database in memory, reopens the exported bytes and compares its rows with the
 * list they came from. A second test needs no database: it checks the names and the picture paths
 * made from them.
 */
import { describe, expect, it } from 'vitest';
import { openDatabaseBytes as openBytes } from '../../../src/platform/memoryEngine.js';
import { buildSpeciesDb } from './speciesDb.js';
import { SPECIES, speciesPhotoPath } from './speciesList.js';

describe('ZELOR1.db', () => {
  it('holds table Species with one row for every id from 1 to 109, in list order', async () => {
    const db = await openBytes(await buildSpeciesDb(SPECIES));
    try {
      const rows = db.selectObjects('SELECT _id, SciNam, ComNameS FROM Species ORDER BY _id');
      // A gap, a repeat or a changed list length fails here, so adding a species means raising
      // 109.
      expect(rows.map((r) => r._id)).toEqual(Array.from({ length: 109 }, (_, i) => i + 1));
      expect(rows.map((r) => [r.SciNam, r.ComNameS])).toEqual(SPECIES.map((s) => [s.SciNam, s.ComNameS]));
      expect(db.selectValue("SELECT ComNameS FROM Species WHERE SciNam = 'Tolvanornis viridis'")).toBe(
        'Colibrí esmeralda de Tolvana',
      );
    } finally {
      // Runs even when an expectation throws.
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
