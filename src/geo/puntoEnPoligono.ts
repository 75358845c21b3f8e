// Point-in-polygon and near-a-line tests over flat coordinates, as a tap on a drawn feature and a lookup need them.
import { orient2d } from 'robust-predicates';

/**
 * Whether (x, y) lies inside the rings `desde` .. `hasta` (exclusive) of a flat layer, by the
 * even-odd rule over all of them together: a hole is outside, an island in a hole inside.
 */
export function dentroDeAnillos(
  xy: ArrayLike<number>,
  finesLinea: ArrayLike<number>,
  desde: number,
  hasta: number,
  x: number,
  y: number,
): boolean {
  let dentro = false;
  for (let l = desde; l < hasta; l++) {
    const inicio = l === 0 ? 0 : finesLinea[l - 1]!;
    const fin = finesLinea[l]!;
    for (let i = inicio, j = fin - 1; i < fin; j = i++) {
      const xi = xy[2 * i]!;
      const yi = xy[2 * i + 1]!;
      const xj = xy[2 * j]!;
      const yj = xy[2 * j + 1]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) dentro = !dentro;
    }
  }
  return dentro;
}

/** Squared distance from (x, y) to the segment from (ax, ay) to (bx, by). */
function distancia2(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  let dx = bx - ax;
  let dy = by - ay;
  const largo2 = dx * dx + dy * dy;
  let t = largo2 > 0 ? ((x - ax) * dx + (y - ay) * dy) / largo2 : 0;
  t = Math.max(0, Math.min(1, t));
  dx = ax + t * dx - x;
  dy = ay + t * dy - y;
  return dx * dx + dy * dy;
}

/**
 * Whether (x, y) lies within `tolerancia` of the lines `desde` .. `hasta` (exclusive); `cerradas`
 * counts the closing edge of each ring too.
 */
export function cercaDeLineas(
  xy: ArrayLike<number>,
  finesLinea: ArrayLike<number>,
  desde: number,
  hasta: number,
  x: number,
  y: number,
  tolerancia: number,
  cerradas: boolean,
): boolean {
  const t2 = tolerancia * tolerancia;
  for (let l = desde; l < hasta; l++) {
    const inicio = l === 0 ? 0 : finesLinea[l - 1]!;
    const fin = finesLinea[l]!;
    for (let i = cerradas ? inicio : inicio + 1, j = cerradas ? fin - 1 : inicio; i < fin; j = i++) {
      if (distancia2(x, y, xy[2 * j]!, xy[2 * j + 1]!, xy[2 * i]!, xy[2 * i + 1]!) <= t2) return true;
    }
  }
  return false;
}

/** The weight `pesoArista` gives an edge that the point lies on. */
export const EN_BORDE = -1;

/**
 * What the edge from (u1, v1) to (u2, v2), taken with the point at the origin, weighs in
 * point-in-polygon-hao's test: `EN_BORDE` when the point lies on it, 1 when it crosses the ray
 * from the point, 0 otherwise. The same differences go to the same exact predicate as there.
 */
export function pesoArista(u1: number, v1: number, u2: number, v2: number): number {
  if (v1 === 0 && v2 === 0) return (u2 <= 0 && u1 >= 0) || (u1 <= 0 && u2 >= 0) ? EN_BORDE : 0;
  if ((v2 >= 0 && v1 <= 0) || (v2 <= 0 && v1 >= 0)) {
    const f = orient2d(u1, u2, v1, v2, 0, 0);
    if (f === 0) return EN_BORDE;
    if ((f > 0 && v2 > 0 && v1 <= 0) || (f < 0 && v2 <= 0 && v1 > 0)) return 1;
  }
  return 0;
}

/**
 * Where (x, y) lies against the polygon of rings `desde` .. `hasta` (exclusive) of a flat layer: 1 inside,
 * 0 on an edge, -1 outside, exactly as point-in-polygon-hao (the test under turf's booleanPointInPolygon)
 * answers for the same rings, and throwing as it does on a ring whose ends differ in both coordinates.
 */
export function lugarEnPoligono(
  xy: ArrayLike<number>,
  finesLinea: ArrayLike<number>,
  desde: number,
  hasta: number,
  x: number,
  y: number,
): number {
  let cruces = 0;
  for (let l = desde; l < hasta; l++) {
    const inicio = l === 0 ? 0 : finesLinea[l - 1]!;
    const ultimo = finesLinea[l]! - 1;
    if (xy[2 * inicio] !== xy[2 * ultimo] && xy[2 * inicio + 1] !== xy[2 * ultimo + 1]) {
      throw new Error('First and last coordinates in a ring must be the same');
    }
    let u1 = xy[2 * inicio]! - x;
    let v1 = xy[2 * inicio + 1]! - y;
    for (let i = inicio + 1; i <= ultimo; i++) {
      const u2 = xy[2 * i]! - x;
      const v2 = xy[2 * i + 1]! - y;
      const peso = pesoArista(u1, v1, u2, v2);
      if (peso === EN_BORDE) return 0;
      cruces += peso;
      u1 = u2;
      v1 = v2;
    }
  }
  return cruces % 2 === 0 ? -1 : 1;
}
