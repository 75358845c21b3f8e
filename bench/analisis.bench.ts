/**
 * Location analysis and clipping: plain scans against the box-indexed walks, on a synthetic layer set, then on
 * the generated database (public/ZELOR2.db) and, when it has been built, the 10x set in .cache/bench10
 * (`npx tsx scripts/data.ts --scale 10 --out .cache/bench10`).
 * Run with `npx tsx bench/analisis.bench.ts`. Exits non-zero if the two ever disagree.
 */
import { deepStrictEqual, strictEqual } from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Feature, FeatureCollection, Polygon, Position } from 'geojson';
import { feature } from 'topojson-client';
import { topology } from 'topojson-server';
import type { Topology } from 'topojson-specification';
import { CacheCapas } from '../src/analysis/analisisIndice';
import { analizaIndexado, type Centro, type FuenteCapas } from '../src/analysis/analisisNucleo';
import { CONSULTAS } from '../src/analysis/analisisTabla';
import { leeTexto } from '../src/analysis/motorAnalisis';
import { analiza, decodificaTexto, recortaPlano } from '../src/analysis/planos.test-util';
import {
  atiendePiezas,
  creaPoolPiezas,
  type MensajeAPiezas,
  type MensajeDePiezas,
  type PoolPiezas,
  type PuertoPiezas,
} from '../src/analysis/piezas';
import { tamanoPool } from '../src/platform/hilos';
import { recorta, RECORTES, type FuentesRecorte } from '../src/analysis/recorte';
import { openDatabaseBytes } from '../src/platform/memoryEngine';
import { seededRandom as aleatorio } from '../scripts/gen/assets/raster';

/** Tasks the worker threads answered: the pool falls back to this thread silently, the bench must not. */
let respuestasPool = 0;

/**
 * This very file, started as a worker thread, is a pool worker: the same kernel the browser's pool runs. A
 * worker thread does not inherit tsx's loader, so it registers it before importing the file.
 */
function puertoNode(): PuertoPiezas {
  // Both URLs go into the start-up code through JSON.stringify, which turns them into quoted
  // string literals. The code is evaluated as a script, so it loads modules with dynamic import,
  // and register() has to run before this TypeScript file is imported.
  const api = import.meta.resolve('tsx/esm/api');
  const arranque = `import(${JSON.stringify(api)}).then((t) => { t.register(); return import(${JSON.stringify(import.meta.url)}); });`;
  const w = new Worker(arranque, { eval: true });
  // Gives a Node worker the shape of a browser worker. The two handlers start as null and are
  // looked up again at each event, so the pool can assign them after this function has returned.
  const puerto: PuertoPiezas = {
    onmessage: null,
    onerror: null,
    postMessage: (m) => w.postMessage(m),
    terminate: () => void w.terminate(),
  };
  // Node delivers the bare message, while the port's handler expects an event with a data field,
  // hence the wrapping. The count goes up before the handler runs, whether or not one is assigned.
  w.on('message', (data: MensajeDePiezas) => {
    respuestasPool++;
    puerto.onmessage?.({ data });
  });
  w.on('error', (e) => {
    console.error(`pool worker failed: ${e.message}`);
    puerto.onerror?.({ preventDefault() {} });
  });
  return puerto;
}

const TAMANO_POOL = tamanoPool(availableParallelism());

/**
 * Degrees, with longitudes for west and east and latitudes for south and north. The box is 4.8
 * degrees wide and 3.1 high, and positions built from it put longitude first, as GeoJSON does.
 */
const OESTE = -98.6;
const SUR = 15.6;
const ESTE = -93.8;
const NORTE = 18.7;

interface Forma {
  columnas: number;
  filas: number;
  /** Vertices per cell edge. */
  tramos: number;
  /** Share of features that join two cells as a MultiPolygon; 1 makes every feature one. */
  multi: number;
}

/** A jittered grid over the state box; neighbouring cells share their edges vertex for vertex. */
function rejilla(semilla: number, f: Forma, propiedades: (k: number) => Record<string, unknown>): FeatureCollection {
  // All the randomness of a layer comes from this one sequence, so the order of the draws is part
  // of the result: first the nodes, then the pairings and edge points cell by cell. Moving a draw
  // changes every later shape for the same seed.
  const r = aleatorio(semilla);
  const dx = (ESTE - OESTE) / f.columnas;
  const dy = (NORTE - SUR) / f.filas;
  const nodo: Position[][] = [];
  for (let i = 0; i <= f.columnas; i++) {
    nodo.push([]);
    for (let j = 0; j <= f.filas; j++) {
      // Nodes on the outer frame stay exactly on the box. Inner nodes move by at most a quarter of
      // a cell each way, so two neighbouring nodes keep at least half a cell between them and the
      // cells do not fold over.
      const borde = i === 0 || j === 0 || i === f.columnas || j === f.filas;
      const jx = borde ? 0 : (r() - 0.5) * dx * 0.5;
      const jy = borde ? 0 : (r() - 0.5) * dy * 0.5;
      nodo[i].push([OESTE + i * dx + jx, SUR + j * dy + jy]);
    }
  }
  // Returns the points strictly between two nodes, without the ends, which the caller adds. With 4
  // segments it gives three points, at 1/4, 1/2 and 3/4 of the way, each shifted by at most a
  // tenth of the shorter cell side.
  const tramo = (a: Position, b: Position): Position[] => {
    const puntos: Position[] = [];
    for (let t = 1; t < f.tramos; t++) {
      const u = t / f.tramos;
      const w = (r() - 0.5) * 0.2 * Math.min(dx, dy);
      puntos.push([a[0] + (b[0] - a[0]) * u + w, a[1] + (b[1] - a[1]) * u - w]);
    }
    return puntos;
  };
  const horizontales = new Map<string, Position[]>();
  const verticales = new Map<string, Position[]>();
  // Creates an edge on its first request and returns the same array afterwards. Without this
  // memory the two cells beside an edge would draw different random points, leaving gaps and
  // overlaps between neighbours. The key is the edge's lower or left node.
  const lado = (mapa: Map<string, Position[]>, clave: string, a: Position, b: Position) => {
    let p = mapa.get(clave);
    if (p === undefined) {
      p = tramo(a, b);
      mapa.set(clave, p);
    }
    return p;
  };
  // Walks the ring counter-clockwise from the lower left node and repeats that node to close it.
  // Edges are stored left to right and bottom to top, so the top and left ones are walked
  // backwards. They are copied before reverse(), which works in place and would otherwise turn the
  // array the neighbour shares. With 4 segments a ring has 17 positions.
  const celda = (i: number, j: number): Position[] => {
    const [a, b, c, d] = [nodo[i][j], nodo[i + 1][j], nodo[i + 1][j + 1], nodo[i][j + 1]];
    const abajo = lado(horizontales, `${i},${j}`, a, b);
    const derecha = lado(verticales, `${i + 1},${j}`, b, c);
    const arriba = lado(horizontales, `${i},${j + 1}`, d, c);
    const izquierda = lado(verticales, `${i},${j}`, a, d);
    return [a, ...abajo, b, ...derecha, c, ...[...arriba].reverse(), d, ...[...izquierda].reverse(), a];
  };
  const features: Feature[] = [];
  const usada = new Set<string>();
  let k = 0;
  for (let j = 0; j < f.filas; j++) {
    for (let i = 0; i < f.columnas; i++) {
      // This cell was already used as the second part of a feature that began two columns to the
      // left. Skipping it before k advances keeps the feature numbers consecutive.
      if (usada.has(`${i},${j}`)) continue;
      const properties = propiedades(k++);
      // The partner is two columns away, so the two parts have a whole cell between them and share
      // no edge or node. The random number is drawn only when a free partner exists. In the last
      // two columns there is none, so those cells never start a pair.
      const pareja = i + 2 < f.columnas && !usada.has(`${i + 2},${j}`) && r() < f.multi;
      if (pareja) {
        usada.add(`${i + 2},${j}`);
        features.push({
          type: 'Feature',
          properties,
          geometry: { type: 'MultiPolygon', coordinates: [[celda(i, j)], [celda(i + 2, j)]] },
        });
      } else if (f.multi >= 1) {
        // A cell left without a partner still becomes a MultiPolygon, with a single part, so that
        // a layer with multi at 1 never mixes geometry types. In a grid of 30 columns this happens
        // in columns 28 and 29.
        features.push({
          type: 'Feature',
          properties,
          geometry: { type: 'MultiPolygon', coordinates: [[celda(i, j)]] },
        });
      } else {
        features.push({ type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [celda(i, j)] } });
      }
    }
  }
  return { type: 'FeatureCollection', features };
}

const GRANDE: Forma = { columnas: 60, filas: 50, tramos: 4, multi: 0.05 };
const MEDIANA: Forma = { columnas: 30, filas: 25, tramos: 4, multi: 0.1 };
const CHICA: Forma = { columnas: 12, filas: 10, tramos: 3, multi: 0.2 };
/**
 * Layers that are missing here get the small grid of 12 by 10 cells in generaTextos. The cell
 * counts are 3000 for the large grid and 750 for the medium one; joined pairs make the number of
 * features lower.
 */
const FORMAS: Record<string, Forma> = {
  municipios: MEDIANA,
  nucleos: GRANDE,
  rocas: GRANDE,
  usv: GRANDE,
  suelos: GRANDE,
  climas: MEDIANA,
  microcuencas: MEDIANA,
  sierrasur: { columnas: 30, filas: 25, tramos: 4, multi: 1 },
};

/** Every property any lookup reads, so that the lines and variables carry real text. */
function propiedadesDe(clave: string): (k: number) => Record<string, unknown> {
  const nombres = new Set<string>();
  for (const c of CONSULTAS) {
    // A lookup with a null capa takes its layer from the region found during the analysis, so its
    // properties belong to the region layer, which in this set is sierrasur. Other lookups count
    // only for the layer they name.
    if (c.capa !== clave && !(c.capa === null && clave === 'sierrasur')) continue;
    for (const l of c.lineas) nombres.add(l.propiedad);
    for (const v of c.variables) nombres.add(v.propiedad);
    if (c.anp) nombres.add(c.anp.propiedad);
    if (c.elegible?.propiedad) nombres.add(c.elegible.propiedad);
  }
  return (k) => {
    const p: Record<string, unknown> = {};
    // The text names the layer, the property and the feature number, so a value taken from the
    // wrong feature or layer shows up when the outputs are compared. Only id stays a plain number.
    for (const n of nombres) p[n] = n === 'id' ? k : `${clave} ${n} ${k}`;
    // Every feature of this layer carries the same region name, which is also the key of the one
    // region layer generated here.
    if (clave === 'ordeval') p.NOMBRE = 'sierrasur';
    return p;
  };
}

function generaTextos(): Record<string, string> {
  // The Set keeps one entry for a layer that several lookups share. Lookups without a fixed layer
  // add nothing, so the region layer is appended by hand. Seeds follow this order, so reordering
  // the lookups changes the generated shapes.
  const claves = [...new Set(CONSULTAS.flatMap((c) => (c.capa === null ? [] : [c.capa]))), 'sierrasur'];
  const textos: Record<string, string> = {};
  let semilla = 1;
  for (const clave of claves) {
    const capa = rejilla(semilla++, FORMAS[clave] ?? CHICA, propiedadesDe(clave));
    // Quantizing to a million steps rounds longitudes to about 0.0000048 degrees over the 4.8
    // degree box. Edges that neighbours share point for point can then be stored once as common
    // arcs.
    textos[clave] = JSON.stringify(topology({ capa }, 1e6));
  }
  return textos;
}

/** What the map page will do per read: parse the stored text and convert its first object. */
function fuenteDe(textos: Record<string, string>): FuenteCapas {
  // Nothing is remembered between calls: each one parses and converts the whole text again, and
  // that cost is part of every plain timing. An unknown key or a topology without objects gives
  // undefined.
  return (clave) => {
    const texto = textos[clave];
    if (texto === undefined) return undefined;
    const topo = JSON.parse(texto) as Topology;
    const primero = Object.keys(topo.objects)[0];
    return primero === undefined ? undefined : feature(topo, topo.objects[primero]);
  };
}

/**
 * Returns the mean time per run and the result of the last run only. Each run is awaited before
 * the next starts, so runs of asynchronous work do not overlap.
 */
async function mide<T>(veces: number, f: () => Promise<T> | T): Promise<{ ms: number; ultimo: T }> {
  let ultimo = undefined as T;
  const t0 = performance.now();
  for (let i = 0; i < veces; i++) ultimo = await f();
  return { ms: (performance.now() - t0) / veces, ultimo };
}

const ms = (x: number) => `${x.toFixed(1).padStart(9)} ms`;
/**
 * How many times faster x is than base: 500 ms against 25 ms prints 20.0x. Both arguments must
 * cover the same number of runs, as sums or as means.
 */
const veces = (base: number, x: number) => `${(base / x).toFixed(1)}x`;

async function main(): Promise<void> {
  const tg = performance.now();
  const textos = generaTextos();
  const fuente = fuenteDe(textos);
  // What the engine does per read: parse, and leave the decoding to the cache.
  const rapida: FuenteCapas = (clave) => leeTexto(textos[clave]);
  const claves = Object.keys(textos);
  const mb = Object.values(textos).reduce((s, t) => s + t.length, 0) / 1e6;
  let features = 0;
  for (const k of claves) features += (fuente(k) as FeatureCollection).features.length;
  console.log(
    `synthetic set: ${claves.length} layers, ${features} features, ${mb.toFixed(1)} MB of TopoJSON ` +
      `(built in ${((performance.now() - tg) / 1000).toFixed(1)} s)`,
  );

  const r = aleatorio(7);
  // The margin of 0.1 degrees keeps each centre inside every grid. Frame edges can bend inwards,
  // but by no more than a tenth of the shorter cell side, which is 0.031 degrees in the coarsest
  // grid (3.1 / 10 / 10).
  const centros: Centro[] = Array.from({ length: 5 }, () => ({
    lat: SUR + 0.1 + r() * (NORTE - SUR - 0.2),
    lng: OESTE + 0.1 + r() * (ESTE - OESTE - 0.2),
  }));

  const decodifica = await mide(3, () => claves.forEach((k) => fuente(k)));
  console.log(`\nparse + decode of every layer            ${ms(decodifica.ms)}`);

  console.log('\n24 lookups, per centre');
  let plano = 0;
  let frio = 0;
  let caliente = 0;
  for (const centro of centros) {
    const p = await mide(1, () => analiza(fuente, centro));
    // A new cache for each centre makes the first indexed run pay for reading and indexing. The
    // three runs after it share that cache, so the order of these two measurements must stay as it
    // is.
    const cache = new CacheCapas();
    const f1 = await mide(1, () => analizaIndexado(rapida, centro, cache));
    const f2 = await mide(3, () => analizaIndexado(rapida, centro, cache));
    deepStrictEqual(f1.ultimo, p.ultimo);
    deepStrictEqual(f2.ultimo, p.ultimo);
    // Two analyses that fail in the same way would pass the comparisons above, so a failure has to
    // be ruled out separately.
    if (p.ultimo.fallo !== null) throw new Error(`analysis failed: ${p.ultimo.fallo.mensaje}`);
    plano += p.ms;
    frio += f1.ms;
    caliente += f2.ms;
  }
  const n = centros.length;
  console.log(`  plain scan                             ${ms(plano / n)}`);
  console.log(`  indexed, first run (reads and indexes) ${ms(frio / n)}   ${veces(plano, frio)}`);
  console.log(`  indexed, second run (cached layers)    ${ms(caliente / n)}   ${veces(plano, caliente)}`);

  // Stored as JSON text with latitude first, the opposite of the GeoJSON order used for the
  // layers.
  const puntos = JSON.stringify(
    Array.from({ length: 20000 }, () => [SUR + r() * (NORTE - SUR), OESTE + r() * (ESTE - OESTE)]),
  );
  const fuentes: FuentesRecorte = { capa: fuente, puntos: () => puntos };
  const fuentesRapidas: FuentesRecorte = { capa: rapida, puntos: () => puntos };
  console.log('\nseven clips, per mask');
  let cPlano = 0;
  let cFrio = 0;
  let cCaliente = 0;
  let mascaras = 0;
  for (const centro of centros.slice(0, 3)) {
    const cache = new CacheCapas();
    const a = await analizaIndexado(rapida, centro, cache);
    for (const m of [a.features.MunPol, a.features.NucPol]) {
      const region = a.variables.regionORDEVAL;
      const p = await mide(1, () => recortaPlano(m, region, fuentes));
      // The first clip gets an empty cache and must read its layers, while the second gets the one
      // the analysis of this centre has already filled. Both are checked against the plain clip
      // after the timing ends.
      const f1 = await mide(1, () => recorta(m, region, fuentesRapidas, { cache: new CacheCapas() }));
      const f2 = await mide(1, () => recorta(m, region, fuentesRapidas, { cache }));
      if (p.ultimo.fallo !== null) throw new Error(`clip failed: ${p.ultimo.fallo.mensaje}`);
      deepStrictEqual(f1.ultimo, p.ultimo);
      deepStrictEqual(f2.ultimo, p.ultimo);
      cPlano += p.ms;
      cFrio += f1.ms;
      cCaliente += f2.ms;
      mascaras++;
    }
  }
  console.log(`  plain                                  ${ms(cPlano / mascaras)}`);
  console.log(`  box-filtered, layers read afresh       ${ms(cFrio / mascaras)}   ${veces(cPlano, cFrio)}`);
  console.log(`  box-filtered, layers cached by lookups ${ms(cCaliente / mascaras)}   ${veces(cPlano, cCaliente)}`);
  console.log('\nplain and indexed outputs identical: yes');
}

/** The layer texts and the alert cache of a database file, read with SQLite as the page's bridge would. */
async function leeBase(ruta: string): Promise<{ lee: (clave: string) => string | undefined; puntos: string }> {
  const db = await openDatabaseBytes(new Uint8Array(readFileSync(ruta)));
  // The database stays open after leeBase returns because this function queries it on each call. A
  // missing row gives undefined, kept apart from a row with text.
  const lee = (clave: string): string | undefined => {
    const filas = db.exec({
      sql: 'SELECT topojson FROM capas WHERE nombre = ?',
      bind: [clave],
      returnValue: 'resultRows',
      rowMode: 'array',
    });
    return filas.length === 0 ? undefined : String(filas[0]![0]);
  };
  const g = db.exec({
    sql: "SELECT coordenadas FROM guardado WHERE nombre = 'puntosdef'",
    returnValue: 'resultRows',
    rowMode: 'array',
  });
  // Without a saved row the points become an empty JSON list, so the clip still receives text it
  // can parse.
  return { lee, puntos: String(g[0]?.[0] ?? '[]') };
}

/** Centres inside a municipality of the layer: box centres of a spread of its features that hold their own. */
function centrosDe(municipios: FeatureCollection, cuantos: number): Centro[] {
  const out: Centro[] = [];
  // Aims at three candidates for each centre wanted, since some will be rejected. With 570
  // features and 4 centres the step is 47, so features 0, 47, 94 and so on are tried. A small
  // layer uses a step of 1.
  const paso = Math.max(1, Math.floor(municipios.features.length / (cuantos * 3)));
  for (let i = 0; i < municipios.features.length && out.length < cuantos; i += paso) {
    const f = municipios.features[i]!;
    if (f.geometry?.type !== 'Polygon') continue;
    const xs = f.geometry.coordinates[0]!.map((q) => q[0]!);
    const ys = f.geometry.coordinates[0]!.map((q) => q[1]!);
    const c: Position = [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
    // The middle of a bounding box can lie outside a curved or hollow polygon, so only points
    // inside their own feature are kept. The result may therefore hold fewer centres than
    // requested.
    if (booleanPointInPolygon(c, f as Feature<Polygon>)) out.push({ lng: c[0]!, lat: c[1]! });
  }
  return out;
}

async function mideBase(nombre: string, ruta: string, pool: PoolPiezas): Promise<void> {
  const { lee, puntos } = await leeBase(ruta);
  const fuente: FuenteCapas = (clave) => decodificaTexto(lee(clave));
  const rapida: FuenteCapas = (clave) => leeTexto(lee(clave));
  const centros = centrosDe(fuente('municipios') as FeatureCollection, 4);
  console.log(`\n${nombre} (${ruta}): ${centros.length} centres inside municipalities`);
  let soloLeer = 0;
  let primera = 0;
  let segunda = 0;
  let memoria = 0;
  let cPlano = 0;
  let cRapido = 0;
  let cFrio = 0;
  let cLeer = 0;
  let cPool = 0;
  let cPoolFrio = 0;
  for (const centro of centros) {
    const plano = await analiza(fuente, centro);
    if (plano.fallo !== null) throw new Error(`analysis failed: ${plano.fallo.mensaje}`);
    const region = plano.variables.regionORDEVAL;
    // One entry per lookup, repeats included, so a layer used by two lookups is read twice in the
    // baseline below. Lookups that depend on the region drop out when none was found.
    const claves = CONSULTAS.map((c) => c.capa ?? (region === null ? null : String(region))).filter(
      (c): c is string => c !== null,
    );
    const alone = await mide(1, () => claves.forEach((k) => fuente(k)));
    const cache = new CacheCapas();
    const f1 = await mide(1, () => analizaIndexado(rapida, centro, cache));
    const f2 = await mide(3, () => analizaIndexado(rapida, centro, cache));
    deepStrictEqual(f1.ultimo, plano);
    deepStrictEqual(f2.ultimo, plano);
    // Key order too: the features found are stored as JSON text.
    strictEqual(JSON.stringify(f1.ultimo), JSON.stringify(plano));
    soloLeer += alone.ms;
    primera += f1.ms;
    segunda += f2.ms;
    // Each centre has its own cache, so the largest is reported; adding them up would count the
    // same layers several times.
    memoria = Math.max(memoria, cache.bytes);

    const mascara = plano.features.MunPol;
    const fuentes: FuentesRecorte = { capa: fuente, puntos: () => puntos };
    const fuentesRapidas: FuentesRecorte = { capa: rapida, puntos: () => puntos };
    const clavesRecorte = [
      ...RECORTES.flatMap((r) => (r.tipo === 'capa' ? [r.capa] : [])),
      ...(region === null ? [] : [String(region)]),
    ];
    const lectura = await mide(1, () => clavesRecorte.forEach((k) => fuente(k)));
    const p = await mide(1, () => recortaPlano(mascara, region, fuentes));
    // The four variants cross two choices: the cache filled by the analysis or an empty one, and
    // this thread alone or with the pool. All of them clip with the same mask and region, so their
    // outputs must match the plain one.
    const r = await mide(1, () => recorta(mascara, region, fuentesRapidas, { cache }));
    const frio = await mide(1, () => recorta(mascara, region, fuentesRapidas, { cache: new CacheCapas() }));
    const rp = await mide(1, () => recorta(mascara, region, fuentesRapidas, { cache, pool }));
    const frioP = await mide(1, () => recorta(mascara, region, fuentesRapidas, { cache: new CacheCapas(), pool }));
    if (p.ultimo.fallo !== null) throw new Error(`clip failed: ${p.ultimo.fallo.mensaje}`);
    deepStrictEqual(r.ultimo, p.ultimo);
    deepStrictEqual(frio.ultimo, p.ultimo);
    // The text comparison catches a different key order, which deepStrictEqual ignores. In turn
    // deepStrictEqual sees undefined values, which JSON leaves out.
    strictEqual(JSON.stringify(r.ultimo), JSON.stringify(p.ultimo));
    for (const x of [rp, frioP]) strictEqual(JSON.stringify(x.ultimo), JSON.stringify(p.ultimo));
    cPool += rp.ms;
    cPoolFrio += frioP.ms;
    cPlano += p.ms;
    cRapido += r.ms;
    cFrio += frio.ms;
    cLeer += lectura.ms;
  }
  const n = centros.length;
  console.log(`  read + parse + decode of the 24 texts   ${ms(soloLeer / n)}`);
  console.log(
    `  first analysis (reads, indexes)         ${ms(primera / n)}   ${(primera / soloLeer).toFixed(2)}x of reading alone (goal <= 1.1x)`,
  );
  console.log(
    `  second analysis, same page              ${ms(segunda / n)}   (goal < 30 ms); layers kept: about ${(memoria / 1e6).toFixed(0)} MB`,
  );
  console.log(`  clip by municipality, plain             ${ms(cPlano / n)}`);
  console.log(
    `  clip by municipality, layers kept       ${ms(cRapido / n)}   ${veces(cPlano, cRapido)} faster (goal >= 20x)`,
  );
  console.log(
    `  clip by municipality, cold cache        ${ms(cFrio / n)}   ${(cFrio / cLeer).toFixed(2)}x of parsing its layers, ${ms(cLeer / n)} (goal <= 1.5x)`,
  );
  console.log(`  with a pool of ${TAMANO_POOL} workers:`);
  console.log(
    `  clip by municipality, layers kept       ${ms(cPool / n)}   ${veces(cPlano, cPool)} faster (goal >= 20x)`,
  );
  console.log(
    `  clip by municipality, cold cache        ${ms(cPoolFrio / n)}   ${(cPoolFrio / cLeer).toFixed(2)}x of parsing its layers (goal <= 1.5x)`,
  );
}

async function bases(): Promise<void> {
  const pool = creaPoolPiezas(puertoNode, TAMANO_POOL);
  // The page starts its pool when an analysis ends; here the threads also load tsx, which the browser never does.
  pool.prepara();
  const t0 = performance.now();
  // Waiting for this small job keeps thread start-up out of the clip timings. It sends as many
  // pieces as there are workers, each the same triangle as the mask, so every intersection has an
  // area.
  await pool.resuelve(
    {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 0],
          ],
        ],
      },
    },
    Array.from({ length: TAMANO_POOL }, () => ({
      tipo: 'uga' as const,
      poligono: [
        [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 0],
        ],
      ],
      propiedades: {},
    })),
  );
  console.log(`\npool of ${TAMANO_POOL} worker threads started in ${ms(performance.now() - t0)}`);
  try {
    for (const [nombre, ruta] of [
      ['generated database', 'public/ZELOR2.db'],
      ['10x database', '.cache/bench10/ZELOR2.db'],
    ] as const) {
      if (existsSync(ruta)) await mideBase(nombre, ruta, pool);
      else console.log(`\n${nombre}: ${ruta} not built, skipped`);
    }
  } finally {
    // Runs after a failed comparison too. Worker threads still alive would keep the process from
    // ending.
    pool.termina();
  }
  if (respuestasPool === 0) throw new Error('the pool workers never answered: the pooled runs were single-threaded');
  console.log(
    `\nplain, indexed and pooled outputs identical on the databases: yes (${respuestasPool} pooled intersections)`,
  );
}

// The file plays both roles, and this test separates them: a worker that entered the first branch
// would run the benchmark itself and start a pool of its own.
if (isMainThread) {
  // The databases are measured only after the synthetic run succeeds, unless the flag skips that
  // run. Setting exitCode instead of calling exit lets pending output be written first.
  (process.argv.includes('--solo-bases') ? bases() : main().then(bases)).catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
} else {
  const puerto = parentPort!;
  // The kernel is given a way to answer and returns the function that takes requests. The listener
  // on the port keeps the thread alive between tasks until the pool terminates it.
  const recibe = atiendePiezas((m) => puerto.postMessage(m));
  puerto.on('message', (m: MensajeAPiezas) => recibe(m));
}
