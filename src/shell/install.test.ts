/*
 * Drives the first-run install against an in-memory database engine and a fake device, on fake
 * timers. Launches go through one helper that ships a database, can install one beforehand, fires
 * device-ready and lets the install settle. The tests then judge the stored keys, the captured
 * console lines and whether the database is still installed. The log list is emptied per test, not
 * per launch, so a test with two launches clears it in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../platform/fake';
import { createMemoryEngine, databaseBytes } from '../platform/memoryEngine';
import { createInstaller, firstRunTest } from './install';

/**
 * ultimaFecha is written before the copy starts, database01 as soon as a fresh copy passes its
 * check, and the rest only after the GRUPOS query answers, so a failed run leaves a subset of
 * these.
 */
const FIRST_RUN = {
  ultimaFecha: '2010-12-15',
  database01: 'on',
  fecha_guardada: '2010-12-15',
  analisisRealzado: 'no',
  analisisRealzado2: 'no',
};

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The soundness check reads capas and the later probe reads GRUPOS, so a database made from CAPAS
 * alone passes the check and then fails the probe.
 */
const CAPAS = "CREATE TABLE capas (nombre TEXT, topojson TEXT); INSERT INTO capas VALUES ('rios', '{}');";
const GOOD = `${CAPAS} CREATE TABLE GRUPOS (GRUPO TEXT); INSERT INTO GRUPOS VALUES ('1');`;

async function launch(
  options: {
    shipped?: string;
    shippedBytes?: Uint8Array;
    installed?: string;
    breakCopy?: boolean;
    storage?: Map<string, string>;
    engine?: Awaited<ReturnType<typeof createMemoryEngine>>;
  } = {},
) {
  const engine = options.engine ?? (await createMemoryEngine());
  const shipped = options.shippedBytes ?? (await databaseBytes(options.shipped ?? GOOD));
  if (options.installed !== undefined) await engine.importDatabase('ZELOR2.db', await databaseBytes(options.installed));
  const { device, fake, storage } = createFakeDevice(engine, { 'ZELOR2.db': shipped });
  for (const [k, v] of options.storage ?? []) storage.set(k, v);
  if (options.breakCopy) fake.appWww.failReads = true;
  let tutorials = 0;
  const installer = createInstaller({ device, openTutorial: () => tutorials++, hidePreloader: () => undefined });
  firstRunTest(device, installer.inicializa);
  fake.fireDeviceReady();
  // Reaches the 500 ms timer that inicializa sets before it calls InstaData.
  await vi.advanceTimersByTimeAsync(500);
  // The chain is promise-driven after the 500 ms wait: let it settle.
  for (let i = 0; i < 40; i++) await vi.advanceTimersByTimeAsync(1);
  return { storage, tutorials, engine };
}

/** A database of many pages, its layer rows spread over all of them. */
async function largeDatabase(): Promise<Uint8Array> {
  // 300 rows of 2,000 characters make over 600,000 bytes, so the damage done from byte 81,928 on
  // lands well inside the file.
  const rows = Array.from({ length: 300 }, (_, i) => `('capa${i}', '${'x'.repeat(2000)}')`).join(',');
  return databaseBytes(`${GOOD} INSERT INTO capas VALUES ${rows};`);
}

describe('first run', () => {
  it('copies, probes and writes the five first-run values', async () => {
    const { storage, tutorials } = await launch();
    expect(tutorials).toBe(1);
    expect(Object.fromEntries(storage)).toEqual(FIRST_RUN);
    expect(logs).toEqual(
      expect.arrayContaining([
        'en InstaData',
        "file doesn't exist, copying it",
        'database file copied',
        'Successfully read from pre-populated DB:',
      ]),
    );
  });

  it('does nothing on a launch after a good first run', async () => {
    const { storage, tutorials } = await launch({ storage: new Map(Object.entries(FIRST_RUN)) });
    expect(tutorials).toBe(0);
    expect(logs).not.toContain('en InstaData');
    expect(Object.fromEntries(storage)).toEqual(FIRST_RUN);
  });

  it('leaves only ultimaFecha after a failed copy, and nothing under the database name', async () => {
    const { storage, engine } = await launch({ breakCopy: true });
    expect(Object.fromEntries(storage)).toEqual({ ultimaFecha: '2010-12-15' });
    expect(await engine.hasDatabase('ZELOR2.db')).toBe(false);
  });

  // GRUPOS has no rows here: the result callback runs on an empty result too, so the values are
  // still written.
  it('probes a copy that is already installed without copying again', async () => {
    const { storage } = await launch({ installed: `${CAPAS} CREATE TABLE GRUPOS (GRUPO TEXT);` });
    expect(logs).toContain('file already copied');
    expect(logs).not.toContain("file doesn't exist, copying it");
    expect(Object.fromEntries(storage)).toEqual(FIRST_RUN);
  });

  // Both databases pass the check and fail only at GRUPOS. The branch for an installed copy does
  // not set database01 itself, while the copying branch sets it right after the check, before the
  // probe runs.
  it.each([
    ['an installed copy without GRUPOS', { installed: CAPAS }, { ultimaFecha: '2010-12-15' }],
    ['a shipped copy without GRUPOS', { shipped: CAPAS }, { ultimaFecha: '2010-12-15', database01: 'on' }],
  ])('a failed probe after %s', async (_name, options, expected) => {
    const { storage } = await launch(options);
    expect(Object.fromEntries(storage)).toEqual(expected);
  });

  const cut = async (share: number) => {
    const bytes = await largeDatabase();
    // Rounds down to a multiple of 512, the smallest SQLite page size: 5 % of 1,000,000 bytes is
    // 50,000, which becomes 97 * 512 = 49,664.
    return bytes.slice(0, Math.floor((bytes.length * share) / 512) * 512);
  };
  it.each([
    ['half of the file', () => cut(0.5)],
    ['5 % of the file', () => cut(0.05)],
    ['another SQLite file', () => databaseBytes('CREATE TABLE GRUPOS (GRUPO TEXT);')],
    [
      'a file with a damaged page',
      async () => {
        // The overwrite covers 4,088 bytes, from 81,928 up to 86,016, and leaves the file's length
        // unchanged.
        const bytes = await largeDatabase();
        // Scribble over a page in the middle: the header still says all is well.
        bytes.fill(0x5a, 20 * 4096 + 8, 21 * 4096);
        return bytes;
      },
    ],
  ])('counts a copy of %s as failed, removes it and copies again at the next launch', async (_name, make) => {
    const first = await launch({ shippedBytes: await make() });
    expect(Object.fromEntries(first.storage)).toEqual({ ultimaFecha: '2010-12-15' });
    expect(await first.engine.hasDatabase('ZELOR2.db')).toBe(false);
    // checkDatabase puts the file name before its messages, so this line shows that the check
    // rejected the copy.
    expect(logs.some((line) => line.startsWith('ZELOR2.db: '))).toBe(true);
    expect(logs).not.toContain('Successfully read from pre-populated DB:');

    logs.length = 0;
    // The same engine is passed on, so a bad copy left behind by the first launch would be found
    // as already copied.
    const next = await launch({ engine: first.engine, shippedBytes: await largeDatabase() });
    expect(logs).toContain("file doesn't exist, copying it");
    expect(Object.fromEntries(next.storage)).toEqual(FIRST_RUN);
  });

  it('removes a damaged copy found already installed, so the next first run copies it anew', async () => {
    const engine = await createMemoryEngine();
    await engine.importDatabase('ZELOR2.db', await databaseBytes('CREATE TABLE GRUPOS (GRUPO TEXT);'));
    const { storage } = await launch({ engine });
    expect(logs).toContain('file already copied');
    expect(Object.fromEntries(storage)).toEqual({ ultimaFecha: '2010-12-15' });
    expect(await engine.hasDatabase('ZELOR2.db')).toBe(false);
  });
});
