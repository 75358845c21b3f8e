/**
 * The screen-space steps of drawing a path on the canvas, on points held as x, y pairs in typed
 * arrays: clipping a ring to the drawn area, simplifying a line, and telling whether a point hits a
 * path. Each gives exactly what Leaflet's own step gives for the same points as `L.Point` objects
 * (clipPolygon with rounding, LineUtil.simplify, and the polygon and polyline hit tests), so that a
 * layer drawn from typed arrays looks and answers the same as one made of Leaflet paths.
 */

/** A screen rectangle, as Leaflet's `Bounds` holds it. */
export interface Caja {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

// Below this, x + 0.5 is exact for every x of at least 1, so that Math.floor(x + 0.5) is Math.round(x).
const REDONDEO_EXACTO = 2 ** 50;

/**
 * Layer pixels of `largo` numbers of Mercator x, y from `desde`, as the map's latLngToLayerPoint
 * gives them: scaled and moved by the map's transformation (a, b, c, d), rounded with Math.round,
 * less the pixel origin.
 */
export function proyecta(
  m: Float64Array,
  desde: number,
  largo: number,
  s: number,
  a: number,
  b: number,
  c: number,
  d: number,
  ox: number,
  oy: number,
  out: Float64Array,
): void {
  for (let k = 0, j = desde; k < largo; k += 2, j += 2) {
    const x = s * (a * m[j]! + b);
    const y = s * (c * m[j + 1]! + d);
    out[k] = (x >= 1 && x < REDONDEO_EXACTO ? Math.floor(x + 0.5) : Math.round(x)) - ox;
    out[k + 1] = (y >= 1 && y < REDONDEO_EXACTO ? Math.floor(y + 0.5) : Math.round(y)) - oy;
  }
}

function codigo(x: number, y: number, c: Caja): number {
  let code = 0;
  if (x < c.minX) code |= 1;
  else if (x > c.maxX) code |= 2;
  if (y < c.minY) code |= 4;
  else if (y > c.maxY) code |= 8;
  return code;
}

/**
 * Clips the closed ring `xy` to the rectangle, edge by edge (left, bottom, right, top), rounding
 * the points where the ring crosses an edge. A ring wholly inside comes back as it is.
 */
export function recortaAnillo(xy: Float64Array, c: Caja): Float64Array {
  let n = xy.length / 2;
  let codigos = new Uint8Array(n);
  let fuera = 0;
  for (let i = 0; i < n; i++) fuera |= codigos[i] = codigo(xy[2 * i]!, xy[2 * i + 1]!, c);
  if (fuera === 0) return xy;

  let puntos: ArrayLike<number> = xy;
  for (const borde of [1, 4, 2, 8]) {
    const sale: number[] = [];
    const salen: number[] = [];
    const corte = (a: number, b: number) => {
      // The crossing of the segment from point b (outside or inside) to point a, as Leaflet computes it.
      const ax = puntos[2 * b]!;
      const ay = puntos[2 * b + 1]!;
      const dx = puntos[2 * a]! - ax;
      const dy = puntos[2 * a + 1]! - ay;
      let x: number;
      let y: number;
      if (borde & 8) {
        x = ax + (dx * (c.maxY - ay)) / dy;
        y = c.maxY;
      } else if (borde & 4) {
        x = ax + (dx * (c.minY - ay)) / dy;
        y = c.minY;
      } else if (borde & 2) {
        x = c.maxX;
        y = ay + (dy * (c.maxX - ax)) / dx;
      } else {
        x = c.minX;
        y = ay + (dy * (c.minX - ax)) / dx;
      }
      x = Math.round(x);
      y = Math.round(y);
      sale.push(x, y);
      salen.push(codigo(x, y, c));
    };
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const codA = codigos[i]!;
      const codB = codigos[j]!;
      if (!(codA & borde)) {
        if (codB & borde) corte(i, j);
        sale.push(puntos[2 * i]!, puntos[2 * i + 1]!);
        salen.push(codA);
      } else if (!(codB & borde)) {
        corte(i, j);
      }
    }
    puntos = sale;
    codigos = Uint8Array.from(salen);
    n = salen.length;
  }
  return Float64Array.from(puntos);
}

function distancia2(px: number, py: number, x1: number, y1: number, x2: number, y2: number): number {
  let x = x1;
  let y = y1;
  let dx = x2 - x;
  let dy = y2 - y;
  const dot = dx * dx + dy * dy;
  if (dot > 0) {
    const t = ((px - x) * dx + (py - y) * dy) / dot;
    if (t > 1) {
      x = x2;
      y = y2;
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  dx = px - x;
  dy = py - y;
  return dx * dx + dy * dy;
}

// Scratch buffers reused across calls: simplifying runs for every ring at every redraw.
let guardados = new Int32Array(1024);
let marcas = new Uint8Array(1024);
let pila = new Int32Array(2048);

function cabe(n: number): void {
  if (guardados.length >= n) return;
  let largo = guardados.length;
  while (largo < n) largo *= 2;
  guardados = new Int32Array(largo);
  marcas = new Uint8Array(largo);
  pila = new Int32Array(2 * largo);
}

/**
 * The line `xy` with points closer than `tolerancia` to the previous kept one dropped, then
 * Douglas–Peucker at the same tolerance; always a new array.
 */
export function simplifica(xy: Float64Array, tolerancia: number): Float64Array {
  const out = new Float64Array(xy.length);
  const fin = simplificaEn(xy, 0, xy.length, tolerancia, out, 0);
  return out.slice(0, fin);
}

/**
 * `simplifica` of the line at `xy[desde..hasta)` (x, y pairs), written into `out` from `o`, which
 * has room for the whole line; gives where the written line ends.
 */
export function simplificaEn(
  xy: Float64Array,
  desde: number,
  hasta: number,
  tolerancia: number,
  out: Float64Array,
  o: number,
): number {
  const n = (hasta - desde) / 2;
  if (!tolerancia || n === 0) {
    out.set(xy.subarray(desde, hasta), o);
    return o + (hasta - desde);
  }
  const sq = tolerancia * tolerancia;
  cabe(n);
  const kept = guardados;

  // Vertex reduction: the offsets of the points kept.
  let m = 0;
  kept[m++] = desde;
  let prev = desde;
  for (let i = desde + 2; i < hasta; i += 2) {
    const dx = xy[prev]! - xy[i]!;
    const dy = xy[prev + 1]! - xy[i + 1]!;
    if (dx * dx + dy * dy > sq) {
      kept[m++] = i;
      prev = i;
    }
  }
  if (prev < hasta - 2) kept[m++] = hasta - 2;

  // Douglas–Peucker over the kept points; the ranges still to split wait on a stack.
  marcas.fill(0, 0, m);
  marcas[0] = marcas[m - 1] = 1;
  let arriba = 0;
  pila[arriba++] = 0;
  pila[arriba++] = m - 1;
  while (arriba > 0) {
    const last = pila[--arriba]!;
    const first = pila[--arriba]!;
    const f = kept[first]!;
    const l = kept[last]!;
    const x1 = xy[f]!;
    const y1 = xy[f + 1]!;
    const x2 = xy[l]!;
    const y2 = xy[l + 1]!;
    let max = 0;
    let index = -1;
    for (let i = first + 1; i <= last - 1; i++) {
      const k = kept[i]!;
      const d = distancia2(xy[k]!, xy[k + 1]!, x1, y1, x2, y2);
      if (d > max) {
        index = i;
        max = d;
      }
    }
    if (max > sq) {
      marcas[index] = 1;
      pila[arriba++] = first;
      pila[arriba++] = index;
      pila[arriba++] = index;
      pila[arriba++] = last;
    }
  }

  for (let i = 0; i < m; i++) {
    if (!marcas[i]) continue;
    const k = kept[i]!;
    out[o++] = xy[k]!;
    out[o++] = xy[k + 1]!;
  }
  return o;
}

/**
 * Lines held in one buffer: line i is the x, y pairs of `xy[inicios[i]..fines[i])`. A path's lines
 * are the consecutive lines `desde..hasta` of it.
 */
export interface Trazos {
  xy: Float64Array;
  inicios: Int32Array;
  fines: Int32Array;
}

/** Whether the point lies inside the rings `desde..hasta` (even-odd), as the canvas tells a click on a polygon. */
export function dentroDeAnillos(t: Trazos, desde: number, hasta: number, px: number, py: number): boolean {
  const xy = t.xy;
  let dentro = false;
  for (let p = desde; p < hasta; p++) {
    const ini = t.inicios[p]!;
    const fin = t.fines[p]!;
    for (let j = ini, k = fin - 2; j < fin; k = j, j += 2) {
      const x1 = xy[j]!;
      const y1 = xy[j + 1]!;
      const x2 = xy[k]!;
      const y2 = xy[k + 1]!;
      if (y1 > py !== y2 > py && px < ((x2 - x1) * (py - y1)) / (y2 - y1) + x1) dentro = !dentro;
    }
  }
  return dentro;
}

/** Whether the point lies within `w` of a segment of the lines `desde..hasta`; `cerradas` also takes each closing segment. */
export function cercaDeLineas(
  t: Trazos,
  desde: number,
  hasta: number,
  px: number,
  py: number,
  w: number,
  cerradas: boolean,
): boolean {
  const xy = t.xy;
  for (let p = desde; p < hasta; p++) {
    const ini = t.inicios[p]!;
    const fin = t.fines[p]!;
    for (let j = ini, k = fin - 2; j < fin; k = j, j += 2) {
      if (!cerradas && j === ini) continue;
      const d = distancia2(px, py, xy[k]!, xy[k + 1]!, xy[j]!, xy[j + 1]!);
      if (Math.sqrt(d) <= w) return true;
    }
  }
  return false;
}
