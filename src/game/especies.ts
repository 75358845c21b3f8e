/** The game's species: installing ZELOR1.db where SQLite opens it, and reading a draw from it. */
import type { Device, SqlRow } from '../platform/types';
import { DRAWN, drawIds, photoPath } from './baraja';

export const SPECIES_DB = 'ZELOR1.db';

/** The draw of the current entry: the picture paths of cards 1 to 18, and the common names by card id. */
export const r: Record<string, string | undefined> = {};
/** Position 0 holds nothing. */
export const nombre_aves: (string | undefined)[] = [];

/** The key of card k's picture path: r01 to r18. */
export const pictureKey = (k: number): string => `r${String(k).padStart(2, '0')}`;

/** The picture paths r01 to r18 as they stand now. */
export function picturePaths(): (string | undefined)[] {
  return Array.from({ length: DRAWN }, (_, i) => r[pictureKey(i + 1)]);
}

/** Copies the shipped species database into the data directory unless it is there already. */
export async function installSpeciesDb(files: Device['files']): Promise<void> {
  const [source, target] = await Promise.all([files.resolve('appWww'), files.resolve('data')]);
  if (await target.hasFile(SPECIES_DB)) return;
  await files.copy(source, SPECIES_DB, target);
}

/** Reads the species of the ids in one read-only transaction; resolves to the rows in the database's order. */
export function readSpecies(sqlite: Device['sqlite'], ids: readonly number[]): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    const rows: SqlRow[] = [];
    const marks = ids.map(() => '?').join(', ');
    sqlite.openDatabase(SPECIES_DB).readTransaction(
      (tx) => {
        tx.executeSql(`SELECT SciNam, ComNameS FROM Species WHERE _id IN (${marks})`, ids, (_tx, result) => {
          for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i));
        });
      },
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

/** The k-th row gives card k its picture path and name; cards past the last row keep what they had. */
export function applyDraw(rows: readonly SqlRow[]): void {
  rows.slice(0, DRAWN).forEach((row, i) => {
    r[pictureKey(i + 1)] = photoPath(String(row['SciNam']));
    nombre_aves[i + 1] = String(row['ComNameS']);
  });
}

/** The draw: 18 species at random, read from ZELOR1.db into r01 to r18 and `nombre_aves`. */
export async function onDeviceReadyM(device: Device, random: () => number = Math.random): Promise<void> {
  const ids = drawIds(random);
  await installSpeciesDb(device.files);
  applyDraw(await readSpecies(device.sqlite, ids));
}
