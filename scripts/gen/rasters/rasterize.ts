/** Scanline fill of polygons and drawing of lines over a frame's pixel grid. */
import type { Geometry, Position } from 'geojson';
import { pixelOf, type Frame } from './frame.js';

/** Polygon rings of an area geometry; other geometry types have none. */
function ringsOf(geometry: Geometry | null | undefined): Position[][] {
  if (!geometry) return [];
  if (geometry.type === 'Polygon') return geometry.coordinates;
  if (geometry.type === 'MultiPolygon') return geometry.coordinates.flat();
  return [];
}

/**
 * Writes `values[i]` (default i) into every pixel whose centre lies inside geometry i, by the even-odd rule over
 * all its rings, so holes stay empty. Later geometries overwrite earlier ones where they overlap.
 */
export function fillPolygons(
  frame: Frame,
  geometries: readonly (Geometry | null | undefined)[],
  out: Int32Array,
  values?: readonly number[],
): void {
  const { width, height } = frame;
  for (let g = 0; g < geometries.length; g++) {
    const rings = ringsOf(geometries[g]);
    if (rings.length === 0) continue;
    const value = values ? (values[g] as number) : g;
    // Edges as flat [x0, y0, x1, y1] in pixel units, upper end first.
    const edges: number[] = [];
    let minY = Infinity;
    let maxY = -Infinity;
    for (const ring of rings) {
      const pts = ring.map((p) => pixelOf(frame, p[0] as number, p[1] as number));
      for (let k = 0; k + 1 < pts.length; k++) {
        const [ax, ay] = pts[k] as [number, number];
        const [bx, by] = pts[k + 1] as [number, number];
        if (ay === by) continue;
        if (ay < by) edges.push(ax, ay, bx, by);
        else edges.push(bx, by, ax, ay);
        minY = Math.min(minY, ay, by);
        maxY = Math.max(maxY, ay, by);
      }
    }
    const r0 = Math.max(0, Math.ceil(minY - 0.5));
    const r1 = Math.min(height - 1, Math.floor(maxY - 0.5));
    if (r1 < r0) continue;
    // Bucket edges by the first row whose centre they reach, then sweep with an active list.
    const buckets: number[][] = Array.from({ length: r1 - r0 + 1 }, () => []);
    for (let e = 0; e < edges.length; e += 4) {
      const first = Math.max(r0, Math.ceil((edges[e + 1] as number) - 0.5));
      if (first <= r1) (buckets[first - r0] as number[]).push(e);
    }
    let active: number[] = [];
    const xs: number[] = [];
    for (let r = r0; r <= r1; r++) {
      const y = r + 0.5;
      active = active.filter((e) => (edges[e + 3] as number) > y);
      for (const e of buckets[r - r0] as number[]) if ((edges[e + 3] as number) > y) active.push(e);
      xs.length = 0;
      for (const e of active) {
        const ax = edges[e] as number;
        const ay = edges[e + 1] as number;
        const bx = edges[e + 2] as number;
        const by = edges[e + 3] as number;
        xs.push(ax + ((y - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      const row = r * width;
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const c0 = Math.max(0, Math.ceil((xs[k] as number) - 0.5));
        const c1 = Math.min(width, Math.ceil((xs[k + 1] as number) - 0.5));
        for (let c = c0; c < c1; c++) out[row + c] = value;
      }
    }
  }
}

/** Sets to 1 every pixel that the lines (LineString or MultiLineString) pass through, one pixel wide. */
export function drawLines(frame: Frame, geometries: readonly (Geometry | null | undefined)[], mask: Uint8Array): void {
  const { width, height } = frame;
  const plot = (c: number, r: number): void => {
    if (c >= 0 && r >= 0 && c < width && r < height) mask[r * width + c] = 1;
  };
  for (const geometry of geometries) {
    if (!geometry) continue;
    const lines =
      geometry.type === 'LineString'
        ? [geometry.coordinates]
        : geometry.type === 'MultiLineString'
          ? geometry.coordinates
          : [];
    for (const line of lines) {
      const pts = line.map((p) => pixelOf(frame, p[0] as number, p[1] as number));
      for (let k = 0; k + 1 < pts.length; k++) {
        const [ax, ay] = pts[k] as [number, number];
        const [bx, by] = pts[k + 1] as [number, number];
        const steps = Math.max(1, Math.ceil(Math.max(Math.abs(bx - ax), Math.abs(by - ay)) * 2));
        for (let s = 0; s <= steps; s++) {
          const t = s / steps;
          plot(Math.floor(ax + (bx - ax) * t), Math.floor(ay + (by - ay) * t));
        }
      }
    }
  }
}

/**
 * Marks pixels whose label differs from the label of the pixel to the east or to the south. With `innerOnly`,
 * only edges between two labelled pixels count, so the outline of the labelled area is left out.
 */
export function labelEdges(
  width: number,
  height: number,
  labels: Int32Array,
  mask: Uint8Array,
  innerOnly = false,
): void {
  const differs = (a: number, b: number): boolean => a !== b && (!innerOnly || (a >= 0 && b >= 0));
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const i = r * width + c;
      const l = labels[i] as number;
      if (
        (c + 1 < width && differs(l, labels[i + 1] as number)) ||
        (r + 1 < height && differs(l, labels[i + width] as number))
      )
        mask[i] = 1;
    }
  }
}

/**
 * Returns, for every pixel, the distance in pixels to the nearest pixel of the mask (Infinity when the mask is
 * empty): a two-pass chamfer transform with weights 1 and √2, close enough to Euclidean for shading.
 */
export function distanceToMask(width: number, height: number, mask: Uint8Array, out?: Float32Array): Float32Array {
  const d = out ?? new Float32Array(width * height);
  for (let i = 0; i < d.length; i++) d[i] = mask[i] ? 0 : Infinity;
  const diag = Math.SQRT2;
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const i = r * width + c;
      let v = d[i] as number;
      if (v === 0) continue;
      if (c > 0) v = Math.min(v, (d[i - 1] as number) + 1);
      if (r > 0) {
        v = Math.min(v, (d[i - width] as number) + 1);
        if (c > 0) v = Math.min(v, (d[i - width - 1] as number) + diag);
        if (c + 1 < width) v = Math.min(v, (d[i - width + 1] as number) + diag);
      }
      d[i] = v;
    }
  }
  for (let r = height - 1; r >= 0; r--) {
    for (let c = width - 1; c >= 0; c--) {
      const i = r * width + c;
      let v = d[i] as number;
      if (v === 0) continue;
      if (c + 1 < width) v = Math.min(v, (d[i + 1] as number) + 1);
      if (r + 1 < height) {
        v = Math.min(v, (d[i + width] as number) + 1);
        if (c + 1 < width) v = Math.min(v, (d[i + width + 1] as number) + diag);
        if (c > 0) v = Math.min(v, (d[i + width - 1] as number) + diag);
      }
      d[i] = v;
    }
  }
  return d;
}

/**
 * Gives each label a colour index from 0 to `colours` − 1 such that labels sharing a pixel edge differ where the
 * palette allows (greedy, in label order, so the result is the same at every run).
 */
export function colourLabels(
  width: number,
  height: number,
  labels: Int32Array,
  count: number,
  colours: number,
): number[] {
  const nb: Set<number>[] = Array.from({ length: count }, () => new Set<number>());
  const link = (a: number, b: number): void => {
    if (a !== b && a >= 0 && b >= 0) {
      (nb[a] as Set<number>).add(b);
      (nb[b] as Set<number>).add(a);
    }
  };
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const i = r * width + c;
      if (c + 1 < width) link(labels[i] as number, labels[i + 1] as number);
      if (r + 1 < height) link(labels[i] as number, labels[i + width] as number);
    }
  }
  const colour = new Array<number>(count).fill(-1);
  for (let l = 0; l < count; l++) {
    const used = new Set([...(nb[l] as Set<number>)].map((m) => colour[m]));
    let k = 0;
    while (k < colours - 1 && used.has(k)) k++;
    // Spread the leftover picks so one colour does not dominate when the palette is short.
    colour[l] = used.has(k) ? l % colours : k;
  }
  return colour;
}
