/**
 * Builds the shipped data into public/ when it is missing or older than the scripts that make it.
 *   tsx scripts/data.ts            build what is stale
 *   tsx scripts/data.ts --force    build everything again
 *   tsx scripts/data.ts --scale 10 --out .cache/bench10   a larger geography for benchmarks
 */
import { mkdirSync, readdirSync, statSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateGeography } from './gen/geo/index.js';
import { generateAssets } from './gen/assets/index.js';
import { generateRasters } from './gen/rasters/index.js';

const root = resolve(import.meta.dirname, '..');

function newestMtime(path: string): number {
  if (!statSync(path).isDirectory()) return statSync(path).mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const force = process.argv.includes('--force');
  const scale = Number(arg('--scale') ?? '1');
  const out = resolve(root, arg('--out') ?? 'public');
  mkdirSync(out, { recursive: true });

  // A stamp per generator: it is rebuilt when its sources (or this file) changed since.
  const jobs: { name: string; sources: string[]; run: () => Promise<void> }[] = [
    {
      name: 'geography',
      sources: ['scripts/gen/geo', 'src/map/catalogo.ts'],
      run: () => generateGeography(out, { scale }),
    },
    { name: 'assets', sources: ['scripts/gen/assets'], run: () => generateAssets(out) },
    {
      name: 'rasters',
      sources: ['scripts/gen/rasters', 'scripts/gen/geo', 'src/map/catalogo.ts', 'src/map/estilos.ts'],
      run: () => generateRasters(out, { scale }),
    },
  ];
  for (const job of jobs) {
    const stamp = join(out, `.stamp-${job.name}`);
    const sourceTime = Math.max(
      ...job.sources.map((s) => newestMtime(join(root, s))),
      statSync(import.meta.filename).mtimeMs,
    );
    const fresh = !force && existsSync(stamp) && Number(readFileSync(stamp, 'utf8')) >= sourceTime && scale === 1;
    if (fresh) continue;
    const started = Date.now();
    await job.run();
    writeFileSync(stamp, String(sourceTime));
    console.log(`data: ${job.name} built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
