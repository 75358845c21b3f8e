/**
 * Decoding the largest layer of public/ZELOR2.db: our way against the floor of JSON.parse of its text.
 *   npx tsx bench/capas.bench.ts [path/to/ZELOR2.db]
 * Our way parses and unpacks the topology in a worker and hands the page flat pieces (positions in
 * typed arrays, which postMessage hands over without a copy); the page's share is reading each
 * piece in (the receiving half of the structured clone, timed with V8's own serializer, which copies
 * the typed arrays too, so it is an upper bound). The plain way does everything on the page's
 * thread: JSON.parse, then topojson-client's feature for every object.
 * The whole tick in the browser, drawing included: bench/capas.browser.bench.ts.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deserialize, serialize } from 'node:v8';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { partesDeCapa } from '../src/map/decodificaCapa';
import { topologyToGeoJSON } from '../src/map/topojson';

const RONDAS = 7;

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)]!;
}

function mide(fn: () => void): number {
  const tiempos: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    const t = performance.now();
    fn();
    tiempos.push(performance.now() - t);
  }
  return mediana(tiempos);
}

async function main(): Promise<void> {
  const ruta = resolve(process.argv[2] ?? 'public/ZELOR2.db');
  const sqlite3 = await sqlite3InitModule();
  const bytes = new Uint8Array(readFileSync(ruta));
  const db = new sqlite3.oo1.DB(':memory:');
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(sqlite3.capi.sqlite3_deserialize(db, 'main', p, bytes.byteLength, bytes.byteLength, flags));
  const fila = db.selectArray('SELECT nombre, topojson FROM capas ORDER BY length(topojson) DESC LIMIT 1');
  db.close();
  if (!fila) throw new Error(`${ruta} has no layers in capas`);
  const [nombre, texto] = [String(fila[0]), String(fila[1])];

  // Warm up the code paths before timing them.
  for (let i = 0; i < 2; i++) Array.from(partesDeCapa(texto));

  const piso = mide(() => JSON.parse(texto));
  const plano = mide(() => topologyToGeoJSON(JSON.parse(texto)));
  const trabajador = mide(() => [...partesDeCapa(texto)]);
  const partes = [...partesDeCapa(texto)];
  const mensajes = partes.map((parte) => serialize(parte));
  const copiaTotal = mide(() => mensajes.forEach((m) => deserialize(m)));
  const copiaPorParte = mensajes.map((m) => mide(() => deserialize(m)));
  const peorParte = Math.max(...copiaPorParte);

  const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
  const x = (v: number) => `${(v / piso).toFixed(2).padStart(6)}×`;
  console.log(`layer "${nombre}": ${(texto.length / 1e6).toFixed(2)} MB of text, ${partes.length} pieces`);
  console.log(`JSON.parse alone (floor)                     ${ms(piso)} ${x(piso)}`);
  console.log(`plain: parse + feature on the page's thread  ${ms(plano)} ${x(plano)}`);
  console.log(`ours, in the worker: parse + flat pieces    ${ms(trabajador)} ${x(trabajador)}`);
  console.log(`ours, on the page: reading all pieces in     ${ms(copiaTotal)} ${x(copiaTotal)}`);
  console.log(`ours, on the page: longest single piece      ${ms(peorParte)} ${x(peorParte)}`);
  console.log(`page-thread block, plain / ours (longest)    ${(plano / peorParte).toFixed(1)}×`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
