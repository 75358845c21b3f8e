import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { FeatureCollection } from 'geojson';
import { topology } from 'topojson-server';
import { buildGeography, DEFAULT_SEED, LAYER_KEYS, type Geography } from './model.js';
import { emptyLocalRow, GRUPOS_ROWS, LOCAL_COLUMNS, schemaStatements } from './tables.js';

export interface GeographyOptions {
  /** 1 for the shipped set; larger values multiply the feature counts for benchmarks. */
  scale: number;
  /** Base seed of every random stream; the shipped set uses the default. */
  seed?: number;
}

/** Quantization of every topology: about 4 m on the ground over the state's box, well below a cell's wiggle. */
export const QUANTIZATION = 1e5;

/** The TopoJSON text of one layer: a topology whose only object, named by the key, is a GeometryCollection. */
export function topologyText(name: string, fc: FeatureCollection): string {
  return JSON.stringify(topology({ [name]: fc }, QUANTIZATION));
}

/** Builds the bytes of ZELOR2.db for a generated geography. */
export async function buildDatabase(geo: Geography): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec('PRAGMA page_size = 8192');
    for (const sql of schemaStatements()) db.exec(sql);
    db.transaction(() => {
      for (const key of LAYER_KEYS) {
        db.exec({
          sql: 'INSERT INTO capas (nombre, topojson) VALUES (?, ?)',
          bind: [key, topologyText(key, geo.layers[key])],
        });
      }
      for (const g of GRUPOS_ROWS) db.exec({ sql: 'INSERT INTO GRUPOS (GRUPO) VALUES (?)', bind: [g] });
      db.exec({
        sql: `INSERT INTO local VALUES (${LOCAL_COLUMNS.map(() => '?').join(', ')})`,
        bind: emptyLocalRow(),
      });
      db.exec({
        sql: 'INSERT INTO guardado (nombre, coordenadas) VALUES (?, ?)',
        bind: ['puntosdef', JSON.stringify(geo.puntosdef)],
      });
      for (const table of ['analisisAlertas', 'analisisIncendios']) {
        db.exec(`INSERT INTO ${table} (municipios, microregiones, nucleos) VALUES ('[]', '[]', '[]')`);
      }
    });
    db.exec('VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

function writeAtomic(path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.tmp-${process.pid}`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

/** The municipality list as shipped: "Todos", then every municipality in layer order. */
export function municipalityList(geo: Geography): { MUNICIPIO: string }[] {
  return [{ MUNICIPIO: 'Todos' }, ...geo.municipios.map((name) => ({ MUNICIPIO: name }))];
}

/** Writes ZELOR2.db, the state outline and the municipality list into `out`. */
export async function generateGeography(out: string, options: GeographyOptions): Promise<void> {
  const geo = buildGeography({ scale: options.scale, seed: options.seed ?? DEFAULT_SEED });
  writeAtomic(join(out, 'ZELOR2.db'), await buildDatabase(geo));
  writeAtomic(join(out, 'geojson', 'estado.json'), topologyText('estado', geo.estado));
  writeAtomic(join(out, 'municipios.json'), JSON.stringify(municipalityList(geo)));
}
