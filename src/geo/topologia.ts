// The one decoder of a topology's objects to flat typed arrays, with GeoJSON made from them on demand.
import type { Feature, FeatureCollection, GeoJsonProperties, Geometry, Position } from 'geojson';
import type { GeometryObject, Topology } from 'topojson-specification';
import type { ArcosCrudos } from './arcosTexto';

/** Geometry kinds of a flat feature; 0 is a feature without geometry. */
export const TIPOS = ['', 'Point', 'MultiPoint', 'LineString', 'MultiLineString', 'Polygon', 'MultiPolygon'] as const;
export const SIN_GEOMETRIA = 0;
export const PUNTO = 1;
export const MULTIPUNTO = 2;
export const LINEA = 3;
export const MULTILINEA = 4;
export const POLIGONO = 5;
export const MULTIPOLIGONO = 6;
/** A geometry collection: its GeoJSON is kept whole in `aparte`, its members are not in the flat arrays. */
export const COLECCION = 7;

/**
 * The features of a topology's objects in flat form. A feature has parts (the polygons of a
 * MultiPolygon; one part for every other kind), a part has lines (rings, line strings, or the run of
 * a feature's points) and a line has positions. Every `fin` array holds exclusive ends, so the
 * lines of part p are `finesParte[p - 1] .. finesParte[p]` (from 0 for the first).
 */
export interface CapaPlana {
  /** Longitude, latitude of every position, in order. */
  posiciones: Float64Array;
  /** The third coordinate of each position where the topology gives one (NaN where it does not), or null. */
  alturas: Float64Array | null;
  /** End of each line, in positions. */
  finesLinea: Uint32Array;
  /** End of each part, in lines. */
  finesParte: Uint32Array;
  /** End of each feature, in parts. */
  finesFeature: Uint32Array;
  /** Geometry kind of each feature, an index of `TIPOS` or `COLECCION`. */
  tipos: Uint8Array;
  /** West, south, east, north of each feature's positions; NaN for a feature without any. */
  cajas: Float64Array;
  /** Properties of each feature, `{}` where the topology gives none. */
  propiedades: GeoJsonProperties[];
  /** Id (null where the topology says null) and bbox of each feature, where the topology gives them. */
  ids: (string | number | null | undefined)[];
  bboxes: (number[] | undefined)[];
  /** The topology's objects in document order, with their features' range. */
  objetos: { nombre: string; coleccion: boolean; desde: number; hasta: number }[];
  /** The GeoJSON of geometry-collection features, by feature. */
  aparte: Map<number, Geometry>;
}

type Arco = number[][];

/**
 * The arcs of a topology with their positions made absolute, as the decoder reads them: still quantized
 * where the topology has a transform (`escala`: scale x, scale y, translate x, translate y), in 32-bit
 * integers when they all fit. `inicio[i]` is the first position of arc i.
 */
export interface Arcos {
  xy: Float64Array | Int32Array;
  escala: readonly [number, number, number, number] | null;
  z: Float64Array | null;
  inicio: Uint32Array;
}

/** The arcs of a topology, for `decodificaTopologia`; made once, they serve any number of decodes. */
export function arcosDe(topology: Topology): Arcos {
  const arcs = (topology.arcs ?? []) as Arco[];
  const inicio = new Uint32Array(arcs.length + 1);
  let conAltura = false;
  for (let i = 0; i < arcs.length; i++) {
    const a = arcs[i]!;
    inicio[i + 1] = inicio[i]! + a.length;
    if (!conAltura && a.some((p) => p.length > 2)) conAltura = true;
  }
  const total = inicio[arcs.length]!;
  const xy = new Float64Array(2 * total);
  const z = conAltura ? new Float64Array(total).fill(NaN) : null;
  const t = topology.transform;
  let enteros = !!t;
  let k = 0;
  for (const a of arcs) {
    let x = 0;
    let y = 0;
    for (const p of a) {
      if (t) {
        x += p[0]!;
        y += p[1]!;
      } else {
        x = p[0]!;
        y = p[1]!;
      }
      xy[2 * k] = x;
      xy[2 * k + 1] = y;
      if (enteros && !(Number.isInteger(x) && Number.isInteger(y) && Math.abs(x) < 2 ** 31 && Math.abs(y) < 2 ** 31))
        enteros = false;
      if (z && p.length > 2) z[k] = p[2]!;
      k++;
    }
  }
  return {
    xy: enteros ? new Int32Array(xy) : xy,
    escala: t ? [t.scale[0], t.scale[1], t.translate[0], t.translate[1]] : null,
    z,
    inicio,
  };
}

/**
 * The arcs of a topology whose arcs were read apart from its text (see `parseaTopologia`), for
 * `decodificaTopologia`. They take over `crudos.valores`: a quantized topology's positions are made
 * absolute in place.
 */
export function arcosDeCrudos(topology: Topology, crudos: ArcosCrudos): Arcos {
  const { valores: xy, inicios } = crudos;
  const t = topology.transform;
  if (t) {
    // Quantized arcs are written as the differences from each position to the one before it.
    for (let a = 0; a + 1 < inicios.length; a++) {
      let x = 0;
      let y = 0;
      for (let k = inicios[a]!; k < inicios[a + 1]!; k++) {
        x += xy[2 * k]!;
        y += xy[2 * k + 1]!;
        xy[2 * k] = x;
        xy[2 * k + 1] = y;
      }
    }
  }
  return {
    xy,
    escala: t ? [t.scale[0], t.scale[1], t.translate[0], t.translate[1]] : null,
    z: null,
    inicio: inicios,
  };
}

/** The features of an object: the members of a collection, or the object itself. */
function featuresDe(o: GeometryObject<GeoJsonProperties>): GeometryObject<GeoJsonProperties>[] {
  return o.type === 'GeometryCollection' ? o.geometries : [o];
}

/** The positions, lines and parts that a feature's geometry takes in the flat arrays. */
interface Cuenta {
  posiciones: number;
  lineas: number;
  partes: number;
}

/** How many positions the line of these arcs takes (see `escribeLinea`). */
function largoDeLinea(arcs: number[], arcos: Arcos, minimo: number): number {
  let n = 0;
  for (let k = 0; k < arcs.length; k++) {
    const i = arcs[k]!;
    const a = i < 0 ? ~i : i;
    if (!(a < arcos.inicio.length - 1)) throw new Error(`the topology has no arc ${i}`);
    // As in `escribeLinea`: every arc but the line's first takes the place of its last position.
    if (n > 0) n--;
    n += arcos.inicio[a + 1]! - arcos.inicio[a]!;
  }
  return n > 0 && n < minimo ? minimo : n;
}

/** Adds to `c` what geometry g takes. */
function cuenta(g: GeometryObject<GeoJsonProperties>, arcos: Arcos, c: Cuenta): void {
  switch (g.type) {
    case 'Point':
      c.posiciones += 1;
      c.lineas += 1;
      c.partes += 1;
      break;
    case 'MultiPoint':
      c.posiciones += g.coordinates.length;
      c.lineas += 1;
      c.partes += 1;
      break;
    case 'LineString':
      c.posiciones += largoDeLinea(g.arcs, arcos, 2);
      c.lineas += 1;
      c.partes += 1;
      break;
    case 'MultiLineString':
      for (const l of g.arcs) c.posiciones += largoDeLinea(l, arcos, 2);
      c.lineas += g.arcs.length;
      c.partes += 1;
      break;
    case 'Polygon':
      for (const r of g.arcs) c.posiciones += largoDeLinea(r, arcos, 4);
      c.lineas += g.arcs.length;
      c.partes += 1;
      break;
    case 'MultiPolygon':
      for (const p of g.arcs) {
        for (const r of p) c.posiciones += largoDeLinea(r, arcos, 4);
        c.lineas += p.length;
      }
      c.partes += g.arcs.length;
      break;
    default:
  }
}

/** Where a flat layer is being written, and how far. */
interface Escritura {
  arcos: Arcos;
  xy: Float64Array;
  z: Float64Array | null;
  finesLinea: Uint32Array;
  finesParte: Uint32Array;
  /** Positions, lines and parts written so far. */
  np: number;
  nl: number;
  npartes: number;
}

/**
 * Writes the line of these arcs. As topojson-client does: each arc after the first replaces the
 * line's last position with its own first, and a line of fewer than `minimo` positions repeats its
 * first (two for a line, four for a ring).
 */
function escribeLinea(e: Escritura, arcs: number[], minimo: number): void {
  const { arcos, xy, z } = e;
  const { xy: q, escala } = arcos;
  // As topojson-client does: the absolute quantized value times the scale, plus the translation.
  const [kx, ky, dx, dy] = escala ?? [1, 1, 0, 0];
  const inicio = e.np;
  let np = inicio;
  for (let k = 0; k < arcs.length; k++) {
    const i = arcs[k]!;
    const a = i < 0 ? ~i : i;
    const desde = arcos.inicio[a]!;
    const hasta = arcos.inicio[a + 1]!;
    // An empty arc still drops the line's last position, as topojson-client's does.
    if (np > inicio) np--;
    // One plain loop for each case, so that the copy is quick also before the code has warmed up.
    const primero = np;
    if (escala && i >= 0) {
      for (let j = desde; j < hasta; j++, np++) {
        xy[2 * np] = q[2 * j]! * kx + dx;
        xy[2 * np + 1] = q[2 * j + 1]! * ky + dy;
      }
    } else if (escala) {
      for (let j = hasta - 1; j >= desde; j--, np++) {
        xy[2 * np] = q[2 * j]! * kx + dx;
        xy[2 * np + 1] = q[2 * j + 1]! * ky + dy;
      }
    } else if (i >= 0) {
      for (let j = desde; j < hasta; j++, np++) {
        xy[2 * np] = q[2 * j]!;
        xy[2 * np + 1] = q[2 * j + 1]!;
      }
    } else {
      for (let j = hasta - 1; j >= desde; j--, np++) {
        xy[2 * np] = q[2 * j]!;
        xy[2 * np + 1] = q[2 * j + 1]!;
      }
    }
    if (z) {
      const alturas = arcos.z!;
      for (let j = 0; j < np - primero; j++) z[primero + j] = alturas[i >= 0 ? desde + j : hasta - 1 - j]!;
    }
  }
  if (np > inicio) {
    for (let k = np - inicio; k < minimo; k++, np++) {
      xy[2 * np] = xy[2 * inicio]!;
      xy[2 * np + 1] = xy[2 * inicio + 1]!;
      if (z) z[np] = z[inicio]!;
    }
  }
  e.np = np;
  e.finesLinea[e.nl++] = np;
}

/** Writes the positions of a point or multi-point as one line. */
function escribePuntos(e: Escritura, puntos: number[][], t: Topology['transform']): void {
  for (const p of puntos) {
    e.xy[2 * e.np] = t ? p[0]! * t.scale[0] + t.translate[0] : p[0]!;
    e.xy[2 * e.np + 1] = t ? p[1]! * t.scale[1] + t.translate[1] : p[1]!;
    if (e.z) e.z[e.np] = p[2] ?? NaN;
    e.np++;
  }
  e.finesLinea[e.nl++] = e.np;
}

function cierraParte(e: Escritura): void {
  e.finesParte[e.npartes++] = e.nl;
}

/** West, south, east, north of positions desde .. hasta into `cajas` at feature f; NaN for none. */
function escribeCaja(xy: Float64Array, desde: number, hasta: number, cajas: Float64Array, f: number): void {
  let oeste = Infinity;
  let sur = Infinity;
  let este = -Infinity;
  let norte = -Infinity;
  for (let k = desde; k < hasta; k++) {
    const x = xy[2 * k]!;
    const y = xy[2 * k + 1]!;
    if (x < oeste) oeste = x;
    if (x > este) este = x;
    if (y < sur) sur = y;
    if (y > norte) norte = y;
  }
  const vacia = oeste > este;
  cajas[4 * f] = vacia ? NaN : oeste;
  cajas[4 * f + 1] = vacia ? NaN : sur;
  cajas[4 * f + 2] = vacia ? NaN : este;
  cajas[4 * f + 3] = vacia ? NaN : norte;
}

/** What a flat layer holds of its features besides their geometry. */
export type DatosDeFeatures = Pick<CapaPlana, 'propiedades' | 'ids' | 'bboxes' | 'objetos'>;

/** The features of a topology's objects in document order, with their objects' ranges. */
function geometriasDe(topology: Topology): {
  geometrias: GeometryObject<GeoJsonProperties>[];
  objetos: CapaPlana['objetos'];
} {
  const objetos: CapaPlana['objetos'] = [];
  const geometrias: GeometryObject<GeoJsonProperties>[] = [];
  for (const [nombre, o] of Object.entries(topology.objects ?? {})) {
    const desde = geometrias.length;
    for (const g of featuresDe(o)) geometrias.push(g);
    objetos.push({ nombre, coleccion: o.type === 'GeometryCollection', desde, hasta: geometrias.length });
  }
  return { geometrias, objetos };
}

/** The properties, ids, bboxes and objects of a topology's features, as `decodificaTopologia` gives them, without decoding any geometry. */
export function datosDeFeatures(topology: Topology): DatosDeFeatures {
  const { geometrias, objetos } = geometriasDe(topology);
  const n = geometrias.length;
  const propiedades: GeoJsonProperties[] = new Array<GeoJsonProperties>(n);
  const ids: CapaPlana['ids'] = new Array<string | number | null | undefined>(n);
  const bboxes: CapaPlana['bboxes'] = new Array<number[] | undefined>(n);
  for (let f = 0; f < n; f++) {
    const g = geometrias[f]!;
    const props = (g as { properties?: GeoJsonProperties }).properties;
    propiedades[f] = props == null ? {} : props;
    ids[f] = (g as { id?: string | number | null }).id;
    const bbox = (g as { bbox?: number[] }).bbox;
    bboxes[f] = bbox == null ? undefined : bbox;
  }
  return { propiedades, ids, bboxes, objetos };
}

/**
 * Decodes every object of a topology, in document order, into one flat layer; `arcos` are its arcs
 * when made already, and `datos` what `datosDeFeatures` gave for it.
 */
export function decodificaTopologia(
  topology: Topology,
  arcos = arcosDe(topology),
  datos = datosDeFeatures(topology),
): CapaPlana {
  const { geometrias } = geometriasDe(topology);
  const n = geometrias.length;
  // Counted first, so that every array is made once at its size (shared arcs are written once per feature that takes them).
  const total: Cuenta = { posiciones: 0, lineas: 0, partes: 0 };
  for (const g of geometrias) cuenta(g, arcos, total);
  const e: Escritura = {
    arcos,
    xy: new Float64Array(2 * total.posiciones),
    z: arcos.z ? new Float64Array(total.posiciones) : null,
    finesLinea: new Uint32Array(total.lineas),
    finesParte: new Uint32Array(total.partes),
    np: 0,
    nl: 0,
    npartes: 0,
  };
  const finesFeature = new Uint32Array(n);
  const tipos = new Uint8Array(n);
  const cajas = new Float64Array(4 * n);
  const aparte = new Map<number, Geometry>();
  const t = topology.transform;

  for (let f = 0; f < n; f++) {
    const g = geometrias[f]!;
    const desdePosicion = e.np;
    switch (g.type) {
      case 'Point':
        tipos[f] = PUNTO;
        escribePuntos(e, [g.coordinates], t);
        cierraParte(e);
        break;
      case 'MultiPoint':
        tipos[f] = MULTIPUNTO;
        escribePuntos(e, g.coordinates, t);
        cierraParte(e);
        break;
      case 'LineString':
        tipos[f] = LINEA;
        escribeLinea(e, g.arcs, 2);
        cierraParte(e);
        break;
      case 'MultiLineString':
        tipos[f] = MULTILINEA;
        for (const l of g.arcs) escribeLinea(e, l, 2);
        cierraParte(e);
        break;
      case 'Polygon':
        tipos[f] = POLIGONO;
        for (const r of g.arcs) escribeLinea(e, r, 4);
        cierraParte(e);
        break;
      case 'MultiPolygon':
        tipos[f] = MULTIPOLIGONO;
        for (const p of g.arcs) {
          for (const r of p) escribeLinea(e, r, 4);
          cierraParte(e);
        }
        break;
      case 'GeometryCollection':
        tipos[f] = COLECCION;
        aparte.set(f, geometriaAparte(topology, g, arcos));
        break;
      default:
        tipos[f] = SIN_GEOMETRIA;
    }
    finesFeature[f] = e.npartes;
    escribeCaja(e.xy, desdePosicion, e.np, cajas, f);
  }
  return {
    posiciones: e.xy,
    alturas: e.z,
    finesLinea: e.finesLinea,
    finesParte: e.finesParte,
    finesFeature,
    tipos,
    cajas,
    propiedades: datos.propiedades,
    ids: datos.ids,
    bboxes: datos.bboxes,
    objetos: datos.objetos,
    aparte,
  };
}

/** The GeoJSON of a geometry collection, decoded through a one-feature flat layer per member. */
function geometriaAparte(
  topology: Topology,
  g: GeometryObject<GeoJsonProperties> & { type: 'GeometryCollection' },
  arcos: Arcos,
): Geometry {
  const capa = decodificaTopologia(
    {
      ...topology,
      objects: { g: { type: 'GeometryCollection', geometries: g.geometries.map((m) => ({ ...m, properties: {} })) } },
    } as Topology,
    arcos,
  );
  const geometries: Geometry[] = [];
  for (let f = 0; f < capa.tipos.length; f++) {
    const m = geometriaDe(capa, f);
    if (m) geometries.push(m);
  }
  return { type: 'GeometryCollection', geometries };
}

/** First and end (exclusive) of an index range held as exclusive ends. */
export function tramo(fines: Uint32Array, i: number): [number, number] {
  return [i === 0 ? 0 : fines[i - 1]!, fines[i]!];
}

function posicionesDe(capa: CapaPlana, l: number): Position[] {
  const [desde, hasta] = tramo(capa.finesLinea, l);
  const out: Position[] = new Array<Position>(hasta - desde);
  const { posiciones: p, alturas: h } = capa;
  for (let k = desde; k < hasta; k++) {
    out[k - desde] = h && !Number.isNaN(h[k]) ? [p[2 * k]!, p[2 * k + 1]!, h[k]!] : [p[2 * k]!, p[2 * k + 1]!];
  }
  return out;
}

function lineasDe(capa: CapaPlana, parte: number): Position[][] {
  const [desde, hasta] = tramo(capa.finesParte, parte);
  const out: Position[][] = [];
  for (let l = desde; l < hasta; l++) out.push(posicionesDe(capa, l));
  return out;
}

/** The GeoJSON geometry of feature f, or null for a feature without one. */
export function geometriaDe(capa: CapaPlana, f: number): Geometry | null {
  const tipo = capa.tipos[f]!;
  if (tipo === SIN_GEOMETRIA) return null;
  if (tipo === COLECCION) return capa.aparte.get(f)!;
  const [desde, hasta] = tramo(capa.finesFeature, f);
  if (tipo === MULTIPOLIGONO) {
    const coordinates: Position[][][] = [];
    for (let p = desde; p < hasta; p++) coordinates.push(lineasDe(capa, p));
    return { type: 'MultiPolygon', coordinates };
  }
  const lineas = lineasDe(capa, desde);
  switch (tipo) {
    case PUNTO:
      return { type: 'Point', coordinates: lineas[0]![0]! };
    case MULTIPUNTO:
      return { type: 'MultiPoint', coordinates: lineas[0]! };
    case LINEA:
      return { type: 'LineString', coordinates: lineas[0]! };
    case MULTILINEA:
      return { type: 'MultiLineString', coordinates: lineas };
    default:
      return { type: 'Polygon', coordinates: lineas };
  }
}

/**
 * The GeoJSON feature f, as topojson-client makes it; its geometry is made the first time it is
 * read, so a feature asked only for its properties costs no coordinates.
 */
export function featureDe(capa: CapaPlana, f: number): Feature {
  const feature = { type: 'Feature' } as Feature;
  const id = capa.ids[f];
  const bbox = capa.bboxes[f];
  if (id != null || bbox !== undefined) feature.id = id as string | number;
  if (bbox !== undefined) feature.bbox = bbox as Feature['bbox'];
  feature.properties = capa.propiedades[f]!;
  let geometria: Geometry | null | undefined;
  Object.defineProperty(feature, 'geometry', {
    enumerable: true,
    configurable: true,
    get: () => (geometria === undefined ? (geometria = geometriaDe(capa, f)) : geometria),
    set: (valor: Geometry | null) => {
      geometria = valor;
    },
  });
  return feature;
}

/** The GeoJSON of every object, as `topologyToGeoJSON` gives it: a collection or a single feature each. */
export function geoJSONDe(capa: CapaPlana): (Feature | FeatureCollection)[] {
  return capa.objetos.map(({ coleccion, desde, hasta }) => {
    if (!coleccion) return featureDe(capa, desde);
    const features: Feature[] = [];
    for (let f = desde; f < hasta; f++) features.push(featureDe(capa, f));
    return { type: 'FeatureCollection', features };
  });
}

/** The buffers of a flat layer, for a transfer between threads. */
export function transferiblesDe(capa: CapaPlana): ArrayBuffer[] {
  const out = [capa.posiciones, capa.finesLinea, capa.finesParte, capa.finesFeature, capa.tipos, capa.cajas];
  if (capa.alturas) out.push(capa.alturas);
  return out.map((a) => a.buffer as ArrayBuffer);
}

/** The lines of feature f, first and end (exclusive). */
export function lineasDeFeature(capa: CapaPlana, f: number): [number, number] {
  const [p0, p1] = tramo(capa.finesFeature, f);
  if (p1 === p0) return [0, 0];
  return [p0 === 0 ? 0 : capa.finesParte[p0 - 1]!, capa.finesParte[p1 - 1]!];
}
