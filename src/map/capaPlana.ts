import type { Feature, Geometry, GeoJsonObject } from 'geojson';
import { feature as featureTopo } from 'topojson-client';
import type { GeometryObject, Topology } from 'topojson-specification';
import { anidaArcos, type ArcosCrudos } from './arcosTexto';
import type { Reserva } from './reserva';

/** Line and polygon geometries whose positions travel as flat numbers instead of nested arrays. */
export type TipoPlano = 'LineString' | 'MultiLineString' | 'Polygon' | 'MultiPolygon';

/**
 * A geometry drawn from a piece's numbers: its lines (or rings) are `cuantas` consecutive lines of
 * the piece from line `desde`; a multi-polygon says how many rings each of its polygons has.
 */
export interface GeometriaPlana {
  type: TipoPlano;
  desde: number;
  cuantas: number;
  anillosPorPoligono?: number[];
}

/** One feature of a piece: its geometry flat, or as GeoJSON for the kinds that are not lines. */
export interface FeaturePlano {
  id?: string | number;
  bbox?: number[];
  properties: Record<string, unknown>;
  plana?: GeometriaPlana;
  geojson?: Geometry | null;
}

/**
 * Consecutive features of a layer. `coordenadas` holds x, y of every position of every line in
 * order; line i ends before position `fines[i]`. `mercator` holds the same positions projected as
 * `mercatorDe` does. The three arrays can be handed over without a copy.
 */
export interface PartePlana {
  tipo: 'plana';
  features: FeaturePlano[];
  coordenadas: Float64Array;
  mercator: Float64Array;
  fines: Uint32Array;
}

/** Earth radius and latitude limit of the spherical Mercator projection (Leaflet's EPSG:3857). */
export const RADIO_MERCATOR = 6378137;
export const LATITUD_MAXIMA_MERCATOR = 85.0511287798;
const GRADO = Math.PI / 180;

/**
 * x, y of a position in spherical Mercator, bit for bit as Leaflet's
 * `L.Projection.SphericalMercator.project` gives them: the same operations in the same order.
 */
export function mercatorDe(lng: number, lat: number): [number, number] {
  const sin = Math.sin(Math.max(Math.min(LATITUD_MAXIMA_MERCATOR, lat), -LATITUD_MAXIMA_MERCATOR) * GRADO);
  return [RADIO_MERCATOR * lng * GRADO, (RADIO_MERCATOR * Math.log((1 + sin) / (1 - sin))) / 2];
}

/** `mercatorDe` of every lng, lat pair of `coordenadas`, in the same layout. */
export function proyectaMercator(coordenadas: Float64Array): Float64Array {
  const out = new Float64Array(coordenadas.length);
  proyectaTramo(coordenadas, out, 0, coordenadas.length >> 1);
  return out;
}

/** Writes into `out` `mercatorDe` of the positions of `xy` from `desde` up to `hasta`. */
function proyectaTramo(xy: Float64Array, out: Float64Array, desde: number, hasta: number): void {
  for (let j = 2 * desde; j < 2 * hasta; j += 2) {
    const lat = xy[j + 1]!;
    const sin = Math.sin(Math.max(Math.min(LATITUD_MAXIMA_MERCATOR, lat), -LATITUD_MAXIMA_MERCATOR) * GRADO);
    out[j] = RADIO_MERCATOR * xy[j]! * GRADO;
    out[j + 1] = (RADIO_MERCATOR * Math.log((1 + sin) / (1 - sin))) / 2;
  }
}

/**
 * True when a projection has the constants of `mercatorDe` and projects as it does, so that the
 * `mercator` of a piece is what the projection would give (Leaflet's SphericalMercator, say).
 */
export function proyectaComoMercator(proyeccion: {
  R?: unknown;
  MAX_LATITUDE?: unknown;
  project(latlng: { lat: number; lng: number }): { x: number; y: number };
}): boolean {
  if (proyeccion.R !== RADIO_MERCATOR || proyeccion.MAX_LATITUDE !== LATITUD_MAXIMA_MERCATOR) return false;
  return [
    [-96.7236, 17.0654],
    [12.5, -89],
  ].every(([lng, lat]) => {
    const p = proyeccion.project({ lat: lat!, lng: lng! });
    const [x, y] = mercatorDe(lng!, lat!);
    return Object.is(p.x, x) && Object.is(p.y, y);
  });
}

const TIPOS_PLANOS = new Set<string>(['LineString', 'MultiLineString', 'Polygon', 'MultiPolygon']);

/** Thrown inside the decoder when the topology has something the flat form does not cover. */
class NoPlana extends Error {}

/**
 * Every arc with its positions made absolute, as topojson-client's delta decoding gives them, in
 * one array: arc k is x, y of the positions from `inicios[k]` up to `inicios[k + 1]`. `mercator`
 * has the same layout; an arc's part of it is filled when a line first takes the arc.
 */
class ArcosPlanos {
  readonly mercator: Float64Array;
  private readonly proyectado: Uint8Array;

  /**
   * With `deltas` (quantized arcs as read, and the topology's transform), each arc's positions are
   * made absolute in `xy` when a line first takes it, as its projection is.
   */
  constructor(
    readonly xy: Float64Array,
    readonly inicios: Uint32Array,
    private readonly deltas?: { valores: Float64Array; escala: NonNullable<Escala> },
    reserva?: Reserva,
  ) {
    // Only what a line has taken is ever read of either.
    this.mercator = reserva ? reserva.toma('mercator', xy.length) : new Float64Array(xy.length);
    this.proyectado = reserva ? reserva.banderas(inicios.length) : new Uint8Array(inicios.length);
  }

  /** Fills the positions (when still deltas) and projection of arc `a` if no line has taken it before. */
  proyecta(a: number): void {
    if (this.proyectado[a]) return;
    const desde = this.inicios[a]!;
    const hasta = this.inicios[a + 1]!;
    if (this.deltas) {
      const { valores, escala } = this.deltas;
      const { kx, ky, dx, dy } = escala;
      const xy = this.xy;
      let x0 = 0;
      let y0 = 0;
      for (let j = 2 * desde, fin = 2 * hasta; j < fin; j += 2) {
        xy[j] = (x0 += valores[j]!) * kx + dx;
        xy[j + 1] = (y0 += valores[j + 1]!) * ky + dy;
      }
    }
    proyectaTramo(this.xy, this.mercator, desde, hasta);
    this.proyectado[a] = 1;
  }
}

type Escala = { kx: number; ky: number; dx: number; dy: number } | undefined;

function escalaDe(topologia: Topology): Escala {
  const t = topologia.transform;
  if (!t) return undefined;
  const [kx, ky] = t.scale;
  const [dx, dy] = t.translate;
  return { kx, ky, dx, dy };
}

/** The arcs of a topology as JSON.parse gives them, nested arrays of positions, in one array. */
function arcosAbsolutos(topologia: Topology): ArcosPlanos {
  const e = escalaDe(topologia);
  const lista: unknown = topologia.arcs ?? [];
  if (!Array.isArray(lista)) throw new TypeError('the arcs of the topology are not a list');
  const inicios = new Uint32Array(lista.length + 1);
  let total = 0;
  for (let a = 0; a < lista.length; a++) {
    const arco: unknown = lista[a];
    if (Array.isArray(arco)) total += arco.length;
    // A hole in the list is an arc with no positions, which no line can use.
    else if (a in lista) throw new NoPlana();
    inicios[a + 1] = total;
  }
  const xy = new Float64Array(total * 2);
  for (let a = 0; a < lista.length; a++) {
    const arco: unknown = lista[a];
    if (!Array.isArray(arco)) continue;
    let o = 2 * inicios[a]!;
    let x0 = 0;
    let y0 = 0;
    for (let k = 0; k < arco.length; k++) {
      const p: unknown = arco[k];
      // A third value (height) would need the nested form to reach the layer.
      if (!Array.isArray(p) || p.length !== 2) throw new NoPlana();
      if (e) {
        xy[o++] = (x0 += p[0] as number) * e.kx + e.dx;
        xy[o++] = (y0 += p[1] as number) * e.ky + e.dy;
      } else {
        xy[o++] = p[0] as number;
        xy[o++] = p[1] as number;
      }
    }
  }
  return new ArcosPlanos(xy, inicios);
}

/** The arcs of a topology from the integers read out of its text. */
function arcosDeCrudos(topologia: Topology, crudos: ArcosCrudos, reserva: Reserva | undefined): ArcosPlanos {
  const e = escalaDe(topologia);
  const { valores, inicios } = crudos;
  if (!e) return new ArcosPlanos(valores, inicios, undefined, reserva);
  // Made absolute arc by arc as lines take them: a decoder that makes some of the pieces only
  // decodes the arcs of those.
  const xy = reserva ? reserva.toma('xy', valores.length) : new Float64Array(valores.length);
  return new ArcosPlanos(xy, inicios, { valores, escala: e }, reserva);
}

/**
 * Collects positions (and their projection) and line ends of one piece, growing its buffers as
 * needed. One that only `cuenta` keeps the counts of a piece made elsewhere: where its lines end,
 * without their positions.
 */
class Acumulador {
  coordenadas: Float64Array;
  mercator: Float64Array;
  fines: number[] = [];
  n = 0;

  /**
   * Room for `posiciones` positions from the start, so that a piece of that size never grows. With
   * `reserva`, the room is in its arrays, two collectors' worth taken in turn: a piece is copied
   * out of one (`parte`) before the collector after the next takes it again.
   */
  constructor(
    readonly posiciones: number,
    readonly cuenta = false,
    readonly reserva?: Reserva,
  ) {
    const n = cuenta ? 0 : 2 * posiciones;
    if (reserva && !cuenta) {
      const turno = reserva.turno();
      this.coordenadas = reserva.toma(`coordenadas${turno}`, n);
      this.mercator = reserva.toma(`mercator${turno}`, n);
    } else {
      this.coordenadas = new Float64Array(n);
      this.mercator = new Float64Array(n);
    }
  }

  cabe(extra: number): void {
    if (this.cuenta || (this.n + extra) * 2 <= this.coordenadas.length) return;
    let largo = this.coordenadas.length * 2;
    while ((this.n + extra) * 2 > largo) largo *= 2;
    const coordenadas = new Float64Array(largo);
    coordenadas.set(this.coordenadas.subarray(0, this.n * 2));
    this.coordenadas = coordenadas;
    const mercator = new Float64Array(largo);
    mercator.set(this.mercator.subarray(0, this.n * 2));
    this.mercator = mercator;
  }

  /** Appends the line stitched from `indices` as topojson-client stitches it; `minimo` pads rings. */
  linea(arcos: ArcosPlanos, indices: readonly number[], minimo: number): void {
    const { xy, inicios, mercator } = arcos;
    const cuantos = inicios.length - 1;
    const inicio = this.n;
    for (const i of indices) {
      const a = i < 0 ? ~i : i;
      // Anything but a whole number naming an arc has no arc: the feature goes as GeoJSON.
      if (typeof a !== 'number' || !(a >= 0 && a < cuantos) || a % 1 !== 0) throw new NoPlana();
      const desde = inicios[a]!;
      const hasta = inicios[a + 1]!;
      if (hasta === desde) throw new NoPlana();
      if (this.cuenta) {
        if (this.n > inicio) this.n--;
        this.n += hasta - desde;
        continue;
      }
      arcos.proyecta(a);
      this.cabe(hasta - desde);
      // Each arc after the first starts where the previous one ended: that shared point is kept once.
      if (this.n > inicio) this.n--;
      const c = this.coordenadas;
      const m = this.mercator;
      let o = 2 * this.n;
      if (i < 0) {
        for (let k = 2 * hasta - 2; k >= 2 * desde; k -= 2, o += 2) {
          c[o] = xy[k]!;
          c[o + 1] = xy[k + 1]!;
          m[o] = mercator[k]!;
          m[o + 1] = mercator[k + 1]!;
        }
      } else {
        for (let k = 2 * desde; k < 2 * hasta; k++, o++) {
          c[o] = xy[k]!;
          m[o] = mercator[k]!;
        }
      }
      this.n += hasta - desde;
    }
    if (this.n === inicio) throw new NoPlana();
    if (this.cuenta) this.n = Math.max(this.n, inicio + minimo);
    while (this.n - inicio < minimo) {
      this.cabe(1);
      for (const v of [this.coordenadas, this.mercator]) {
        v[2 * this.n] = v[2 * inicio]!;
        v[2 * this.n + 1] = v[2 * inicio + 1]!;
      }
      this.n++;
    }
    this.fines.push(this.n);
  }

  /** Moves the positions and lines from position `desde` on into a new collector (one that counts when `cuenta`). */
  separa(desde: number, lineasDesde: number, cuenta: boolean): Acumulador {
    const nuevo = new Acumulador(this.posiciones, cuenta, this.reserva);
    nuevo.cabe(this.n - desde);
    if (!cuenta) {
      nuevo.coordenadas.set(this.coordenadas.subarray(desde * 2, this.n * 2));
      nuevo.mercator.set(this.mercator.subarray(desde * 2, this.n * 2));
    }
    nuevo.n = this.n - desde;
    nuevo.fines = this.fines.splice(lineasDesde).map((fin) => fin - desde);
    this.n = desde;
    return nuevo;
  }

  parte(features: FeaturePlano[]): PartePlana {
    return {
      tipo: 'plana',
      features,
      coordenadas: this.coordenadas.slice(0, this.n * 2),
      mercator: this.mercator.slice(0, this.n * 2),
      fines: Uint32Array.from(this.fines),
    };
  }
}

type ObjetoTopo = GeometryObject & { arcs?: unknown; id?: string | number; bbox?: number[] };

/**
 * The layer of a topology in pieces of about `maxPosiciones` positions, features in the order that
 * topojson-client gives them, each piece made only when asked for; null when the topology's
 * positions need the GeoJSON form. A feature whose arcs cannot be stitched comes as GeoJSON too,
 * as topojson-client makes it (or fails to). With `crudos` (the arcs read from the text), the
 * topology's own `arcs` is an empty stand-in, filled from them if topojson-client comes to need it.
 */
export function partesPlanas(
  topologia: Topology,
  maxPosiciones: number,
  crudos?: ArcosCrudos,
): Iterable<PartePlana> | null {
  const repartidas = partesPlanasRepartidas(topologia, maxPosiciones, crudos, REPARTO_ENTERO);
  return (
    repartidas &&
    (function* () {
      for (const { parte } of repartidas.partes) yield parte;
    })()
  );
}

/**
 * The pieces of a layer shared out among `de` decoders: decoder `k` makes the pieces whose index
 * leaves `k` when divided by `de`, and only counts the others, so that each piece is made once and
 * cut where one decoder alone would cut it.
 */
export interface Reparto {
  k: number;
  de: number;
}

export const REPARTO_ENTERO: Reparto = { k: 0, de: 1 };

/** A piece with its index among all the pieces of the layer and, for a flat one, that of its first feature among all. */
export interface ParteNumerada<P> {
  indice: number;
  parte: P;
  primerRasgo?: number;
}

/** What a flat piece's feature holds besides its geometry. */
export type Rasgo = Pick<FeaturePlano, 'properties' | 'id' | 'bbox'>;

/** The geometry of every feature of the topology's objects, in the order topojson-client gives the features. */
function* geometriasDe(topologia: Topology): Generator<ObjetoTopo> {
  const objetos = topologia.objects ?? {};
  for (const nombre of Object.keys(objetos)) {
    const o = objetos[nombre] as ObjetoTopo;
    if (o.type === 'GeometryCollection') yield* (o as { geometries: ObjetoTopo[] }).geometries;
    else yield o;
  }
}

/** Every feature's `Rasgo`, in the order the pieces hold the features. */
export function rasgosDe(topologia: Topology): Rasgo[] {
  return Array.from(geometriasDe(topologia), rasgo);
}

function rasgo(o: ObjetoTopo): Rasgo {
  const f: Rasgo = { properties: (o.properties as Record<string, unknown> | undefined) ?? {} };
  if (o.id !== undefined) f.id = o.id;
  if (o.bbox !== undefined) f.bbox = o.bbox;
  return f;
}

/**
 * `partesPlanas` for decoder `reparto.k` of `reparto.de`: its pieces with their indices; once they
 * have all come, `total()` is the number of pieces of the whole layer. With `reserva`, the arcs are
 * worked out in its arrays: all the pieces must be made before anything else takes them.
 */
export function partesPlanasRepartidas(
  topologia: Topology,
  maxPosiciones: number,
  crudos: ArcosCrudos | undefined,
  reparto: Reparto,
  reserva?: Reserva,
): { partes: Iterable<ParteNumerada<PartePlana>>; total(): number } | null {
  let arcos: ArcosPlanos;
  try {
    arcos = crudos ? arcosDeCrudos(topologia, crudos, reserva) : arcosAbsolutos(topologia);
  } catch (error) {
    if (error instanceof NoPlana) return null;
    throw error;
  }
  const cuenta = { total: -1 };
  return {
    partes: recorre(topologia, arcos, maxPosiciones, crudos, reparto, cuenta, reserva),
    total: () => cuenta.total,
  };
}

function* recorre(
  topologia: Topology,
  arcos: ArcosPlanos,
  maxPosiciones: number,
  crudos: ArcosCrudos | undefined,
  reparto: Reparto,
  cuenta: { total: number },
  reserva: Reserva | undefined,
): Generator<ParteNumerada<PartePlana>> {
  const mia = (indice: number) => indice % reparto.de === reparto.k;
  // A piece passes its size by the positions of its last feature: some room is left for them.
  const tamano = Math.min(maxPosiciones, arcos.xy.length) + 2048;
  let indice = 0;
  let primerRasgo = 0;
  let acc = new Acumulador(tamano, !mia(indice), reserva);
  let features: FeaturePlano[] = [];

  const comoGeoJSON = (o: ObjetoTopo): Geometry | null => {
    // Only lines, polygons and collections of topojson-client look into the arcs.
    if (crudos && (o.type === 'GeometryCollection' || TIPOS_PLANOS.has(o.type as string))) {
      topologia.arcs = anidaArcos(crudos) as Topology['arcs'];
      crudos = undefined;
    }
    const suelta = featureTopo(topologia, { type: 'GeometryCollection', geometries: [o] } as GeometryObject);
    return (suelta as unknown as { features: Feature[] }).features[0]!.geometry;
  };

  /** The feature of `o`, its positions appended to the piece; a cut before it yields the piece so far. */
  const agrega = (o: ObjetoTopo): ParteNumerada<PartePlana> | undefined => {
    const antes = acc.n;
    const lineasAntes = acc.fines.length;
    const f: FeaturePlano = rasgo(o);
    // A piece counted here is made by another decoder, which makes its GeoJSON too.
    const geojson = (): Geometry | null | undefined => (acc.cuenta ? undefined : comoGeoJSON(o));
    if (TIPOS_PLANOS.has(o.type as string)) {
      try {
        f.plana = lineasDe(acc, arcos, o, lineasAntes);
      } catch (error) {
        if (!(error instanceof NoPlana)) throw error;
        acc.n = antes;
        acc.fines.length = lineasAntes;
        f.geojson = geojson();
      }
    } else {
      // Points, collections and geometries of no known kind come as topojson-client makes them.
      f.geojson = geojson();
    }
    let lista: ParteNumerada<PartePlana> | undefined;
    if (features.length > 0 && acc.n > maxPosiciones) {
      // Cut before this feature: it goes first into a new piece.
      const siguiente = !mia(indice + 1);
      let nuevo: Acumulador;
      if (acc.cuenta && !siguiente) {
        // Its positions were only counted: they are stitched again into the new piece.
        acc.n = antes;
        acc.fines.length = lineasAntes;
        nuevo = new Acumulador(tamano, false, reserva);
        if (f.plana) f.plana = lineasDe(nuevo, arcos, o, 0);
        else if (f.geojson === undefined) f.geojson = comoGeoJSON(o);
      } else {
        nuevo = acc.separa(antes, lineasAntes, siguiente);
        if (f.plana) f.plana.desde = 0;
      }
      if (!acc.cuenta) lista = { indice, primerRasgo, parte: acc.parte(features) };
      indice++;
      primerRasgo += features.length;
      acc = nuevo;
      features = [];
    }
    features.push(f);
    return lista;
  };

  for (const g of geometriasDe(topologia)) {
    const lista = agrega(g);
    if (lista) yield lista;
  }
  if (features.length > 0) {
    if (!acc.cuenta) yield { indice, primerRasgo, parte: acc.parte(features) };
    indice++;
  }
  cuenta.total = indice;
}

/** Appends the lines (or rings) of a line or polygon geometry to the piece. */
function lineasDe(acc: Acumulador, arcos: ArcosPlanos, o: ObjetoTopo, desde: number): GeometriaPlana {
  const a = o.arcs as unknown;
  const lineas = (v: unknown, minimo: number) => {
    if (!Array.isArray(v)) throw new NoPlana();
    for (const l of v) {
      if (!Array.isArray(l)) throw new NoPlana();
      acc.linea(arcos, l as number[], minimo);
    }
  };
  const plana: GeometriaPlana = { type: o.type as TipoPlano, desde, cuantas: 0 };
  if (o.type === 'LineString') lineas([a], 2);
  else if (o.type === 'MultiLineString') lineas(a, 2);
  else if (o.type === 'Polygon') lineas(a, 4);
  else {
    if (!Array.isArray(a)) throw new NoPlana();
    plana.anillosPorPoligono = a.map((poligono: unknown) => {
      lineas(poligono, 4);
      return (poligono as unknown[]).length;
    });
  }
  plana.cuantas = acc.fines.length - desde;
  return plana;
}

/** A piece of a layer, as the `TopoJSON` layer takes it. */
export type ParteCapa = GeoJsonObject | PartePlana;

export function esPlana(parte: ParteCapa): parte is PartePlana {
  return (parte as Partial<PartePlana>).tipo === 'plana';
}
