/*
 * Runs the species draw against an in-memory SQL engine and a fake device, so installing the file,
 * querying it and storing the rows are tested as one path. The draw ends up in `r` and
 * `nombre_aves`, which last as long as the module, so both are emptied before each test. A
 * constant random source is passed where a test must know which species come up, and the default
 * one where the pairing alone matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSpeciesDb } from '../../scripts/gen/assets/speciesDb';
import { SPECIES } from '../../scripts/gen/assets/speciesList';
import { createFakeDevice } from '../platform/fake';
import { createMemoryEngine } from '../platform/memoryEngine';
import { nombre_aves, onDeviceReadyM, picturePaths, r, SPECIES_DB } from './especies';

/**
 * Empties both in place, because the module writes to these same two objects and an imported
 * binding can't be reassigned.
 */
const clearDraw = () => {
  for (const key of Object.keys(r)) delete r[key];
  nombre_aves.length = 0;
};

/**
 * Null leaves the file map empty, so the later install finds nothing to copy.
 */
async function deviceWith(species: { SciNam: string; ComNameS: string }[] | null) {
  const engine = await createMemoryEngine();
  const files: Record<string, Uint8Array> = {};
  if (species) files[SPECIES_DB] = await buildSpeciesDb(species.map((s) => ({ ...s, kind: 'ave' as never })));
  return createFakeDevice(engine, files);
}

/** A random source that leaves the sorted list in order, so the draw is ids 3 to 20. */
const inOrder = () => 0.5;

beforeEach(clearDraw);

describe('the draw from ZELOR1.db', () => {
  it('gives cards 1 to 18 the picture and the name of one drawn species each', async () => {
    const { device } = await deviceWith([...SPECIES]);
    await onDeviceReadyM(device, inOrder);
    const drawn = SPECIES.slice(2, 20);
    expect(picturePaths()).toEqual(drawn.map((s) => `photos/${s.SciNam.replace(/ /g, '_')}.jpg`));
    expect(nombre_aves.slice(1)).toEqual(drawn.map((s) => s.ComNameS));
    expect(nombre_aves[0]).toBeUndefined();
  });

  it('pairs each picture with its own name for any draw', async () => {
    const { device } = await deviceWith([...SPECIES]);
    await onDeviceReadyM(device);
    const paths = picturePaths();
    // Rules out repeats, which the pairing check below would accept.
    expect(new Set(paths).size).toBe(18);
    paths.forEach((path, i) => {
      const species = SPECIES.find((s) => path === `photos/${s.SciNam.replace(/ /g, '_')}.jpg`);
      expect(species?.ComNameS).toBe(nombre_aves[i + 1]);
    });
  });

  it('installs the database once, where SQLite opens it by name', async () => {
    const { device, fake } = await deviceWith([...SPECIES]);
    await onDeviceReadyM(device, inOrder);
    // With the shipped copy gone, the second draw can succeed only by using the one already
    // installed in the data directory.
    fake.appWww.content.delete(SPECIES_DB);
    clearDraw();
    await onDeviceReadyM(device, inOrder);
    expect(picturePaths()[0]).toBe(`photos/${SPECIES[2]!.SciNam.replace(/ /g, '_')}.jpg`);
  });

  it('leaves the cards past the last species found with the paths of the previous draw', async () => {
    r['r12'] = 'photos/earlier.jpg';
    const { device } = await deviceWith(SPECIES.slice(0, 10));
    await onDeviceReadyM(device, inOrder);
    const paths = picturePaths();
    // Ten species have ids 1 to 10 and the draw asks for 3 to 20, so eight rows come back. Cards 9
    // to 18 are not written, and r12 is found at index 11, the fourth of the remaining ten.
    expect(paths.slice(0, 8)).toEqual(SPECIES.slice(2, 10).map((s) => `photos/${s.SciNam.replace(/ /g, '_')}.jpg`));
    expect(paths.slice(8)).toEqual([
      undefined,
      undefined,
      undefined,
      'photos/earlier.jpg',
      ...Array(6).fill(undefined),
    ]);
  });

  it('fails without touching the previous draw when the database is missing', async () => {
    r['r01'] = 'photos/earlier.jpg';
    const { device } = await deviceWith(null);
    // The install is awaited before any row is applied, so its rejection comes while `r` is still
    // untouched.
    await expect(onDeviceReadyM(device, inOrder)).rejects.toThrow();
    expect(picturePaths()[0]).toBe('photos/earlier.jpg');
  });
});
