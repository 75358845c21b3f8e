/**
 * Decoding the largest layer of public/ZELOR2.db: our way against the floor of JSON.parse of its text.
 *   npx tsx bench/capas.bench.ts [path/to/ZELOR2.db]
 * Our way parses and unpacks the topology in a worker and hands the page flat pieces (positions in
 * typed arrays, which postMessage hands over without a copy); the page's share is reading each
 * piece in (the receiving half of the structured clone, timed with V8's own serializer, which copies
 * the typed arrays too, so it is an upper bound). The plain way does everything on the page's
 * thread: JSON.parse, then topojson-client's feature for every object.
 * The worker's own share is timed up to its first piece (what the page waits for before drawing)
 * and up to its last, against the way it used to decode: JSON.parse of the whole text, then every
 * arc delta-decoded into a typed array of its own (a copy of that code is below), then stitched.
 * Pieces now also carry every position in spherical Mercator, which the old way did not make;
 * projecting the positions of all pieces is timed on its own (an upper bound, arcs are projected once).
 * Each piece is also worked out for the view it is drawn in (its pixels and simplified rings), and
 * the work can be shared out among decoders that each parse the text and make every third piece:
 * the longest share is what the page waits for.
 * The whole tick in the browser, drawing included: bench/capas.browser.bench.ts.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deserialize, serialize } from 'node:v8';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Feature, Geometry } from 'geojson';
import { feature as featureTopo } from 'topojson-client';
import type { GeometryObject, Topology } from 'topojson-specification';
import { mercatorDe, proyectaMercator, RADIO_MERCATOR, type PartePlana } from '../src/map/capaPlana';
import { anota, partesDeCapa, partesRepartidas, POSICIONES_POR_PARTE } from '../src/map/decodificaCapa';
import type { VistaPlana } from '../src/map/dibujoPlano';
import { topologyToGeoJSON } from '../src/geo/topojson';

const RONDAS = 11;

type ObjetoTopo = GeometryObject & { arcs?: unknown; id?: string | number; bbox?: number[] };

/** The flat pieces as they used to be made (no projection): each arc decoded into an array of its own. */
function* partesAntes(texto: string, maxPosiciones: number): Generator<Omit<PartePlana, 'mercator'>> {
  const topologia = JSON.parse(texto) as Topology;
  const t = topologia.transform;
  const [kx, ky] = t ? t.scale : [1, 1];
  const [dx, dy] = t ? t.translate : [0, 0];
  const arcos = (topologia.arcs ?? []).map((arco) => {
    const out = new Float64Array(arco.length * 2);
    let x0 = 0;
    let y0 = 0;
    for (let k = 0; k < arco.length; k++) {
      const p = arco[k]!;
      if (p.length !== 2) throw new Error('positions with a height are not timed here');
      if (t) {
        out[2 * k] = (x0 += p[0]!) * kx + dx;
        out[2 * k + 1] = (y0 += p[1]!) * ky + dy;
      } else {
        out[2 * k] = p[0]!;
        out[2 * k + 1] = p[1]!;
      }
    }
    return out;
  });
  let coordenadas = new Float64Array(1 << 12);
  let n = 0;
  let fines: number[] = [];
  let features: Omit<PartePlana, 'tipo'>['features'] = [];
  const cabe = (extra: number) => {
    if ((n + extra) * 2 <= coordenadas.length) return;
    let largo = coordenadas.length * 2;
    while ((n + extra) * 2 > largo) largo *= 2;
    const nuevo = new Float64Array(largo);
    nuevo.set(coordenadas.subarray(0, n * 2));
    coordenadas = nuevo;
  };
  const linea = (indices: number[], minimo: number) => {
    const inicio = n;
    for (const i of indices) {
      const arco = arcos[i < 0 ? ~i : i]!;
      const m = arco.length / 2;
      cabe(m);
      if (n > inicio) n--;
      if (i < 0) {
        for (let k = m - 1; k >= 0; k--, n++) {
          coordenadas[2 * n] = arco[2 * k]!;
          coordenadas[2 * n + 1] = arco[2 * k + 1]!;
        }
      } else {
        coordenadas.set(arco, n * 2);
        n += m;
      }
    }
    while (n - inicio < minimo) {
      cabe(1);
      coordenadas[2 * n] = coordenadas[2 * inicio]!;
      coordenadas[2 * n + 1] = coordenadas[2 * inicio + 1]!;
      n++;
    }
    fines.push(n);
  };
  const parte = () => ({
    tipo: 'plana' as const,
    features,
    coordenadas: coordenadas.slice(0, n * 2),
    fines: Uint32Array.from(fines),
  });
  for (const o of Object.values(topologia.objects)) {
    const geometrias = o.type === 'GeometryCollection' ? (o.geometries as ObjetoTopo[]) : [o as ObjetoTopo];
    for (const g of geometrias) {
      const antes = n;
      const lineasAntes = fines.length;
      const f: (typeof features)[number] = { properties: (g.properties as Record<string, unknown>) ?? {} };
      const a = g.arcs;
      if (g.type === 'Polygon') (a as number[][]).forEach((l) => linea(l, 4));
      else if (g.type === 'MultiPolygon') (a as number[][][]).forEach((p) => p.forEach((l) => linea(l, 4)));
      else if (g.type === 'LineString') linea(a as number[], 2);
      else if (g.type === 'MultiLineString') (a as number[][]).forEach((l) => linea(l, 2));
      else {
        const suelta = featureTopo(topologia, { type: 'GeometryCollection', geometries: [g] } as GeometryObject);
        f.geojson = (suelta as unknown as { features: Feature[] }).features[0]!.geometry as Geometry | null;
      }
      if (features.length > 0 && n > maxPosiciones) {
        const propias = coordenadas.slice(antes * 2, n * 2);
        const finesPropias = fines.splice(lineasAntes).map((fin) => fin - antes);
        n = antes;
        yield parte();
        coordenadas = new Float64Array(Math.max(1 << 12, propias.length));
        coordenadas.set(propias);
        n = propias.length / 2;
        fines = finesPropias;
        features = [];
      }
      features.push(f);
    }
  }
  if (features.length > 0) yield parte();
}

/** A phone-sized view at zoom 7 over the middle of the layer, as the map would ask for it. */
function vistaSobre(texto: string): VistaPlana {
  const { bbox } = JSON.parse(texto) as { bbox: [number, number, number, number] };
  const escala = 256 * 2 ** 7;
  const a = 0.5 / (Math.PI * RADIO_MERCATOR);
  const [mx, my] = mercatorDe((bbox[0] + bbox[2]) / 2, (bbox[1] + bbox[3]) / 2);
  const origenX = Math.round(escala * (a * mx + 0.5) - 195);
  const origenY = Math.round(escala * (-a * my + 0.5) - 422);
  return {
    escala,
    a,
    b: 0.5,
    c: -a,
    d: 0.5,
    origenX,
    origenY,
    minX: -39,
    minY: -84,
    maxX: 429,
    maxY: 928,
    suavizado: 1,
  };
}

/** Fails unless the old way gave the positions and line ends that pieces have now. */
function comparaConAntes(texto: string): void {
  const ahora = [...partesDeCapa(texto)] as PartePlana[];
  const antes = [...partesAntes(texto, POSICIONES_POR_PARTE)];
  const bytes = (v: Float64Array | Uint32Array) => Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  const iguales =
    ahora.length === antes.length &&
    ahora.every(
      (p, i) =>
        bytes(p.coordenadas).equals(bytes(antes[i]!.coordenadas)) &&
        bytes(p.fines).equals(bytes(antes[i]!.fines)) &&
        p.features.length === antes[i]!.features.length,
    );
  if (!iguales) throw new Error('the pieces made now differ from those made the old way');
}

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
  comparaConAntes(texto);
  for (let i = 0; i < 3; i++) {
    Array.from(partesDeCapa(texto));
    Array.from(partesAntes(texto, POSICIONES_POR_PARTE));
  }

  const piso = mide(() => JSON.parse(texto));
  const plano = mide(() => topologyToGeoJSON(JSON.parse(texto)));
  const trabajador = mide(() => [...partesDeCapa(texto)]);
  const partes = [...partesDeCapa(texto)];
  const mensajes = partes.map((parte) => serialize(parte));
  const copiaTotal = mide(() => mensajes.forEach((m) => deserialize(m)));
  const copiaPorParte = mensajes.map((m) => mide(() => deserialize(m)));
  const peorParte = Math.max(...copiaPorParte);
  const primera = (partes: Iterable<unknown>) => {
    for (const parte of partes) return parte;
  };
  const antesPrimera = mide(() => primera(partesAntes(texto, POSICIONES_POR_PARTE)));
  const antesTodas = mide(() => [...partesAntes(texto, POSICIONES_POR_PARTE)]);
  const ahoraPrimera = mide(() => primera(partesDeCapa(texto)));
  const ahoraTodas = trabajador;
  const proyeccion = mide(() => partes.forEach((parte) => proyectaMercator((parte as PartePlana).coordenadas)));
  const vista = vistaSobre(texto);
  const conVista = (k: number, de: number) =>
    mide(() => {
      for (const { parte } of partesRepartidas(texto, { k, de }).partes) anota(parte, vista);
    });
  const solaConVista = conVista(0, 1);
  const repartida = Math.max(...[0, 1, 2].map((k) => conVista(k, 3)));

  const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
  const x = (v: number) => `${(v / piso).toFixed(2).padStart(6)}×`;
  console.log(`layer "${nombre}": ${(texto.length / 1e6).toFixed(2)} MB of text, ${partes.length} pieces`);
  console.log(`JSON.parse alone (floor)                     ${ms(piso)} ${x(piso)}`);
  console.log(`plain: parse + feature on the page's thread  ${ms(plano)} ${x(plano)}`);
  console.log(`ours, in the worker: parse + flat pieces    ${ms(trabajador)} ${x(trabajador)}`);
  console.log(`ours, on the page: reading all pieces in     ${ms(copiaTotal)} ${x(copiaTotal)}`);
  console.log(`ours, on the page: longest single piece      ${ms(peorParte)} ${x(peorParte)}`);
  console.log(`page-thread block, plain / ours (longest)    ${(plano / peorParte).toFixed(1)}×`);
  console.log(`in the worker, up to the first piece / up to the last piece:`);
  console.log(
    `  old way: JSON.parse, one array per arc       ${ms(antesPrimera)} ${x(antesPrimera)}  /${ms(antesTodas)} ${x(antesTodas)}`,
  );
  console.log(
    `  now: arcs read apart, one array for all     ${ms(ahoraPrimera)} ${x(ahoraPrimera)}  /${ms(ahoraTodas)} ${x(ahoraTodas)}`,
  );
  console.log(`  of that, projecting (new; at most)          ${ms(proyeccion)} ${x(proyeccion)}`);
  console.log(`  now, each piece also worked out for a view  ${ms(solaConVista)} ${x(solaConVista)}`);
  console.log(`  that, shared among 3 decoders (the longest)  ${ms(repartida)} ${x(repartida)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
