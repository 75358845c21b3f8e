import type { Device, Directory, SqliteBridge } from '../platform/types';

export const DB_NAME = 'ZELOR2.db';
const FIRST_RUN_DATE = '2010-12-15';

/**
 * Whether the installed database is whole: it opens, SQLite's quick check finds nothing wrong and
 * the layer table answers. Rejects with the database's own message, or with what the check found.
 */
export function checkDatabase(sqlite: SqliteBridge, dbName: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let problem: string | undefined;
    sqlite.openDatabase(dbName).readTransaction(
      (tx) => {
        tx.executeSql('PRAGMA quick_check', [], (_tx, rs) => {
          const first = rs.rows.length > 0 ? Object.values(rs.rows.item(0))[0] : undefined;
          if (rs.rows.length !== 1 || first !== 'ok')
            problem = `${dbName}: ${String(first ?? 'no answer to the check')}`;
          else tx.executeSql('SELECT nombre FROM capas LIMIT 1');
        });
      },
      (error) => reject(new Error(`${dbName}: ${error.message}`)),
      () => (problem === undefined ? resolve() : reject(new Error(problem))),
    );
  });
}

export interface InstallDeps {
  device: Device;
  openTutorial(): void;
  hidePreloader(): void;
}

/**
 * The first-run install: copy the shipped database into the data directory, prove it can be read,
 * and write the first-run values of local storage. Failures go to the console only; the flag
 * `database01` decides at the next launch whether the first run repeats.
 */
export function createInstaller({ device, openTutorial, hidePreloader }: InstallDeps) {
  const { storage, files, sqlite } = device;

  async function copyDatabaseFile(dbName: string): Promise<void> {
    const [source, target] = await Promise.all([files.resolve('appWww'), files.resolve('data')]);
    let present: boolean;
    try {
      present = await target.hasFile(dbName);
    } catch {
      present = false;
    }
    if (present) {
      console.log('file already copied');
      await keepIfSound(dbName, target);
      return;
    }
    console.log("file doesn't exist, copying it");
    await files.copy(source, dbName, target);
    console.log('database file copied');
    hidePreloader();
    // Only a copy that reads back whole counts: a flag set on a truncated copy would skip every later install.
    await keepIfSound(dbName, target);
    storage.setItem('database01', 'on');
  }

  /** Proves that the installed file reads back whole, or removes it (the next first run copies again) and fails. */
  async function keepIfSound(dbName: string, target: Directory): Promise<void> {
    try {
      await checkDatabase(sqlite, dbName);
    } catch (error) {
      await target.removeFile(dbName).catch(() => undefined);
      throw error;
    }
  }

  function InstaData(): void {
    console.log('en InstaData');
    copyDatabaseFile(DB_NAME).then(
      () => {
        try {
          const db = sqlite.openDatabase(DB_NAME);
          db.readTransaction((tx) => {
            tx.executeSql('SELECT GRUPO FROM GRUPOS', [], () => {
              console.log('Successfully read from pre-populated DB:');
              storage.setItem('database01', 'on');
              storage.setItem('fecha_guardada', FIRST_RUN_DATE);
              storage.setItem('analisisRealzado', 'no');
              storage.setItem('analisisRealzado2', 'no');
            });
          });
        } catch (error) {
          console.log(String(error));
        }
      },
      (error: unknown) => {
        console.log(error instanceof Error ? error.message : String(error));
      },
    );
  }

  function inicializa(): void {
    storage.setItem('ultimaFecha', FIRST_RUN_DATE);
    openTutorial();
    setTimeout(InstaData, 500);
  }

  return { inicializa, InstaData, copyDatabaseFile };
}

/** At load: a launch whose install flag is not "on" runs the first run on device-ready. */
export function firstRunTest(device: Device, inicializa: () => void): void {
  if (device.storage.getItem('database01') !== 'on') device.ready.onDeviceReady(inicializa);
}
