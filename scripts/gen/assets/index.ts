import { mkdir, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { encode as encodeJpeg } from 'jpeg-js';
import { cameraParameters, markerRaster, patternCells, patternFile } from './ar.js';
import { buildEpub } from './epub.js';
import { LAWS } from './laws.js';
import { encodePng } from './png.js';
import type { Raster } from './raster.js';
import { PICTURES } from './scenes.js';
import { SKYBOX_FACES, skyboxFace } from './skybox.js';
import { buildSpeciesDb } from './speciesDb.js';
import { SPECIES, speciesPhotoPath } from './speciesList.js';
import { speciesPicture } from './speciesPictures.js';
import { svgFiles } from './svg.js';

const JPEG_QUALITY = 85;

export const jpeg = (r: Raster): Uint8Array => new Uint8Array(encodeJpeg(r, JPEG_QUALITY).data);
const png = (r: Raster): Uint8Array => encodePng(r.width, r.height, r.data);

export interface AssetJob {
  /** Path under the web root. */
  path: string;
  make: () => Uint8Array | string | Promise<Uint8Array | string>;
}

/**
 * Returns every shipped asset as a job that makes its bytes from seeds of its own, so jobs can run
 * in any order or thread. The slowest come first, which keeps a pool of threads evenly busy.
 */
export function assetJobs(): AssetJob[] {
  const svg = svgFiles();
  return [
    ...SKYBOX_FACES.map(({ path, face }) => ({ path, make: () => png(skyboxFace(face)) })),
    ...PICTURES.map(({ path, make }) => ({ path, make: () => jpeg(make()) })),
    ...SPECIES.map((s) => ({ path: speciesPhotoPath(s.SciNam), make: () => jpeg(speciesPicture(s)) })),
    ...Object.entries(svg).map(([path, text]) => ({ path, make: () => text })),
    ...LAWS.map((law) => ({ path: `epub/${law.file}`, make: () => buildEpub(law) })),
    { path: 'data/data/camera_para.dat', make: cameraParameters },
    { path: 'data/data/patt.hiro', make: () => patternFile(patternCells(markerRaster())) },
    { path: 'data/data/marker.png', make: () => png(markerRaster()) },
    { path: 'ZELOR1.db', make: () => buildSpeciesDb(SPECIES) },
  ];
}

/** Makes one job's bytes and writes them under `out`. */
export async function writeJob(out: string, job: AssetJob): Promise<void> {
  const bytes = await job.make();
  const file = join(out, job.path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

const workerUrl = new URL(import.meta.url.endsWith('.ts') ? './worker.ts' : './worker.js', import.meta.url);

/**
 * Starts a worker on our module. tsx hooks the main thread only, so a TypeScript worker first
 * registers tsx's loader itself, from a small bootstrap.
 */
function startWorker(out: string): Worker {
  if (!workerUrl.pathname.endsWith('.ts')) return new Worker(workerUrl, { workerData: { out } });
  const api = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(workerUrl.href)}); })`;
  return new Worker(bootstrap, { eval: true, workerData: { out } });
}

/** Hands job indices to a pool of worker threads, the next index to whichever thread is free. */
async function runPool(out: string, count: number, threads: number): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(threads, count) }, () => {
    const worker = startWorker(out);
    return new Promise<void>((resolve, reject) => {
      const feed = (): void => {
        if (next < count) worker.postMessage(next++);
        else void worker.terminate().then(() => resolve());
      };
      worker.on('message', (message: { error?: string }) => {
        if (message.error !== undefined) {
          reject(new Error(message.error));
          void worker.terminate();
        } else feed();
      });
      worker.on('error', reject);
      worker.on('exit', (code) => {
        if (next < count || code !== 1) reject(new Error(`asset worker stopped early (exit code ${code})`));
      });
      feed();
    });
  });
  await Promise.all(workers);
}

/** Writes the books, pictures, logos, AR files and the game's database into `out`. */
export async function generateAssets(out: string): Promise<void> {
  const jobs = assetJobs();
  const threads = Math.min(8, availableParallelism() - 1);
  if (threads < 2) {
    for (const job of jobs) await writeJob(out, job);
    return;
  }
  await runPool(out, jobs.length, threads);
}
