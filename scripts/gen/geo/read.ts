import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { FeatureCollection } from 'geojson';
import { feature } from 'topojson-client';
import type { Topology } from 'topojson-specification';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Database = InstanceType<Sqlite3['oo1']['DB']>;

/** Opens a copy of database bytes in memory. */
export { openDatabaseBytes as openDatabase } from '../../../src/platform/memoryEngine.js';

/** The GeoJSON of a topology's first object, as the app's readers see a layer. */
export function firstObject(topology: Topology): FeatureCollection {
  const name = Object.keys(topology.objects)[0];
  if (name === undefined) throw new Error('topology without objects');
  const geo = feature(topology, topology.objects[name] as Parameters<typeof feature>[1]);
  if (geo.type !== 'FeatureCollection') throw new Error(`first object ${name} is not a GeometryCollection`);
  return geo as FeatureCollection;
}

/** Every row of `capas` as parsed topologies, by key, in row order. */
export function readCapas(db: Database): Map<string, Topology> {
  const out = new Map<string, Topology>();
  const rows = db.exec({ sql: 'SELECT nombre, topojson FROM capas', returnValue: 'resultRows', rowMode: 'array' });
  for (const row of rows) out.set(String(row[0]), JSON.parse(String(row[1])) as Topology);
  return out;
}
