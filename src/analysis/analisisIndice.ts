import type { Feature, FeatureCollection, Position } from 'geojson';
import type { GeometryObject, Topology } from 'topojson-specification';
import { TopoToGeo } from '../geo/topojson';

/** A bounding box as [minX, minY, maxX, maxY]; an empty box has min > max. */
export type Caja = readonly [number, number, number, number];

const CAJA_VACIA: Caja = [Infinity, Infinity, -Infinity, -Infinity];

/**
 * Bounding boxes of the features of one layer, in collection order, computed once.
 *
 * A box may only be used to pass over a feature when its flag says so: the flags mark the features for which a
 * point outside the box, or a mask whose box misses it, gives the same answer as the geometry library without
 * running it. Anything odd (non-finite or non-numeric coordinates, a ring that is not closed, an empty ring)
 * clears the flag, so that the library runs on it and fails or answers exactly as it would without the index.
 *
 * The features themselves may be decoded only when asked for: `rasgo(i)` gives the very Feature that decoding
 * the whole layer would have given at position `i`.
 */
export interface IndiceCapa {
  /** Number of features in the layer. */
  readonly n: number;
  /** Feature `i`, decoded on first use. */
  rasgo(i: number): Feature;
  /** Geometry type of feature `i`, `null` when it has no geometry, `TIPO_DUDOSO` when it is no feature. */
  readonly tipos: readonly (string | null)[];
  /** Length of the coordinate list of feature `i` (rings of a Polygon, polygons of a MultiPolygon). */
  readonly partes: Uint32Array;
  /** Four numbers per feature: minX, minY, maxX, maxY. */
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

interface Medida {
  caja: [number, number, number, number];
  posiciones: number;
  /** Every position is an array of two finite numbers and every ring holds at least one. */
  limpia: boolean;
  /** Every ring ends on its first position. */
  cerrada: boolean;
  /** Every polygon has at least one ring. */
  conAnillos: boolean;
}

function nuevaMedida(): Medida {
  return { caja: [...CAJA_VACIA], posiciones: 0, limpia: true, cerrada: true, conAnillos: true };
}

function esPosicion(p: unknown): p is [number, number] {
  if (!Array.isArray(p)) return false;
  const x: unknown = p[0];
  const y: unknown = p[1];
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y);
}

function mideAnillo(anillo: unknown, m: Medida): void {
  if (!Array.isArray(anillo) || anillo.length === 0) {
    m.limpia = false;
    return;
  }
  const c = m.caja;
  for (const p of anillo as unknown[]) {
    if (!esPosicion(p)) {
      m.limpia = false;
      return;
    }
    const x = p[0];
    const y = p[1];
    if (x < c[0]) c[0] = x;
    if (y < c[1]) c[1] = y;
    if (x > c[2]) c[2] = x;
    if (y > c[3]) c[3] = y;
  }
  m.posiciones += anillo.length;
  const primera = anillo[0] as [number, number];
  const ultima = anillo[anillo.length - 1] as [number, number];
  if (primera[0] !== ultima[0] || primera[1] !== ultima[1]) m.cerrada = false;
}

function midePoligono(poligono: unknown, m: Medida): void {
  if (!Array.isArray(poligono)) {
    m.limpia = false;
    return;
  }
  if (poligono.length === 0) m.conAnillos = false;
  for (const anillo of poligono as unknown[]) {
    mideAnillo(anillo, m);
    if (!m.limpia) return;
  }
}

/** Box of one polygon's coordinates, or `null` when they are not plain finite rings. */
export function cajaPoligono(poligono: unknown): Caja | null {
  const m = nuevaMedida();
  midePoligono(poligono, m);
  return m.limpia && m.conAnillos ? m.caja : null;
}

function mideRasgo(rasgo: unknown): { m: Medida; poligonal: boolean } | null {
  if (typeof rasgo !== 'object' || rasgo === null) return null;
  const geometria: unknown = (rasgo as Feature).geometry;
  if (geometria === null || geometria === undefined) return { m: nuevaMedida(), poligonal: false };
  if (typeof geometria !== 'object') return null;
  const { type, coordinates } = geometria as { type?: unknown; coordinates?: unknown };
  const m = nuevaMedida();
  if (type === 'Polygon') {
    midePoligono(coordinates, m);
  } else if (type === 'MultiPolygon') {
    if (!Array.isArray(coordinates)) return null;
    for (const poligono of coordinates as unknown[]) {
      midePoligono(poligono, m);
      if (!m.limpia) break;
    }
  } else {
    // Lookups and clips pass over other geometry types before they read any coordinate.
    return { m, poligonal: false };
  }
  return { m, poligonal: true };
}

/** Box of a mask feature, or `null` when its geometry is not a plain Polygon or MultiPolygon. */
export function cajaMascara(mascara: Feature): Caja | null {
  const r = mideRasgo(mascara);
  if (r === null || !r.poligonal || !r.m.limpia || !r.m.conAnillos) return null;
  return r.m.caja;
}

/** The per-feature columns of an index of `n` features, to be filled by its builder. */
function columnasIndice(n: number) {
  return {
    cajas: new Float64Array(n * 4),
    saltoPunto: new Uint8Array(n),
    saltoCorte: new Uint8Array(n),
    tipos: new Array<string | null>(n),
    partes: new Uint32Array(n),
  };
}

/** Builds the box index of a decoded layer. Never throws: odd features just lose their flags. */
export function indexaCapa(coleccion: FeatureCollection): IndiceCapa {
  const rasgos = coleccion.features;
  const n = rasgos.length;
  const { cajas, saltoPunto, saltoCorte, tipos, partes } = columnasIndice(n);
  let posiciones = 0;
  for (let i = 0; i < n; i++) {
    const rasgo = rasgos[i];
    const g = typeof rasgo === 'object' && rasgo !== null ? (rasgo.geometry as unknown) : null;
    const tipo = typeof g === 'object' && g !== null ? (g as { type?: unknown }).type : null;
    // Something that is no feature at all is left to the walk itself, which fails on it.
    tipos[i] = typeof rasgo !== 'object' || rasgo === null ? TIPO_DUDOSO : typeof tipo === 'string' ? tipo : null;
    const coordenadas = typeof g === 'object' && g !== null ? (g as { coordinates?: unknown }).coordinates : null;
    // A list that is not an array is left to the walk itself, which fails on it.
    partes[i] = Array.isArray(coordenadas) ? coordenadas.length : 1;
    const r = mideRasgo(rasgo);
    if (r === null) {
      cajas.set(CAJA_VACIA, i * 4);
      continue;
    }
    const { m, poligonal } = r;
    cajas.set(m.caja, i * 4);
    posiciones += m.posiciones;
    if (!poligonal || (m.limpia && m.cerrada)) saltoPunto[i] = 1;
    if (poligonal && m.limpia && m.conAnillos) saltoCorte[i] = 1;
  }
  const bytes = posiciones * BYTES_POR_POSICION + n * BYTES_POR_RASGO;
  return { n, rasgo: (i) => rasgos[i], tipos, partes, cajas, saltoPunto, saltoCorte, posiciones, bytes };
}

/** The type noted for an entry of a layer that is not a feature object: walks must look at it themselves. */
export const TIPO_DUDOSO = '?';

/** Box, ends and length of one arc, as the decoder would give its positions. */
interface MedidaArco {
  /** minX, minY, maxX, maxY. */
  readonly caja: [number, number, number, number];
  readonly primera: readonly [number, number];
  readonly ultima: readonly [number, number];
  readonly largo: number;
  /** Every absolute quantized value fits an Int32Array. */
  readonly enteros: boolean;
}

/**
 * Measures arc `a` without decoding it, or `null` when it holds anything but positions of finite numbers. The
 * decoder maps a quantized position q to q * scale + translate; that map never reverses the order of two values
 * of the same sign of scale, so the box of the decoded positions is the map of the quantized box, bit for bit.
 */
function mideArco(a: unknown, escala: readonly number[] | null, traslado: readonly number[] | null): MedidaArco | null {
  if (!Array.isArray(a) || a.length === 0) return null;
  let x = 0;
  let y = 0;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let px = 0;
  let py = 0;
  let fx = 0;
  let fy = 0;
  let enteros = true;
  for (let k = 0; k < a.length; k++) {
    const p: unknown = a[k];
    // Positions with more than two numbers keep them when decoded: left to the whole decode.
    if (!Array.isArray(p) || p.length !== 2) return null;
    const dx: unknown = p[0];
    const dy: unknown = p[1];
    if (typeof dx !== 'number' || typeof dy !== 'number') return null;
    if (escala === null) {
      x = dx;
      y = dy;
    } else {
      x += dx;
      y += dy;
    }
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    if (enteros && !(Number.isInteger(x) && Number.isInteger(y) && Math.abs(x) < 2 ** 31 && Math.abs(y) < 2 ** 31)) {
      enteros = false;
    }
    if (x < x0) x0 = x;
    if (y < y0) y0 = y;
    if (x > x1) x1 = x;
    if (y > y1) y1 = y;
    if (k === 0) {
      px = x;
      py = y;
    }
    fx = x;
    fy = y;
  }
  if (escala === null || traslado === null) {
    return { caja: [x0, y0, x1, y1], primera: [px, py], ultima: [fx, fy], largo: a.length, enteros };
  }
  const kx = escala[0];
  const ky = escala[1];
  const tx = traslado[0];
  const ty = traslado[1];
  const ax = x0 * kx + tx;
  const bx = x1 * kx + tx;
  const ay = y0 * ky + ty;
  const by = y1 * ky + ty;
  const caja: [number, number, number, number] = [
    Math.min(ax, bx),
    Math.min(ay, by),
    Math.max(ax, bx),
    Math.max(ay, by),
  ];
  if (!caja.every(Number.isFinite)) return null;
  return {
    caja,
    primera: [px * kx + tx, py * ky + ty],
    ultima: [fx * kx + tx, fy * ky + ty],
    largo: a.length,
    enteros,
  };
}

function esNumeroFinito(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * The box index of a parsed topology's first object, with the features decoded only when asked for, or `null`
 * when the topology holds anything the quick measure does not vouch for (then the whole layer is decoded and
 * indexed as before, so it fails or answers exactly as the plain walk does).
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
  const arcos = topo.arcs as unknown;
  if (!Array.isArray(geometrias) || !Array.isArray(arcos)) return null;
  let escala: readonly number[] | null = null;
  let traslado: readonly number[] | null = null;
  if (topo.transform !== null && topo.transform !== undefined) {
    const t = topo.transform as { scale?: unknown; translate?: unknown };
    if (!Array.isArray(t.scale) || !Array.isArray(t.translate)) return null;
    const s = t.scale as unknown[];
    const d = t.translate as unknown[];
    if (!esNumeroFinito(s[0]) || !esNumeroFinito(s[1]) || !esNumeroFinito(d[0]) || !esNumeroFinito(d[1])) return null;
    escala = [s[0], s[1]];
    traslado = [d[0], d[1]];
  }
  const medidas = new Array<MedidaArco | null | undefined>(arcos.length);
  const arco = (i: unknown): MedidaArco | null => {
    if (typeof i !== 'number' || !Number.isInteger(i)) return null;
    const j = i < 0 ? ~i : i;
    if (j >= arcos.length) return null;
    let m = medidas[j];
    if (m === undefined) {
      m = mideArco(arcos[j], escala, traslado);
      medidas[j] = m;
    }
    return m;
  };
  const n = geometrias.length;
  const { cajas, saltoPunto, saltoCorte, tipos, partes } = columnasIndice(n);
  let posiciones = 0;
  const caja = [0, 0, 0, 0];
  // What the rings of the feature being measured showed.
  const visto = { cerrada: true, conAnillos: true };
  // A ring of arcs, as the decoder joins them (each next arc drops its first position); false when odd.
  const anillo = (r: unknown): boolean => {
    if (!Array.isArray(r) || r.length === 0) return false;
    let largo = 0;
    let primera: readonly [number, number] = [0, 0];
    let ultima: readonly [number, number] = [0, 0];
    for (let k = 0; k < r.length; k++) {
      const i: unknown = r[k];
      const m = arco(i);
      if (m === null) return false;
      const inversa = (i as number) < 0;
      if (k === 0) primera = inversa ? m.ultima : m.primera;
      ultima = inversa ? m.primera : m.ultima;
      largo += k === 0 ? m.largo : m.largo - 1;
      if (m.caja[0] < caja[0]) caja[0] = m.caja[0];
      if (m.caja[1] < caja[1]) caja[1] = m.caja[1];
      if (m.caja[2] > caja[2]) caja[2] = m.caja[2];
      if (m.caja[3] > caja[3]) caja[3] = m.caja[3];
    }
    if (largo < 2) return false;
    // The decoder pads a short ring with its first position, which closes it.
    if (largo >= 4 && (primera[0] !== ultima[0] || primera[1] !== ultima[1])) visto.cerrada = false;
    posiciones += Math.max(largo, 4);
    return true;
  };
  const poligono = (p: unknown): boolean => {
    if (!Array.isArray(p)) return false;
    if (p.length === 0) visto.conAnillos = false;
    for (const r of p as unknown[]) if (!anillo(r)) return false;
    return true;
  };
  for (let i = 0; i < n; i++) {
    const g: unknown = geometrias[i];
    if (typeof g !== 'object' || g === null) return null;
    const { type, arcs } = g as GeometryObject & { arcs?: unknown };
    caja[0] = Infinity;
    caja[1] = Infinity;
    caja[2] = -Infinity;
    caja[3] = -Infinity;
    visto.cerrada = true;
    visto.conAnillos = true;
    if (type === 'Polygon') {
      if (!poligono(arcs)) return null;
    } else if (type === 'MultiPolygon') {
      if (!Array.isArray(arcs)) return null;
      for (const p of arcs as unknown[]) if (!poligono(p)) return null;
    } else if (
      type === 'Point' ||
      type === 'MultiPoint' ||
      type === 'LineString' ||
      type === 'MultiLineString' ||
      type === 'GeometryCollection'
    ) {
      // Decoded only by a full decode, which may fail on them: leave such layers to it.
      return null;
    } else {
      tipos[i] = null;
      cajas.set(CAJA_VACIA, i * 4);
      saltoPunto[i] = 1;
      continue;
    }
    tipos[i] = type;
    partes[i] = (arcs as unknown[]).length;
    cajas.set(caja, i * 4);
    if (visto.cerrada) saltoPunto[i] = 1;
    if (visto.conAnillos) saltoCorte[i] = 1;
  }
  const arcosLeidos = guardaArcos(arcos, medidas, escala !== null);
  const rasgo = lectorDeRasgos(geometrias as GeometriaTopologica[], arcosLeidos, escala, traslado);
  const bytes = arcosLeidos.valores.byteLength + arcosLeidos.inicio.byteLength + n * BYTES_POR_RASGO;
  return { n, rasgo, tipos, partes, cajas, saltoPunto, saltoCorte, posiciones, bytes };
}

/**
 * Made apart from `indexaTopologia` so that the closure it returns holds only the packed arcs, not the parsed
 * text's arrays that the measuring closures there hold.
 */
function lectorDeRasgos(
  geometrias: readonly GeometriaTopologica[],
  arcos: ArcosLeidos,
  escala: readonly number[] | null,
  traslado: readonly number[] | null,
): (i: number) => Feature {
  return (i) => rasgoDe(geometrias[i], arcos, escala, traslado);
}

/** Rough weight of one feature's own objects (properties, arc lists) besides its positions. */
const BYTES_POR_RASGO = 400;
/** Rough weight of one decoded position: an array of two numbers. */
const BYTES_POR_POSICION = 60;

/** The arcs a layer uses, as absolute (still quantized) coordinates, two numbers per position. */
interface ArcosLeidos {
  readonly valores: Int32Array | Float64Array;
  /** Where arc `j` starts in positions; arcs no feature uses are empty. */
  readonly inicio: Uint32Array;
}

function guardaArcos(arcos: unknown[], medidas: readonly (MedidaArco | null | undefined)[], cuantizada: boolean) {
  const inicio = new Uint32Array(arcos.length + 1);
  let total = 0;
  let enteros = cuantizada;
  for (let j = 0; j < arcos.length; j++) {
    inicio[j] = total;
    const m = medidas[j];
    if (m === undefined || m === null) continue;
    total += m.largo;
    if (enteros && !m.enteros) enteros = false;
  }
  inicio[arcos.length] = total;
  const valores = enteros ? new Int32Array(total * 2) : new Float64Array(total * 2);
  for (let j = 0; j < arcos.length; j++) {
    const m = medidas[j];
    if (m === undefined || m === null) continue;
    const a = arcos[j] as number[][];
    let x = 0;
    let y = 0;
    let k = inicio[j] * 2;
    for (const p of a) {
      if (cuantizada) {
        x += p[0];
        y += p[1];
      } else {
        x = p[0];
        y = p[1];
      }
      valores[k++] = x;
      valores[k++] = y;
    }
  }
  return { valores, inicio };
}

interface GeometriaTopologica {
  readonly type?: unknown;
  readonly id?: unknown;
  readonly bbox?: unknown;
  readonly properties?: unknown;
  readonly arcs?: unknown;
}

/** Reverses the last `n` items of `lista` in place, as the decoder does for an arc walked backwards. */
function invierte(lista: Position[], n: number): void {
  let j = lista.length;
  let i = j - n;
  while (i < --j) {
    const t = lista[i];
    lista[i++] = lista[j];
    lista[j] = t;
  }
}

/**
 * Decodes one Polygon, MultiPolygon or geometry-less object the way topojson-client's `feature` does: the
 * same members in the same order, the same positions bit for bit (q * scale + translate), the same joins of
 * arcs and padding of short rings.
 */
function rasgoDe(
  o: GeometriaTopologica,
  arcos: ArcosLeidos,
  escala: readonly number[] | null,
  traslado: readonly number[] | null,
): Feature {
  const { valores, inicio } = arcos;
  const arco = (i: number, puntos: Position[]): void => {
    if (puntos.length) puntos.pop();
    const j = i < 0 ? ~i : i;
    const desde = inicio[j];
    const hasta = inicio[j + 1];
    for (let k = desde; k < hasta; k++) {
      const x = valores[k * 2];
      const y = valores[k * 2 + 1];
      puntos.push(
        escala === null || traslado === null ? [x, y] : [x * escala[0] + traslado[0], y * escala[1] + traslado[1]],
      );
    }
    if (i < 0) invierte(puntos, hasta - desde);
  };
  const anillo = (lista: readonly number[]): Position[] => {
    const puntos: Position[] = [];
    for (const i of lista) arco(i, puntos);
    if (puntos.length < 2) puntos.push(puntos[0]);
    while (puntos.length < 4) puntos.push(puntos[0]);
    return puntos;
  };
  const poligono = (lista: readonly (readonly number[])[]): Position[][] => lista.map(anillo);
  let geometry: Feature['geometry'];
  if (o.type === 'Polygon') {
    geometry = { type: 'Polygon', coordinates: poligono(o.arcs as number[][]) };
  } else if (o.type === 'MultiPolygon') {
    geometry = { type: 'MultiPolygon', coordinates: (o.arcs as number[][][]).map(poligono) };
  } else {
    geometry = null as unknown as Feature['geometry'];
  }
  const properties = (o.properties === null || o.properties === undefined ? {} : o.properties) as Feature['properties'];
  const { id, bbox } = o;
  if ((id === null || id === undefined) && (bbox === null || bbox === undefined)) {
    return { type: 'Feature', properties, geometry };
  }
  if (bbox === null || bbox === undefined) return { type: 'Feature', id, properties, geometry } as Feature;
  return { type: 'Feature', id, bbox, properties, geometry } as Feature;
}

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
export function fueraDeCaja(indice: IndiceCapa, i: number, x: number, y: number): boolean {
  if (indice.saltoPunto[i] === 0) return false;
  const c = indice.cajas;
  const k = i * 4;
  return x < c[k] || x > c[k + 2] || y < c[k + 1] || y > c[k + 3];
}

/** Whether two boxes are apart; boxes that only touch are not. */
export function cajasSeparadas(a: ArrayLike<number>, b: ArrayLike<number>, k = 0): boolean {
  return a[k + 2] < b[0] || b[2] < a[k] || a[k + 3] < b[1] || b[3] < a[k + 1];
}

/**
 * Where the cache takes a layer from when it does not hold it: a decoded collection, a `TopologiaLeida` (parsed,
 * not yet decoded), or `undefined` for none.
 */
export type CargaCapa = () => unknown;

/**
 * Layers with their box index, kept by `capas` key while the map page lives. The layers are read-only
 * reference data, so a kept index stays valid. A layer read as a topology is kept as its arcs in typed arrays
 * and decodes a feature each time one is asked for. Memory is bounded by the bytes kept: a layer that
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
