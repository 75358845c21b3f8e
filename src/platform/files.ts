import type { SqlEngine } from './sqlEngine';
import type { Directory, DirectoryLocation, FileSystem } from './types';

/** How long a download from the app package may go without a byte before it counts as failed. */
export const STALL_MS = 30_000;

/** The app package's www/ folder: the files the app is served from. Read-only. */
export function appWwwDirectory(baseUrl: string): Directory {
  const url = (name: string) => new URL(name, baseUrl).href;
  return {
    name: 'www',
    async hasFile(name) {
      const response = await fetch(url(name), { method: 'HEAD', cache: 'no-store' });
      return response.ok;
    },
    async readFile(name) {
      // A download that stops sending is given up, however long the whole may take.
      const controller = new AbortController();
      let timer = setTimeout(() => controller.abort(), STALL_MS);
      const progress = () => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), STALL_MS);
      };
      try {
        const response = await fetch(url(name), { cache: 'no-store', signal: controller.signal });
        if (!response.ok) throw new Error(`${name}: ${response.status}`);
        if (!response.body) return new Uint8Array(await response.arrayBuffer());
        const reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        let size = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          progress();
          chunks.push(value);
          size += value.length;
        }
        const bytes = new Uint8Array(size);
        let at = 0;
        for (const chunk of chunks.splice(0)) {
          bytes.set(chunk, at);
          at += chunk.length;
        }
        return bytes;
      } catch (error) {
        if (controller.signal.aborted) throw new Error(`${name}: no data for ${STALL_MS / 1000} s`, { cause: error });
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
    writeFile() {
      return Promise.reject(new Error('the app package is read-only'));
    },
    removeFile() {
      return Promise.reject(new Error('the app package is read-only'));
    },
  };
}

async function opfsFolder(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

function splitPath(name: string): { folder: string; file: string } {
  const parts = name.split('/').filter(Boolean);
  if (parts.length === 0 || parts.some((p) => p === '..' || p === '.')) throw new Error(`bad file name: ${name}`);
  return { folder: parts.slice(0, -1).join('/'), file: parts[parts.length - 1]! };
}

/** A persistent folder in the origin-private file system. */
export function opfsDirectory(
  name: string,
  root: string,
  onWritten?: (path: string, bytes: Uint8Array) => void,
): Directory {
  const folder = async (path: string) => opfsFolder(`${root}/${path}`);
  return {
    name,
    async hasFile(path) {
      const { folder: f, file } = splitPath(path);
      try {
        await (await folder(f)).getFileHandle(file);
        return true;
      } catch {
        return false;
      }
    },
    async readFile(path) {
      const { folder: f, file } = splitPath(path);
      const handle = await (await folder(f)).getFileHandle(file);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    async writeFile(path, bytes) {
      const { folder: f, file } = splitPath(path);
      const handle = await (await folder(f)).getFileHandle(file, { create: true });
      // A writable stream writes to a swap file and replaces the file only on close.
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      onWritten?.(path, bytes);
    },
    async removeFile(path) {
      const { folder: f, file } = splitPath(path);
      try {
        await (await folder(f)).removeEntry(file);
      } catch (error) {
        if ((error as DOMException).name !== 'NotFoundError') throw error;
      }
    },
  };
}

/**
 * The app's data directory. Database files live in the SQLite engine's storage, so that opening a
 * database by its bare name reaches the installed copy; other files live in a folder beside it.
 */
export function dataDirectory(engine: SqlEngine): Directory {
  const others = opfsDirectory('data', 'data');
  const isDatabase = (name: string) => /\.db$/i.test(name);
  return {
    name: 'data',
    hasFile: (name) => (isDatabase(name) ? engine.hasDatabase(name) : others.hasFile(name)),
    readFile: (name) =>
      isDatabase(name) ? Promise.reject(new Error('databases are read through SQLite')) : others.readFile(name),
    writeFile: (name, bytes) => (isDatabase(name) ? engine.importDatabase(name, bytes) : others.writeFile(name, bytes)),
    removeFile: (name) => (isDatabase(name) ? engine.removeDatabase(name) : others.removeFile(name)),
  };
}

/** Hands a file to the user as a browser download. */
export function offerDownload(fileName: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  // The page kit handles every link click of the app; this one is the browser's own.
  link.className = 'external';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function browserFileSystem(engine: SqlEngine, baseUrl: string): FileSystem {
  const directories: Record<DirectoryLocation, () => Directory> = {
    appWww: () => appWwwDirectory(baseUrl),
    data: () => dataDirectory(engine),
    // Files written to download/ of the shared storage also reach the user as a download.
    sharedStorage: () =>
      opfsDirectory('shared', 'shared', (path, bytes) => {
        if (path.startsWith('download/')) offerDownload(path.slice('download/'.length), bytes);
      }),
  };
  return {
    async resolve(location) {
      if (location !== 'appWww' && !navigator.storage?.getDirectory) throw new Error('no persistent storage');
      return directories[location]();
    },
    async copy(from, name, to) {
      // Read whole, then write whole: the target appears under its name only when complete.
      const bytes = await from.readFile(name);
      await to.writeFile(name, bytes);
    },
  };
}
