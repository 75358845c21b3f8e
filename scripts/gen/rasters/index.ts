import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildGeography, DEFAULT_SEED, type Geography } from '../geo/model.js';
import { elevationRows } from './elevation.js';
import { STATE_FRAME, type Frame } from './frame.js';
import { OUTPUTS, OVERLAY_FRAMES, type OverlayKey, type Planes } from './outputs.js';
import { prepareOverlay, prepareState } from './prepare.js';

export interface RasterOptions {
  /** The geography's scale; the rasters keep their size at every scale. */
  scale: number;
  seed?: number;
}

/** A unit of work for a thread: a band of elevation rows, or one output file. */
export type Task = { kind: 'elevation'; r0: number; r1: number } | { kind: 'output'; index: number };

export interface WorkerSetup {
  out: string;
  seed: number;
  planes: Planes;
}

const ELEVATION_BANDS = 48;

function writeAtomic(path: string, data: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

/** Runs one task against the planes; the planes live in shared memory, so a thread's writes are everyone's. */
export function runTask(setup: WorkerSetup, task: Task): void {
  if (task.kind === 'elevation') elevationRows(setup.planes.state, setup.seed, task.r0, task.r1);
  else {
    const output = OUTPUTS[task.index];
    if (!output) throw new Error(`no raster output ${task.index}`);
    writeAtomic(join(setup.out, output.path), output.make(setup.planes, setup.seed));
  }
}

/** Rasterises the geography into the planes of the state frame and of every overlay frame. */
export function preparePlanes(geo: Geography, stateFrame: Frame = STATE_FRAME): Planes {
  const overlays = {} as Planes['overlays'];
  for (const key of Object.keys(OVERLAY_FRAMES) as OverlayKey[])
    overlays[key] = prepareOverlay(geo, OVERLAY_FRAMES[key]);
  return { state: prepareState(geo, stateFrame), overlays };
}

export function elevationTasks(height: number, bands: number): Task[] {
  const step = Math.ceil(height / bands);
  const tasks: Task[] = [];
  for (let r0 = 0; r0 < height; r0 += step) tasks.push({ kind: 'elevation', r0, r1: Math.min(height, r0 + step) });
  return tasks;
}

const workerUrl = new URL(import.meta.url.endsWith('.ts') ? './worker.ts' : './worker.js', import.meta.url);

/** tsx hooks the main thread only, so a TypeScript worker registers tsx's loader itself before loading our module. */
function startWorker(setup: WorkerSetup): Worker {
  if (!workerUrl.pathname.endsWith('.ts')) return new Worker(workerUrl, { workerData: setup });
  const api = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(workerUrl.href)}); })`;
  return new Worker(bootstrap, { eval: true, workerData: setup });
}

/** Hands tasks to the threads, the next to whichever is free, and resolves when all have been done. */
function runOn(workers: Worker[], tasks: Task[]): Promise<void> {
  let next = 0;
  let done = 0;
  return new Promise<void>((resolve, reject) => {
    if (tasks.length === 0) resolve();
    for (const worker of workers) {
      const feed = (): void => {
        if (next < tasks.length) worker.postMessage(tasks[next++]);
      };
      const onMessage = (message: { error?: string }): void => {
        if (message.error !== undefined) {
          cleanup();
          reject(new Error(message.error));
          return;
        }
        done++;
        if (done === tasks.length) {
          cleanup();
          resolve();
        } else feed();
      };
      const onError = (error: Error): void => {
        cleanup();
        reject(error);
      };
      const onExit = (code: number): void => {
        cleanup();
        reject(new Error(`raster worker stopped early (exit code ${code})`));
      };
      const cleanup = (): void => {
        for (const w of workers) {
          w.removeAllListeners('message');
          w.removeAllListeners('error');
          w.removeAllListeners('exit');
        }
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      feed();
    }
  });
}

/** Writes the state rasters under img/dem/, the four raster layers and their legends into `out`. */
export async function generateRasters(out: string, options: RasterOptions): Promise<void> {
  const seed = options.seed ?? DEFAULT_SEED;
  const setup: WorkerSetup = { out, seed, planes: preparePlanes(buildGeography({ scale: options.scale, seed })) };
  const elevation = elevationTasks(STATE_FRAME.height, ELEVATION_BANDS);
  const outputs: Task[] = OUTPUTS.map((_, index) => ({ kind: 'output', index }));
  const threads = Math.min(OUTPUTS.length, availableParallelism() - 1);
  if (threads < 2) {
    for (const task of [...elevation, ...outputs]) runTask(setup, task);
    return;
  }
  const workers = Array.from({ length: threads }, () => startWorker(setup));
  try {
    // Every picture of the state frame reads the finished elevation, so it comes first.
    await runOn(workers, elevation);
    await runOn(workers, outputs);
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
