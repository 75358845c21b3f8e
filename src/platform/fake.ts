/*
 * Builds a device kept in memory for tests, next to a `fake` object that steers and observes it.
 * Both share state through closures, so a change to `fake.networkType` or `fake.resolveFails`
 * shows at the device's next call. The data directory and the SQLite bridge use the same engine,
 * so a database copied to `data` can then be opened by name. Position watches are recorded for the
 * test to call, and ready handlers wait for `fireDeviceReady`.
 */
import { createSqliteBridge } from './sqlite';
import type { SqlEngine } from './sqlEngine';
import type { Device, Directory, GeoPosition, GeoPositionError, WatchOptions } from './types';

/** A directory in memory; `failWrites` makes every write fail, as full storage does. */
export function memoryDirectory(name: string, files: Record<string, Uint8Array> = {}) {
  const content = new Map(Object.entries(files));
  // The methods read the flags from this same object, so a test can switch them after the
  // directory has been handed out.
  const dir = {
    name,
    content,
    failWrites: false,
    failReads: false,
    async hasFile(file: string) {
      return content.has(file);
    },
    async readFile(file: string) {
      const bytes = content.get(file);
      // `failReads` gives the same error as a missing file, while `hasFile` still answers true.
      if (!bytes || dir.failReads) throw new Error(`${file}: not found`);
      return bytes;
    },
    async writeFile(file: string, bytes: Uint8Array) {
      if (dir.failWrites) throw new Error('QuotaExceededError');
      content.set(file, bytes);
    },
    async removeFile(file: string) {
      content.delete(file);
    },
  };
  return dir satisfies Directory;
}

export interface FakeWatch {
  id: number;
  onPosition(position: GeoPosition): void;
  onError(error: GeoPositionError): void;
  options: WatchOptions;
  cleared: boolean;
}

/** A device whose every service is in memory and driven by the test. */
export function createFakeDevice(engine: SqlEngine, appFiles: Record<string, Uint8Array> = {}) {
  const storageMap = new Map<string, string>();
  const readyHandlers: (() => void)[] = [];
  let ready = false;
  const watches: FakeWatch[] = [];
  const appWww = memoryDirectory('www', appFiles);
  const data: Directory = {
    name: 'data',
    hasFile: (file) => engine.hasDatabase(file),
    readFile: () => Promise.reject(new Error('databases are read through SQLite')),
    writeFile: (file, bytes) => engine.importDatabase(file, bytes),
    removeFile: (file) => engine.removeDatabase(file),
  };
  const shared = memoryDirectory('shared');
  const fake = {
    networkType: 'wifi',
    resolveFails: false,
    exited: false,
    backHandlers: [] as (() => void)[],
    watches,
    appWww,
    shared,
    fireDeviceReady() {
      ready = true;
      // `splice(0)` empties the list before the first handler runs, so firing again does not
      // repeat them.
      for (const handler of readyHandlers.splice(0)) handler();
    },
  };
  const device: Device = {
    ready: { onDeviceReady: (handler) => (ready ? handler() : readyHandlers.push(handler)) },
    geolocation: {
      watchPosition(onPosition, onError, options) {
        // Ids follow the list's length, so entries must stay in it: with watches 1 and 2, dropping
        // the first would give the next one id 2 again.
        const watch = { id: watches.length + 1, onPosition, onError, options, cleared: false };
        watches.push(watch);
        return watch.id;
      },
      clearWatch(id) {
        const watch = watches.find((w) => w.id === id);
        if (watch) watch.cleared = true;
      },
    },
    network: { type: () => fake.networkType },
    gallery: { pickPicture: async () => null },
    files: {
      async resolve(location) {
        // The app package still resolves here, so a test can fail the writable places alone.
        if (fake.resolveFails && location !== 'appWww') throw new Error('cannot resolve');
        return location === 'appWww' ? appWww : location === 'data' ? data : shared;
      },
      async copy(from, name, to) {
        await to.writeFile(name, await from.readFile(name));
      },
    },
    sqlite: createSqliteBridge(engine),
    back: { onBack: (handler) => fake.backHandlers.push(handler) },
    exit: {
      exit: () => {
        fake.exited = true;
      },
    },
    storage: {
      getItem: (key) => storageMap.get(key) ?? null,
      setItem: (key, value) => storageMap.set(key, value),
      removeItem: (key) => storageMap.delete(key),
    },
    http: { request: async () => ({ status: 0, body: '' }) },
  };
  return { device, fake, storage: storageMap };
}
