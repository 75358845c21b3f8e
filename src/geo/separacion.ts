// The exact test that two polygonal geometries share no point, which lets a clip pass over a feature.
import type { Position } from 'geojson';

/**
 * Whether two clean polygonal geometries certainly share no point, decided without the clipping library: no edge
 * of one meets an edge of the other and no part of one lies inside the other. Every sign is taken only when the
 * floating-point error bound guarantees it, so "true" holds exactly for the input doubles; any doubt (a shared
 * vertex, an edge along another, a near miss) answers "false" and the library runs. The library's intersection
 * of two such geometries is empty, so passing over them leaves the clipped text as it was.
 */

/** A geometry as lists of polygons of rings of positions, as GeoJSON holds them. */
export type Poligonos = readonly (readonly (readonly Position[])[])[];

/** Relative error bound of the two-term orientation in doubles (Shewchuk's ccwerrboundA). */
const COTA = (3 + 16 * Number.EPSILON) * Number.EPSILON;

/** Sign of the turn a → b → c: 1, -1, or 0 when the doubles do not settle it. */
function giro(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  const izquierda = (bx - ax) * (cy - ay);
  const derecha = (by - ay) * (cx - ax);
  const d = izquierda - derecha;
  const cota = COTA * (Math.abs(izquierda) + Math.abs(derecha));
  if (d > cota) return 1;
  if (-d > cota) return -1;
  return 0;
}

/** Edges of a geometry: four numbers each (x1, y1, x2, y2) and their boxes. */
export interface Aristas {
  readonly lados: Float64Array;
  readonly cuenta: number;
}

/** Whether a ring ends away from where it starts: the clipping library closes it with one more edge. */
function abierto(r: readonly Position[]): boolean {
  return r.length > 1 && (r[0]![0] !== r[r.length - 1]![0] || r[0]![1] !== r[r.length - 1]![1]);
}

/** The edges of every ring, a ring left open closed by an edge back to its start, as the library reads it. */
export function aristasDe(poligonos: Poligonos): Aristas {
  let cuenta = 0;
  for (const p of poligonos) for (const r of p) cuenta += Math.max(0, r.length - 1) + (abierto(r) ? 1 : 0);
  const lados = new Float64Array(cuenta * 4);
  let k = 0;
  for (const p of poligonos) {
    for (const r of p) {
      for (let i = 1; i < r.length; i++) {
        lados[k++] = r[i - 1][0];
        lados[k++] = r[i - 1][1];
        lados[k++] = r[i][0];
        lados[k++] = r[i][1];
      }
      if (abierto(r)) {
        lados[k++] = r[r.length - 1]![0];
        lados[k++] = r[r.length - 1]![1];
        lados[k++] = r[0]![0];
        lados[k++] = r[0]![1];
      }
    }
  }
  return { lados, cuenta };
}

/** Whether the edges of `a` within `caja` certainly miss every edge of `b`. */
function ladosAparte(a: Aristas, b: Aristas, caja: ArrayLike<number>): boolean {
  const la = a.lados;
  const lb = b.lados;
  // Only the edges of `a` that reach the box of `b` can meet it.
  const cerca: number[] = [];
  for (let i = 0; i < a.cuenta; i++) {
    const k = i * 4;
    const x0 = Math.min(la[k], la[k + 2]);
    const x1 = Math.max(la[k], la[k + 2]);
    const y0 = Math.min(la[k + 1], la[k + 3]);
    const y1 = Math.max(la[k + 1], la[k + 3]);
    if (x1 < caja[0] || x0 > caja[2] || y1 < caja[1] || y0 > caja[3]) continue;
    cerca.push(k);
  }
  for (let j = 0; j < b.cuenta; j++) {
    const m = j * 4;
    const cx = lb[m];
    const cy = lb[m + 1];
    const dx = lb[m + 2];
    const dy = lb[m + 3];
    const bx0 = Math.min(cx, dx);
    const bx1 = Math.max(cx, dx);
    const by0 = Math.min(cy, dy);
    const by1 = Math.max(cy, dy);
    for (const k of cerca) {
      const ax = la[k];
      const ay = la[k + 1];
      const bx = la[k + 2];
      const by = la[k + 3];
      if (Math.max(ax, bx) < bx0 || Math.min(ax, bx) > bx1 || Math.max(ay, by) < by0 || Math.min(ay, by) > by1) {
        continue;
      }
      const o1 = giro(ax, ay, bx, by, cx, cy);
      const o2 = giro(ax, ay, bx, by, dx, dy);
      if (o1 === 0 || o2 === 0) return false;
      if (o1 === o2) continue;
      const o3 = giro(cx, cy, dx, dy, ax, ay);
      const o4 = giro(cx, cy, dx, dy, bx, by);
      if (o3 === 0 || o4 === 0) return false;
      if (o3 !== o4) return false;
    }
  }
  return true;
}

/** Whether (x, y) is inside the ring by crossings: 1, 0, or -1 when the doubles do not settle it. */
function dentroDeAnillo(anillo: readonly Position[], x: number, y: number): number {
  let dentro = false;
  for (let i = 0, j = anillo.length - 1; i < anillo.length; j = i++) {
    const xi = anillo[i][0];
    const yi = anillo[i][1];
    const xj = anillo[j][0];
    const yj = anillo[j][1];
    if (yi > y === yj > y) continue;
    // The edge spans the level of the point: on which side of it does the point lie?
    const s = yj > yi ? giro(xi, yi, xj, yj, x, y) : giro(xj, yj, xi, yi, x, y);
    if (s === 0) return -1;
    if (s > 0) dentro = !dentro;
  }
  return dentro ? 1 : 0;
}

/** Whether (x, y) is in one of the polygons (inside its outer ring, outside its holes); -1 when unsure. */
function dentro(poligonos: Poligonos, x: number, y: number): number {
  for (const p of poligonos) {
    const fuera = dentroDeAnillo(p[0], x, y);
    if (fuera === -1) return -1;
    if (fuera === 0) continue;
    let enHueco = false;
    for (let h = 1; h < p.length; h++) {
      const e = dentroDeAnillo(p[h], x, y);
      if (e === -1) return -1;
      if (e === 1) enHueco = true;
    }
    if (!enHueco) return 1;
  }
  return 0;
}

/** Whether no polygon of `a` starts inside `b`. */
function ningunoDentro(a: Poligonos, b: Poligonos): boolean {
  for (const p of a) {
    const v = p[0][0];
    if (dentro(b, v[0], v[1]) !== 0) return false;
  }
  return true;
}

/**
 * Whether `a` (with its edges `aristasA`, made once for many calls) and `b`, whose box is `cajaB`, certainly
 * share no point. Both must be clean: rings of finite positions, at least one ring per polygon (a ring left open
 * counts as closed, as the clipping library reads it).
 */
export function ciertamenteAparte(a: Poligonos, aristasA: Aristas, b: Poligonos, cajaB: ArrayLike<number>): boolean {
  if (!ladosAparte(aristasA, aristasDe(b), cajaB)) return false;
  return ningunoDentro(b, a) && ningunoDentro(a, b);
}
