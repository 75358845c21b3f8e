// Boxes of GeoJSON polygons, with whether a box may stand for its shape when a lookup or a clip passes over it.
import type { Feature } from 'geojson';

/** A bounding box as [west, south, east, north], the order of a flat layer's `cajas`; an empty box has min > max. */
export type Caja = readonly [number, number, number, number];

/** What a walk over one feature's coordinates saw. */
export interface Medida {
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
  return {
    caja: [Infinity, Infinity, -Infinity, -Infinity],
    posiciones: 0,
    limpia: true,
    cerrada: true,
    conAnillos: true,
  };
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

/**
 * What the coordinates of a Polygon or MultiPolygon feature show, with `poligonal` false for any other
 * geometry (left unmeasured), or `null` for something that is no feature object.
 */
export function mideFeature(feature: unknown): { m: Medida; poligonal: boolean } | null {
  if (typeof feature !== 'object' || feature === null) return null;
  const geometria: unknown = (feature as Feature).geometry;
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
    return { m, poligonal: false };
  }
  return { m, poligonal: true };
}

/** Box of a mask feature, or `null` when its geometry is not a plain Polygon or MultiPolygon. */
export function cajaMascara(mascara: Feature): Caja | null {
  const r = mideFeature(mascara);
  if (r === null || !r.poligonal || !r.m.limpia || !r.m.conAnillos) return null;
  return r.m.caja;
}

/** Whether box `a` (from its offset `k`) and box `b` are apart; boxes that only touch are not. */
export function cajasSeparadas(a: ArrayLike<number>, b: ArrayLike<number>, k = 0): boolean {
  return a[k + 2]! < b[0]! || b[2]! < a[k]! || a[k + 3]! < b[1]! || b[3]! < a[k + 1]!;
}

/** Whether (x, y) lies outside box `k` of `cajas`; a box of NaN (a feature without positions) holds nothing. */
export function fueraDeCaja(cajas: ArrayLike<number>, k: number, x: number, y: number): boolean {
  return !(x >= cajas[4 * k]! && x <= cajas[4 * k + 2]! && y >= cajas[4 * k + 1]! && y <= cajas[4 * k + 3]!);
}
