import type { Feature, FeatureCollection } from 'geojson';

/** A bounding box as [minX, minY, maxX, maxY]; an empty box has min > max. */
export type Caja = readonly [number, number, number, number];

const CAJA_VACIA: Caja = [Infinity, Infinity, -Infinity, -Infinity];

/**
 * Bounding boxes of the features of one decoded layer, in collection order, computed once.
 *
 * A box may only be used to pass over a feature when its flag says so: the flags mark the features for which a
 * point outside the box, or a mask whose box misses it, gives the same answer as the geometry library without
 * running it. Anything odd (non-finite or non-numeric coordinates, a ring that is not closed, an empty ring)
 * clears the flag, so that the library runs on it and fails or answers exactly as it would without the index.
 */
export interface IndiceCapa {
  readonly coleccion: FeatureCollection;
  /** Four numbers per feature: minX, minY, maxX, maxY. */
  readonly cajas: Float64Array;
  /** 1 where a point outside the box is certainly not inside the feature. */
  readonly saltoPunto: Uint8Array;
  /** 1 where a mask whose box misses this one certainly gives an empty intersection. */
  readonly saltoCorte: Uint8Array;
  /** Number of positions in the layer: the weight of the layer in the cache. */
  readonly posiciones: number;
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

/** Builds the box index of a decoded layer. Never throws: odd features just lose their flags. */
export function indexaCapa(coleccion: FeatureCollection): IndiceCapa {
  const rasgos = coleccion.features;
  const n = rasgos.length;
  const cajas = new Float64Array(n * 4);
  const saltoPunto = new Uint8Array(n);
  const saltoCorte = new Uint8Array(n);
  let posiciones = 0;
  for (let i = 0; i < n; i++) {
    const r = mideRasgo(rasgos[i]);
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
  return { coleccion, cajas, saltoPunto, saltoCorte, posiciones };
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

/** Where the cache takes a layer from when it does not hold it: a decoded collection, or `undefined` for none. */
export type CargaCapa = () => unknown;

/**
 * Decoded layers with their box index, kept by `capas` key while the map page lives. The layers are read-only
 * reference data, so a kept index stays valid. Memory is bounded by the number of positions kept; the least
 * recently used layers go first, and a layer larger than the whole budget is indexed but not kept.
 */
export class CacheCapas {
  private readonly capas = new Map<string, IndiceCapa>();
  private total = 0;

  /** @param limitePosiciones budget in coordinate positions; about 60 bytes each once decoded. */
  constructor(readonly limitePosiciones = 1_500_000) {}

  /** Positions held now. */
  get posiciones(): number {
    return this.total;
  }

  /** Keys held now, least recently used first. */
  claves(): string[] {
    return [...this.capas.keys()];
  }

  /**
   * The index of layer `clave`, from the cache or else from `carga`. Whatever `carga` returns that is not a
   * feature collection comes back unchanged as `{ valor }` and is not kept, so callers can fail on it as they
   * would have without the cache.
   */
  async obtiene(clave: string, carga: CargaCapa): Promise<{ indice: IndiceCapa } | { valor: unknown }> {
    const guardada = this.capas.get(clave);
    if (guardada !== undefined) {
      this.capas.delete(clave);
      this.capas.set(clave, guardada);
      return { indice: guardada };
    }
    const valor: unknown = await carga();
    if (!esColeccion(valor)) return { valor };
    const indice = indexaCapa(valor);
    this.guarda(clave, indice);
    return { indice };
  }

  private guarda(clave: string, indice: IndiceCapa): void {
    if (indice.posiciones > this.limitePosiciones) return;
    for (const [vieja, capa] of this.capas) {
      if (this.total + indice.posiciones <= this.limitePosiciones) break;
      this.capas.delete(vieja);
      this.total -= capa.posiciones;
    }
    this.capas.set(clave, indice);
    this.total += indice.posiciones;
  }

  /** Drops every kept layer. */
  vacia(): void {
    this.capas.clear();
    this.total = 0;
  }
}

/** Whether a decoded value is a feature collection the walks can read. */
export function esColeccion(valor: unknown): valor is FeatureCollection {
  return typeof valor === 'object' && valor !== null && Array.isArray((valor as FeatureCollection).features);
}
