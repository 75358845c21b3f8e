/**
 * Decoding the largest layer of public/ZELOR2.db: our way against the floor of JSON.parse of its text.
 *   npx tsx bench/capas.bench.ts [path/to/ZELOR2.db]
 * Our way parses and decodes the topology to flat typed arrays in a worker, projected for the map,
 * and hands them to the page in one message whose arrays move without a copy; the page's share is
 * reading that message in (the receiving half of the structured clone, timed with V8's own
 * serializer, which copies the typed arrays too, so it is an upper bound). The plain way does
 * everything on the page's thread: JSON.parse, then topojson-client's feature for every object.
 * The whole tick in the browser, painting included: bench/capas.browser.bench.ts.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deserialize, serialize } from 'node:v8';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { topologyToGeoJSON } from '../src/geo/topojson';
import { decodificaTexto } from '../src/map/decodificador';

const RONDAS = 11;

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)]!;
}

function mide(fn: () => unknown): number {
  const tiempos: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    const t0 = performance.now();
    fn();
    tiempos.push(performance.now() - t0);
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
  for (let i = 0; i < 3; i++) {
    decodificaTexto(texto);
    topologyToGeoJSON(JSON.parse(texto));
  }

  const piso = mide(() => JSON.parse(texto));
  const plano = mide(() => topologyToGeoJSON(JSON.parse(texto)));
  const trabajador = mide(() => decodificaTexto(texto));
  const mensaje = serialize(decodificaTexto(texto).capa);
  const pagina = mide(() => deserialize(mensaje));

  const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
  const x = (v: number) => `${(v / piso).toFixed(2).padStart(6)}×`;
  console.log(
    `layer "${nombre}": ${(texto.length / 1e6).toFixed(2)} MB of text, ${(mensaje.length / 1e6).toFixed(2)} MB of message`,
  );
  console.log(`JSON.parse alone (floor)                     ${ms(piso)} ${x(piso)}`);
  console.log(`plain: parse + feature on the page's thread  ${ms(plano)} ${x(plano)}`);
  console.log(`ours, in the worker: parse + flat + project  ${ms(trabajador)} ${x(trabajador)}`);
  console.log(`ours, on the page: reading the message in    ${ms(pagina)} ${x(pagina)}`);
  console.log(`page-thread block, plain / ours              ${(plano / pagina).toFixed(1)}×`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
