/**
 * Checks the shipped geography in a data folder (default public/):
 *   tsx scripts/check-data.ts [dir] [--determinism]
 * SQLite's own integrity check, every layer of `capas` as a topology with its feature counts, geometry types
 * and properties, the working tables, the state outline and the municipality list. With --determinism it also
 * builds the database twice at scale 1 and compares the bytes.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Topology } from 'topojson-specification';
import { buildDatabase } from './gen/geo/index.js';
import { buildGeography, LAYER_KEYS } from './gen/geo/model.js';
import { firstObject, openDatabase, readCapas } from './gen/geo/read.js';
import { ident } from './gen/geo/tables.js';

const sha = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Runs the checks in turn and resolves to the exit code. A failed check is counted and the run
 * goes on, so one pass can report several problems; a missing file or broken JSON throws instead
 * and ends the run in the rejection handler at the bottom.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // The first argument without a leading -- is the folder, wherever it stands, so "--determinism
  // out" and "out --determinism" mean the same.
  const dir = resolve(args.find((a) => !a.startsWith('--')) ?? 'public');
  let failures = 0;
  const fail = (text: string): void => {
    failures++;
    console.error(`FAIL ${text}`);
  };

  const bytes = new Uint8Array(readFileSync(join(dir, 'ZELOR2.db')));
  console.log(`ZELOR2.db: ${(bytes.byteLength / 1e6).toFixed(1)} MB, sha256 ${sha(bytes).slice(0, 16)}`);
  const db = await openDatabase(bytes);
  const integrity = db.selectValue('PRAGMA integrity_check');
  console.log(`integrity_check: ${String(integrity)}`);
  if (integrity !== 'ok') fail('integrity_check');

  const tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  for (const table of tables) {
    const name = String(table);
    const columns = db.selectValues(`SELECT name FROM pragma_table_info(?)`, [name]).map(String);
    const rows = Number(db.selectValue(`SELECT count(*) FROM ${ident(name)}`));
    console.log(`table ${name}: ${rows} rows, ${columns.length} columns (${columns.join(', ')})`);
  }

  const capas = readCapas(db);
  const missing = LAYER_KEYS.filter((k) => !capas.has(k));
  if (missing.length > 0) fail(`capas lacks ${missing.join(', ')}`);
  // Together with the check for missing keys, an equal count rules out extra layers: nothing
  // missing but one row too many still fails here.
  if (capas.size !== LAYER_KEYS.length) fail(`capas has ${capas.size} rows`);
  console.log('');
  console.log(`${'layer'.padEnd(16)} ${'features'.padStart(8)}  geometry types / properties`);
  for (const [key, topo] of capas) {
    if (topo.type !== 'Topology') fail(`${key} is not a Topology`);
    const first = Object.values(topo.objects)[0];
    // The counts below walk a feature list, so a layer without a collection is reported and
    // skipped while the others are still read.
    if (first?.type !== 'GeometryCollection') {
      fail(`${key}: first object is not a GeometryCollection`);
      continue;
    }
    const fc = firstObject(topo);
    const types = new Map<string, number>();
    const props = new Map<string, number>();
    // Null geometries get a count of their own. A property is counted once per feature that has
    // the key, so 40 beside a layer of 50 features means 10 lack it.
    for (const f of fc.features) {
      const t = f.geometry === null ? 'null' : f.geometry.type;
      types.set(t, (types.get(t) ?? 0) + 1);
      for (const p of Object.keys(f.properties ?? {})) props.set(p, (props.get(p) ?? 0) + 1);
    }
    const list = (m: Map<string, number>): string => [...m].map(([k, n]) => `${k} ${n}`).join(', ');
    console.log(`${key.padEnd(16)} ${String(fc.features.length).padStart(8)}  ${list(types)}`);
    console.log(`${''.padEnd(26)}${list(props) || '(no properties)'}`);
  }
  db.close();

  const estado = JSON.parse(readFileSync(join(dir, 'geojson', 'estado.json'), 'utf8')) as Topology;
  const outline = firstObject(estado);
  console.log('');
  console.log(
    `estado: ${outline.features.length} feature(s), ${outline.features.map((f) => f.geometry.type).join(', ')}`,
  );
  const municipios = JSON.parse(readFileSync(join(dir, 'municipios.json'), 'utf8')) as { MUNICIPIO: string }[];
  console.log(`municipios.json: ${municipios.length} records, first ${JSON.stringify(municipios[0])}`);
  if (municipios[0]?.MUNICIPIO !== 'Todos') fail('municipios.json does not start with "Todos"');

  if (args.includes('--determinism')) {
    // Each build starts from a newly built geography, so a difference in generating the shapes
    // shows up as well as one in writing the database.
    const a = sha(await buildDatabase(buildGeography({ scale: 1 })));
    const b = sha(await buildDatabase(buildGeography({ scale: 1 })));
    console.log(`determinism: ${a.slice(0, 16)} / ${b.slice(0, 16)}${a === b ? '' : '  DIFFER'}`);
    if (a !== b) fail('two builds differ');
    // Not counted as a failure: a folder built at another scale can rightly differ from these
    // scale 1 builds.
    if (a !== sha(bytes)) console.log('note: the folder was built from other sources or another scale');
  }
  console.log(failures === 0 ? '\nall checks passed' : `\n${failures} check(s) failed`);
  return failures === 0 ? 0 : 1;
}

// An exception also exits with 1, so a caller sees the same code for a failed check and for a
// check that could not run.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
