import type { Feature, FeatureCollection, GeoJsonObject, Geometry } from 'geojson';
import { anidaArcos, leeFueraDeArcos, leeTexto } from './arcosTexto';
import {
  esPlana,
  partesPlanasRepartidas,
  type FeaturePlano,
  REPARTO_ENTERO,
  type ParteCapa,
  type ParteNumerada,
  type PartePlana,
  type Rasgo,
  rasgosDe,
  type Reparto,
  type TipoPlano,
} from './capaPlana';
import { anotaParte, type VistaPlana } from './dibujoPlano';
import type { Reserva } from './reserva';
import { isTopology, topologyToGeoJSON } from '../geo/topojson';

/**
 * The GeoJSON that a `TopoJSON` layer would add for the stored text of a layer: every object of a
 * topology in order, or the parsed GeoJSON itself. Throws when the text is not JSON or holds no object.
 */
export function decodificaCapa(texto: string): GeoJsonObject[] {
  const valor: unknown = JSON.parse(texto);
  if (typeof valor !== 'object' || valor === null) throw new TypeError('the stored layer holds no object');
  return isTopology(valor) ? topologyToGeoJSON(valor) : [valor as GeoJsonObject];
}

/**
 * The stored text of a layer in the pieces the page draws one after another: a topology's lines and
 * polygons as flat numbers where its content allows, else GeoJSON pieces. Parses at once and throws
 * as `decodificaCapa`; a flat piece is made when the iteration reaches it, and may throw then.
 */
export function partesDeCapa(texto: string, maxPosiciones = POSICIONES_POR_PARTE): Iterable<ParteCapa> {
  const { partes } = partesRepartidas(texto, REPARTO_ENTERO, maxPosiciones);
  return (function* () {
    for (const { parte } of partes) yield parte;
  })();
}

/**
 * `partesDeCapa` for decoder `reparto.k` of `reparto.de`: the pieces it makes, with their indices
 * among all; once they have come, `total()` is the number of pieces of the layer. Parses at once.
 * With `reserva`, as `partesPlanasRepartidas`: all the pieces are to be made before its next use.
 */
export function partesRepartidas(
  texto: string,
  reparto: Reparto,
  maxPosiciones = POSICIONES_POR_PARTE,
  reserva?: Reserva,
): { partes: Iterable<ParteNumerada<ParteCapa>>; total(): number } {
  // The arcs of a topology come apart from the rest, already in typed arrays.
  const { valor, arcos } = leeTexto(texto, reserva);
  if (typeof valor !== 'object' || valor === null) throw new TypeError('the stored layer holds no object');
  const planas = isTopology(valor) ? partesPlanasRepartidas(valor, maxPosiciones, arcos, reparto, reserva) : null;
  if (planas) return planas;
  // Anything else goes whole as parsed, its arcs (when it has them) put back as nested arrays.
  if (arcos) (valor as { arcs: unknown }).arcs = anidaArcos(arcos);
  const todas = enPartes(isTopology(valor) ? topologyToGeoJSON(valor) : [valor as GeoJsonObject], maxPosiciones);
  return {
    partes: todas.map((parte, indice) => ({ indice, parte })).filter(({ indice }) => indice % reparto.de === reparto.k),
    total: () => todas.length,
  };
}

/** The number of positions in a GeoJSON value's coordinates (nested arrays of numbers). */
export function posiciones(valor: unknown): number {
  if (!Array.isArray(valor) || valor.length === 0) return 0;
  const primero: unknown = valor[0];
  if (typeof primero === 'number') return 1;
  // A list of positions is counted by its length, without visiting each position.
  if (Array.isArray(primero) && typeof primero[0] === 'number') return valor.length;
  let n = 0;
  for (const v of valor) n += posiciones(v);
  return n;
}

function posicionesDe(feature: Feature): number {
  const g = feature?.geometry;
  if (!g) return 0;
  if (g.type === 'GeometryCollection')
    return g.geometries.reduce((n, h) => n + posiciones('coordinates' in h ? h.coordinates : []), 0);
  return posiciones(g.coordinates);
}

/**
 * The same GeoJSON cut into pieces of about `maxPosiciones` positions each: a feature collection
 * becomes consecutive collections of its features, in order; anything else stays one piece. A
 * GeoJSON layer given the pieces one after another ends up as if it had been given the whole.
 */
export function enPartes(capas: readonly GeoJsonObject[], maxPosiciones: number): GeoJsonObject[] {
  const partes: GeoJsonObject[] = [];
  for (const capa of capas) {
    const features = (capa as Partial<FeatureCollection>).features;
    if (capa.type !== 'FeatureCollection' || !Array.isArray(features)) {
      partes.push(capa);
      continue;
    }
    let actual: Feature[] = [];
    let cuenta = 0;
    for (const feature of features) {
      const n = posicionesDe(feature);
      if (actual.length > 0 && cuenta + n > maxPosiciones) {
        partes.push({ type: 'FeatureCollection', features: actual } as FeatureCollection);
        actual = [];
        cuenta = 0;
      }
      actual.push(feature);
      cuenta += n;
    }
    if (actual.length > 0) partes.push({ type: 'FeatureCollection', features: actual } as FeatureCollection);
  }
  return partes;
}

/**
 * The pieces with each flat one annotated for its draw (for `vista` when given), each with the
 * buffers of its own that can be handed over.
 */
export function* anotadas(partes: Iterable<ParteCapa>, vista?: VistaPlana): Generator<[ParteCapa, ArrayBuffer[]]> {
  for (const parte of partes) yield [parte, anota(parte, vista)];
}

/** Annotates a flat piece for its draw; gives the buffers of the piece that can be handed over. */
export function anota(parte: ParteCapa, vista?: VistaPlana, reserva?: Reserva): ArrayBuffer[] {
  if (!esPlana(parte)) return [];
  const propios = anotaParte(parte, vista, reserva);
  return [parte.coordenadas.buffer, parte.mercator.buffer, parte.fines.buffer, ...propios] as ArrayBuffer[];
}

/** Pieces of about this many positions take the page a few milliseconds each to copy in and to draw. */
export const POSICIONES_POR_PARTE = 20_000;

/**
 * Every feature's properties, id and bbox, in the order the flat pieces of the text hold them;
 * undefined when the text is not a topology. Throws as `decodificaCapa` for text that is not JSON.
 * Quicker than decoding: the arcs are passed over.
 */
export function rasgosDeTexto(texto: string): Rasgo[] | undefined {
  const valor = leeFueraDeArcos(texto);
  return isTopology(valor) ? rasgosDe(valor) : undefined;
}

/** A decoding asked of one of `reparto.de` workers, which makes its share of the pieces. */
export interface PeticionDecodifica {
  id: number;
  texto: string;
  vista?: VistaPlana;
  reparto: Reparto;
}

/**
 * A flat piece as it travels from a worker: its features' geometries packed into numbers, in order,
 * five or more a feature (see `empaqueta`), and the GeoJSON of the features that have no flat
 * geometry, in order; their properties, ids and bboxes stay behind (see `rasgosDeTexto`).
 */
export type ParteEmpaquetada = Omit<PartePlana, 'features'> & {
  geometrias: Int32Array;
  sueltas: (Geometry | null | undefined)[];
};

/** The kinds of flat geometry by their number in a packed piece; 0 is a feature without one. */
const TIPOS: readonly (TipoPlano | undefined)[] = [
  undefined,
  'LineString',
  'MultiLineString',
  'Polygon',
  'MultiPolygon',
];

/**
 * A flat piece packed for the page: for each feature, the number of its kind, the first of its
 * lines and how many it has, and for a multi-polygon the number of its polygons and then the rings
 * of each (-1 when it has none of that list). Copying a few numbers into the page is much quicker
 * than copying as many small objects.
 */
export function empaqueta(parte: PartePlana): ParteEmpaquetada {
  const { features, ...resto } = parte;
  const geometrias: number[] = [];
  const sueltas: (Geometry | null | undefined)[] = [];
  for (const f of features) {
    const g = f.plana;
    if (!g) {
      geometrias.push(0, 0, 0, -1);
      sueltas.push(f.geojson);
      continue;
    }
    geometrias.push(TIPOS.indexOf(g.type), g.desde, g.cuantas);
    if (g.anillosPorPoligono) geometrias.push(g.anillosPorPoligono.length, ...g.anillosPorPoligono);
    else geometrias.push(-1);
  }
  return { ...resto, geometrias: Int32Array.from(geometrias), sueltas };
}

/** The flat piece of `empaqueta`, its features given their properties, ids and bboxes from `rasgos`. */
export function desempaqueta(enviada: ParteEmpaquetada, rasgos: readonly Rasgo[], primerRasgo: number): PartePlana {
  const { geometrias: g, sueltas, ...resto } = enviada;
  const features: FeaturePlano[] = [];
  let suelta = 0;
  for (let k = 0; k < g.length;) {
    const rasgo = rasgos[primerRasgo + features.length];
    if (!rasgo) throw new Error('the features of a decoded piece are not in the layer');
    const f: FeaturePlano = { ...rasgo };
    const tipo = TIPOS[g[k]!];
    const n = g[k + 3]!;
    if (tipo) {
      f.plana = { type: tipo, desde: g[k + 1]!, cuantas: g[k + 2]! };
      if (n >= 0) f.plana.anillosPorPoligono = Array.from(g.subarray(k + 4, k + 4 + n));
    } else {
      f.geojson = sueltas[suelta++];
    }
    features.push(f);
    k += 4 + Math.max(n, 0);
  }
  return { ...resto, features } as PartePlana;
}

/**
 * A piece with its index among all, a flat one packed (`empaqueta`) with the index of its first
 * feature among all (`primerRasgo`); the end, with the number of pieces of the layer; or the error.
 */
export type RespuestaDecodifica =
  | { id: number; tipo: 'parte'; indice: number; parte: ParteCapa }
  | { id: number; tipo: 'plana'; indice: number; parte: ParteEmpaquetada; primerRasgo: number }
  | { id: number; tipo: 'fin'; total: number }
  | { id: number; tipo: 'error'; mensaje: string };

/**
 * A decoding worker's work for one request: its share of the pieces, each sent as soon as it is
 * made so that the page can draw it while the next is unpacked, then the end (or the error).
 * Positions go as flat arrays handed over without a copy (`entrega`). The features' properties
 * stay out of the flat pieces: the page, which holds the text, reads them itself while it waits.
 * With `reserva`, kept by the worker from one request to the next, the arcs are worked out in its
 * arrays; nothing sent is made in them.
 */
export function atiendeDecodifica(
  { id, texto, vista, reparto }: PeticionDecodifica,
  envia: (respuesta: RespuestaDecodifica, entrega: ArrayBuffer[]) => void,
  reserva?: Reserva,
): void {
  try {
    const { partes, total } = partesRepartidas(texto, reparto, POSICIONES_POR_PARTE, reserva);
    for (const { indice, parte, primerRasgo } of partes) {
      const entrega = anota(parte, vista, reserva);
      if (esPlana(parte) && primerRasgo !== undefined)
        envia({ id, tipo: 'plana', indice, parte: empaqueta(parte), primerRasgo }, entrega);
      else envia({ id, tipo: 'parte', indice, parte }, entrega);
    }
    envia({ id, tipo: 'fin', total: total() }, []);
  } catch (error) {
    envia({ id, tipo: 'error', mensaje: error instanceof Error ? error.message : String(error) }, []);
  }
}
