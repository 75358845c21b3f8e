// The box index of the layers a location analysis and its clips read, kept for one visit of the map page.
import type { Feature, FeatureCollection, GeoJsonProperties } from 'geojson';
import type { GeometryObject, Topology } from 'topojson-specification';
import { fueraDeCaja, mideFeature } from '../geo/cajas';
import { TopoToGeo } from '../geo/topojson';
import { arcosDe, decodificaTopologia, featureDe, TIPOS, type Arcos, type CapaPlana } from '../geo/topologia';

/**
 * Bounding boxes of the features of one layer, in collection order, computed once.
 *
 * A box may only be used to pass over a feature when its flag says so: the flags mark the features for which a
 * point outside the box, or a mask whose box misses it, gives the same answer as the geometry library without
 * running it. Anything odd (non-finite or non-numeric coordinates, a ring that is not closed, an empty ring)
 * clears the flag, so that the library runs on it and fails or answers exactly as it would without the index.
 *
 * The features themselves may be made only when asked for: `feature(i)` gives the very Feature that decoding
 * the whole layer with topojson-client would have given at position `i`.
 */
export interface IndiceCapa {
  /** Number of features in the layer. */
  readonly n: number;
  /** Feature `i`, made afresh at each call. */
  feature(i: number): Feature;
  /** Feature `i` alone as a flat layer, made afresh at each call; `null` for a layer indexed from its GeoJSON. */
  plana(i: number): CapaPlana | null;
  /** Geometry type of feature `i`, `null` when it has no geometry, `TIPO_DUDOSO` when it is no feature. */
  readonly tipos: readonly (string | null)[];
  /** Length of the coordinate list of feature `i` (rings of a Polygon, polygons of a MultiPolygon). */
  readonly largos: Uint32Array;
  /** Four numbers per feature: west, south, east, north; NaN or an empty box where it has no positions. */
  readonly cajas: Float64Array;
  /** 1 where a point outside the box is certainly not inside the feature. */
  readonly saltoPunto: Uint8Array;
  /** 1 where a mask whose box misses this one certainly gives an empty intersection. */
  readonly saltoCorte: Uint8Array;
  /** Number of positions a whole decode of the layer holds. */
  readonly posiciones: number;
  /** Rough memory the index holds: its weight in the cache. */
  readonly bytes: number;
}

/** The per-feature columns of an index of `n` features, to be filled by its builder. */
function columnasIndice(n: number) {
  return {
    cajas: new Float64Array(n * 4),
    saltoPunto: new Uint8Array(n),
    saltoCorte: new Uint8Array(n),
    tipos: new Array<string | null>(n),
    largos: new Uint32Array(n),
  };
}

/** Builds the box index of a decoded layer. Never throws: odd features just lose their flags. */
export function indexaCapa(coleccion: FeatureCollection): IndiceCapa {
  const features = coleccion.features;
  const n = features.length;
  const { cajas, saltoPunto, saltoCorte, tipos, largos } = columnasIndice(n);
  let posiciones = 0;
  for (let i = 0; i < n; i++) {
    const feature = features[i];
    const g = typeof feature === 'object' && feature !== null ? (feature.geometry as unknown) : null;
    const tipo = typeof g === 'object' && g !== null ? (g as { type?: unknown }).type : null;
    // Something that is no feature at all is left to the walk itself, which fails on it.
    tipos[i] = typeof feature !== 'object' || feature === null ? TIPO_DUDOSO : typeof tipo === 'string' ? tipo : null;
    const coordenadas = typeof g === 'object' && g !== null ? (g as { coordinates?: unknown }).coordinates : null;
    // A list that is not an array is left to the walk itself, which fails on it.
    largos[i] = Array.isArray(coordenadas) ? coordenadas.length : 1;
    const r = mideFeature(feature);
    if (r === null) {
      cajas.fill(NaN, i * 4, i * 4 + 4);
      continue;
    }
    const { m, poligonal } = r;
    cajas.set(m.caja, i * 4);
    posiciones += m.posiciones;
    if (!poligonal || (m.limpia && m.cerrada)) saltoPunto[i] = 1;
    if (poligonal && m.limpia && m.conAnillos) saltoCorte[i] = 1;
  }
  const bytes = posiciones * BYTES_POR_POSICION + n * BYTES_POR_FEATURE;
  return {
    n,
    feature: (i) => features[i],
    plana: () => null,
    tipos,
    largos,
    cajas,
    saltoPunto,
    saltoCorte,
    posiciones,
    bytes,
  };
}

/** The type noted for an entry of a layer that is not a feature object: walks must look at it themselves. */
export const TIPO_DUDOSO = '?';

function esNumeroFinito(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Whether arc `a` is a non-empty list of positions of two numbers each, all a decode takes as it stands. */
function arcoSano(a: unknown): boolean {
  if (!Array.isArray(a) || a.length === 0) return false;
  for (const p of a as unknown[]) {
    if (!Array.isArray(p) || p.length !== 2 || typeof p[0] !== 'number' || typeof p[1] !== 'number') return false;
  }
  return true;
}

/**
 * Whether every Polygon and MultiPolygon of `geometrias` lists rings of sound arcs, every other geometry has
 * no type the decoder reads, and so the flat decoder gives them exactly as topojson-client does.
 */
function geometriasSanas(geometrias: unknown[], arcos: unknown[]): boolean {
  const sano = new Array<boolean | undefined>(arcos.length);
  const anillo = (r: unknown): boolean => {
    if (!Array.isArray(r) || r.length === 0) return false;
    for (const i of r as unknown[]) {
      if (typeof i !== 'number' || !Number.isInteger(i)) return false;
      const j = i < 0 ? ~i : i;
      if (j >= arcos.length) return false;
      sano[j] ??= arcoSano(arcos[j]);
      if (!sano[j]) return false;
    }
    return true;
  };
  const poligono = (p: unknown): boolean => Array.isArray(p) && (p as unknown[]).every(anillo);
  for (const g of geometrias) {
    if (typeof g !== 'object' || g === null) return false;
    const { type, arcs } = g as { type?: unknown; arcs?: unknown };
    if (type === 'Polygon') {
      if (!poligono(arcs)) return false;
    } else if (type === 'MultiPolygon') {
      if (!Array.isArray(arcs) || !(arcs as unknown[]).every(poligono)) return false;
    } else if (typeof type === 'string' && (TIPOS as readonly string[]).includes(type)) {
      // Points and lines are passed over by every walk; a layer holding them is left to the whole decode.
      return false;
    } else if (type === 'GeometryCollection') {
      return false;
    }
  }
  return true;
}

/**
 * Box, first and last position of every arc as the decoder gives its positions: eight numbers per arc. The
 * decoder maps a quantized value q to q * scale + translate, which never reverses the order of two values
 * for a scale of one sign, so the box of the decoded positions is the map of the quantized box, bit for bit.
 */
function medidasDeArcos({ xy, escala: e, inicio }: Arcos): Float64Array {
  const n = inicio.length - 1;
  const out = new Float64Array(8 * n);
  const x = (q: number): number => (e ? q * e[0] + e[2] : q);
  const y = (q: number): number => (e ? q * e[1] + e[3] : q);
  for (let a = 0; a < n; a++) {
    const desde = inicio[a]!;
    const hasta = inicio[a + 1]!;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let k = desde; k < hasta; k++) {
      const qx = xy[2 * k]!;
      const qy = xy[2 * k + 1]!;
      if (qx < x0) x0 = qx;
      if (qx > x1) x1 = qx;
      if (qy < y0) y0 = qy;
      if (qy > y1) y1 = qy;
    }
    out[8 * a] = Math.min(x(x0), x(x1));
    out[8 * a + 1] = Math.min(y(y0), y(y1));
    out[8 * a + 2] = Math.max(x(x0), x(x1));
    out[8 * a + 3] = Math.max(y(y0), y(y1));
    out[8 * a + 4] = x(xy[2 * desde]!);
    out[8 * a + 5] = y(xy[2 * desde + 1]!);
    out[8 * a + 6] = x(xy[2 * hasta - 2]!);
    out[8 * a + 7] = y(xy[2 * hasta - 1]!);
  }
  return out;
}

/**
 * The box index of sound Polygon and MultiPolygon geometries (see `geometriasSanas`), measured from their
 * arcs without decoding them, or `null` if a decoded position would not be finite. Feature i is decoded
 * alone by `plana(i)`.
 */
function indiceDeArcos(
  geometrias: readonly { type?: unknown; arcs?: unknown }[],
  arcos: Arcos,
  plana: (i: number) => CapaPlana,
  bytes: number,
): IndiceCapa | null {
  const medidas = medidasDeArcos(arcos);
  for (let k = 0; k < medidas.length; k++) if (!Number.isFinite(medidas[k])) return null;
  const n = geometrias.length;
  const { cajas, saltoPunto, saltoCorte, tipos, largos } = columnasIndice(n);
  let posiciones = 0;
  const caja = [0, 0, 0, 0];
  let cerrada: boolean;
  // A ring as the decoder joins its arcs: each arc after the first drops the line's last position.
  const anillo = (r: readonly number[]): void => {
    let largo = 1 - r.length;
    for (const i of r) {
      const m = 8 * (i < 0 ? ~i : i);
      largo += arcos.inicio[(i < 0 ? ~i : i) + 1]! - arcos.inicio[i < 0 ? ~i : i]!;
      for (let c = 0; c < 2; c++) {
        caja[c] = Math.min(caja[c]!, medidas[m + c]!);
        caja[c + 2] = Math.max(caja[c + 2]!, medidas[m + c + 2]!);
      }
    }
    const a = r[0]!;
    const b = r[r.length - 1]!;
    const [px, py] = a < 0 ? [medidas[8 * ~a + 6], medidas[8 * ~a + 7]] : [medidas[8 * a + 4], medidas[8 * a + 5]];
    const [ux, uy] = b < 0 ? [medidas[8 * ~b + 4], medidas[8 * ~b + 5]] : [medidas[8 * b + 6], medidas[8 * b + 7]];
    // A ring of fewer than four positions is padded with its first, which closes it.
    if (largo >= 4 && (px !== ux || py !== uy)) cerrada = false;
    posiciones += Math.max(largo, 4);
  };
  for (let f = 0; f < n; f++) {
    const { type, arcs } = geometrias[f]!;
    if (type !== 'Polygon' && type !== 'MultiPolygon') {
      tipos[f] = null;
      cajas.fill(NaN, 4 * f, 4 * f + 4);
      saltoPunto[f] = 1;
      continue;
    }
    const poligonos = (type === 'Polygon' ? [arcs] : arcs) as number[][][];
    caja[0] = caja[1] = Infinity;
    caja[2] = caja[3] = -Infinity;
    cerrada = true;
    let conAnillos = true;
    for (const p of poligonos) {
      if (p.length === 0) conAnillos = false;
      for (const r of p) anillo(r);
    }
    tipos[f] = type;
    largos[f] = (arcs as unknown[]).length;
    if (caja[0]! > caja[2]!) cajas.fill(NaN, 4 * f, 4 * f + 4);
    else cajas.set(caja, 4 * f);
    if (cerrada) saltoPunto[f] = 1;
    if (conAnillos) saltoCorte[f] = 1;
  }
  const feature = (i: number): Feature => featureDe(plana(i), 0);
  return { n, feature, plana, tipos, largos, cajas, saltoPunto, saltoCorte, posiciones, bytes };
}

/**
 * The box index of a parsed topology's first object, or `null` when the topology holds anything the flat
 * decoder would not give exactly as topojson-client does (then the whole layer is decoded and indexed as
 * before, so it fails or answers exactly as the plain walk does). Boxes are measured on the arcs; what is
 * kept is the arcs, and a feature asked for is decoded from them alone.
 */
export function indexaTopologia(valor: unknown): IndiceCapa | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const topo = valor as Partial<Topology>;
  const objetos = topo.objects;
  if (typeof objetos !== 'object' || objetos === null) return null;
  const primero = Object.keys(objetos)[0];
  if (primero === undefined) return null;
  const objeto = objetos[primero] as { type?: unknown; geometries?: unknown } | undefined;
  if (typeof objeto !== 'object' || objeto === null || objeto.type !== 'GeometryCollection') return null;
  const geometrias = objeto.geometries;
  const arcs = topo.arcs as unknown;
  if (!Array.isArray(geometrias) || !Array.isArray(arcs)) return null;
  if (topo.transform !== null && topo.transform !== undefined) {
    const t = topo.transform as { scale?: unknown; translate?: unknown };
    if (!Array.isArray(t.scale) || !Array.isArray(t.translate)) return null;
    const s = t.scale as unknown[];
    const d = t.translate as unknown[];
    if (!esNumeroFinito(s[0]) || !esNumeroFinito(s[1]) || !esNumeroFinito(d[0]) || !esNumeroFinito(d[1])) return null;
  }
  if (!geometriasSanas(geometrias as unknown[], arcs)) return null;
  const arcos = arcosDe(topo as Topology);
  const plana = lectorDeFeatures(geometrias as GeometryObject<GeoJsonProperties>[], topo.transform, arcos);
  const bytes = arcos.xy.byteLength + arcos.inicio.byteLength + geometrias.length * BYTES_POR_FEATURE;
  return indiceDeArcos(geometrias as { type?: unknown; arcs?: unknown }[], arcos, plana, bytes);
}

/**
 * Made apart from `indexaTopologia` so that the closure it returns holds only the arcs and the geometries,
 * not the parsed text's arcs.
 */
function lectorDeFeatures(
  geometrias: readonly GeometryObject<GeoJsonProperties>[],
  transform: Topology['transform'],
  arcos: Arcos,
): (i: number) => CapaPlana {
  return (i) => decodificaTopologia({ type: 'Topology', transform, arcs: [], objects: { f: geometrias[i]! } }, arcos);
}

/** Rough weight of one feature's own objects (properties, arc lists) besides its positions. */
const BYTES_POR_FEATURE = 400;
/** Rough weight of one decoded position: an array of two numbers. */
const BYTES_POR_POSICION = 60;

/**
 * The decoded value of a parsed layer text, as the plain walks take it: the first object of the topology, or
 * `null` for a value that is no topology.
 */
export function decodificaValor(valor: unknown): unknown {
  if (typeof valor !== 'object' || valor === null) return null;
  return TopoToGeo(valor as Topology) ?? null;
}

/** What a loader hands the cache when it has parsed a layer's text but not decoded it. */
export class TopologiaLeida {
  constructor(readonly valor: unknown) {}
}

/** Whether feature `i` of the index can be passed over for the point (x, y) without testing it. */
export function saltaPunto(indice: IndiceCapa, i: number, x: number, y: number): boolean {
  return indice.saltoPunto[i] === 1 && fueraDeCaja(indice.cajas, i, x, y);
}

/**
 * Where the cache takes a layer from when it does not hold it: a decoded collection, a `TopologiaLeida` (parsed,
 * not yet decoded), or `undefined` for none.
 */
export type CargaCapa = () => unknown;

/**
 * Layers with their box index, kept by `capas` key while the map page lives. The layers are read-only
 * reference data, so a kept index stays valid. A layer read as a topology is kept as its flat layer and makes
 * a GeoJSON feature each time one is asked for. Memory is bounded by the bytes kept: a layer that
 * no longer fits is indexed for the job at hand but not kept, and nothing kept is dropped for it, so a chain of
 * lookups that runs through more than the budget still finds the same layers kept on its next run.
 */
export class CacheCapas {
  private readonly capas = new Map<string, IndiceCapa>();
  private total = 0;
  private totalPosiciones = 0;

  /** @param limiteBytes budget in bytes, as the indexes estimate their own weight. */
  constructor(readonly limiteBytes = 96_000_000) {}

  /** Rough bytes held now. */
  get bytes(): number {
    return this.total;
  }

  /** Positions the kept layers would hold if wholly decoded. */
  get posiciones(): number {
    return this.totalPosiciones;
  }

  /** Keys held now, in the order they were kept. */
  claves(): string[] {
    return [...this.capas.keys()];
  }

  /**
   * The index of layer `clave`, from the cache or else from `carga`. Whatever `carga` gives that is not a
   * feature collection (once decoded) comes back as `{ valor }` and is not kept, so callers can fail on it as
   * they would have without the cache.
   */
  async obtiene(clave: string, carga: CargaCapa): Promise<{ indice: IndiceCapa } | { valor: unknown }> {
    const guardada = this.capas.get(clave);
    if (guardada !== undefined) return { indice: guardada };
    let valor: unknown = await carga();
    let indice: IndiceCapa | null = null;
    if (valor instanceof TopologiaLeida) {
      indice = indexaTopologia(valor.valor);
      if (indice === null) valor = decodificaValor(valor.valor);
    }
    if (indice === null) {
      if (!esColeccion(valor)) return { valor };
      indice = indexaCapa(valor);
    }
    // Asked for twice at once, the layer is kept (and weighed) once: the first load to end stays.
    const antes = this.capas.get(clave);
    if (antes !== undefined) return { indice: antes };
    if (this.total + indice.bytes <= this.limiteBytes) {
      this.capas.set(clave, indice);
      this.total += indice.bytes;
      this.totalPosiciones += indice.posiciones;
    }
    return { indice };
  }

  /** Drops every kept layer. */
  vacia(): void {
    this.capas.clear();
    this.total = 0;
    this.totalPosiciones = 0;
  }
}

/** Whether a decoded value is a feature collection the walks can read. */
export function esColeccion(valor: unknown): valor is FeatureCollection {
  return typeof valor === 'object' && valor !== null && Array.isArray((valor as FeatureCollection).features);
}
