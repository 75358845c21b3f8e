/*
 * Runs the first-run install from start to finish on a fake device with an in-memory database
 * engine. Each test calls launch with a starting state, which registers the first run, fires
 * device-ready and moves the fake clock past the delay before the copy. The results are read from
 * local storage, the captured console lines and the number of times the tutorial opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../platform/fake';
import { createMemoryEngine, databaseBytes } from '../platform/memoryEngine';
import { createInstaller, firstRunTest } from './install';

/**
 * The complete set of keys after a good first run; the tests compare the whole storage, so an
 * extra key fails them too.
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
  // The installer reports its progress and failures only through the console, so the captured
  // lines show which branch ran.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function launch(
  options: { shipped?: string; installed?: string; breakCopy?: boolean; storage?: Map<string, string> } = {},
) {
  const engine = await createMemoryEngine();
  const shipped = await databaseBytes(
    options.shipped ?? "CREATE TABLE GRUPOS (GRUPO TEXT); INSERT INTO GRUPOS VALUES ('1');",
  );
  // Importing before the launch makes the copy step find the file already present.
  if (options.installed !== undefined) await engine.importDatabase('ZELOR2.db', await databaseBytes(options.installed));
  const { device, fake, storage } = createFakeDevice(engine, { 'ZELOR2.db': shipped });
  // Stored values must be in place before firstRunTest, which reads database01 at once to decide
  // whether to register the first run.
  for (const [k, v] of options.storage ?? []) storage.set(k, v);
  if (options.breakCopy) fake.appWww.failReads = true;
  let tutorials = 0;
  const installer = createInstaller({ device, openTutorial: () => tutorials++, hidePreloader: () => undefined });
  firstRunTest(device, installer.inicializa);
  fake.fireDeviceReady();
  // Matches the 500 ms that inicializa waits before it starts the copy.
  await vi.advanceTimersByTimeAsync(500);
  // The chain is promise-driven after the 500 ms wait: let it settle.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1);
  return { storage, tutorials, engine };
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
    // ultimaFecha is written before the copy starts, so it survives the failure; database01 stays
    // unset, and the next launch tries again.
    expect(Object.fromEntries(storage)).toEqual({ ultimaFecha: '2010-12-15' });
    expect(await engine.hasDatabase('ZELOR2.db')).toBe(false);
  });

  it('probes a copy that is already installed without copying again', async () => {
    const { storage } = await launch({ installed: 'CREATE TABLE GRUPOS (GRUPO TEXT);' });
    expect(logs).toContain('file already copied');
    expect(logs).not.toContain("file doesn't exist, copying it");
    // With the copy skipped, database01 comes from the successful probe instead.
    expect(Object.fromEntries(storage)).toEqual(FIRST_RUN);
  });

  it.each([
    ['an installed copy without GRUPOS', { installed: 'CREATE TABLE otra (x);' }, { ultimaFecha: '2010-12-15' }],
    [
      'a shipped copy without GRUPOS',
      { shipped: 'CREATE TABLE otra (x);' },
      { ultimaFecha: '2010-12-15', database01: 'on' },
    ],
  ])('a failed probe after %s', async (_name, options, expected) => {
    const { storage } = await launch(options);
    expect(Object.fromEntries(storage)).toEqual(expected);
  });
});
