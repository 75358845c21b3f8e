// Base-map pictures drawn from the generated geography by a thread of their own, each drawn once:
// the same picture asked again is answered from memory.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { TileKind, Box } from './bases';
import type { PedidoBase, RespuestaBase } from './bases.worker';

// Pictures kept, by their total size: the tiles of a long session at a few zoom levels.
const MAX_BYTES = 64 * 1024 * 1024;

/** Where the loader's ES module entry is; the test runner has no `import.meta.resolve`, only `require.resolve`. */
function tsxApi(): string {
  if (typeof import.meta.resolve === 'function') return import.meta.resolve('tsx/esm/api');
  const cjs = createRequire(import.meta.url).resolve('tsx/esm/api');
  return pathToFileURL(cjs.replace(/\.cjs$/, '.mjs')).href;
}

function startWorker(root: string): Worker {
  const url = new URL('./bases.worker.ts', import.meta.url);
  // Under the TypeScript loader of `npm start` and of the tests, the thread loads it first.
  const api = tsxApi();
  const bootstrap = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(url.href)}); })`;
  return new Worker(bootstrap, { eval: true, workerData: { root } });
}

export class Dibujante {
  private worker: Worker | undefined;
  private next = 1;
  private readonly waiting = new Map<number, { resolve(png: Uint8Array): void; reject(e: Error): void }>();
  private readonly inFlight = new Map<string, Promise<Uint8Array>>();
  private readonly kept = new Map<string, Uint8Array>();
  private keptBytes = 0;

  constructor(private readonly root: string) {}

  /** The PNG of one base over a box of Web Mercator metres. */
  picture(kind: TileKind, box: Box, width: number, height: number): Promise<Uint8Array> {
    const key = `${kind}|${box.west}|${box.south}|${box.east}|${box.north}|${width}|${height}`;
    const kept = this.kept.get(key);
    if (kept) {
      // Most recently used last, so the oldest go first.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return Promise.resolve(kept);
    }
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.ask({ id: this.next++, kind, box, width, height }).then(
        (png) => {
          this.inFlight.delete(key);
          this.keep(key, png);
          return png;
        },
        (error: unknown) => {
          this.inFlight.delete(key);
          throw error;
        },
      );
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  private keep(key: string, png: Uint8Array): void {
    this.kept.set(key, png);
    this.keptBytes += png.length;
    for (const [k, v] of this.kept) {
      if (this.keptBytes <= MAX_BYTES) break;
      this.kept.delete(k);
      this.keptBytes -= v.length;
    }
  }

  private ask(pedido: PedidoBase): Promise<Uint8Array> {
    const worker = (this.worker ??= this.start());
    return new Promise((resolve, reject) => {
      this.waiting.set(pedido.id, { resolve, reject });
      worker.postMessage(pedido);
    });
  }

  private start(): Worker {
    const worker = startWorker(this.root);
    // The thread does not keep the server's process alive.
    worker.unref();
    worker.on('message', (r: RespuestaBase) => {
      const w = this.waiting.get(r.id);
      if (!w) return;
      this.waiting.delete(r.id);
      if ('png' in r) w.resolve(r.png);
      else w.reject(new Error(r.error));
    });
    const fail = (error: Error) => {
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
      if (this.worker === worker) this.worker = undefined;
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the drawing thread stopped (${code})`)));
    return worker;
  }

  /** Stops the thread; a later picture starts another. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}

const shared = new Map<string, Dibujante>();

/** The one drawer of the built app at `root`: every server of the process shares its thread and pictures. */
export function dibujanteDe(root: string): Dibujante {
  let d = shared.get(root);
  if (!d) shared.set(root, (d = new Dibujante(root)));
  return d;
}
