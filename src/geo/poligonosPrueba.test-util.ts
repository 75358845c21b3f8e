// Small polygon fixtures of the geometry tests: rectangles and a jittered grid of cells sharing their edges.
import type { Position } from 'geojson';
import { seededRandom } from '../../scripts/gen/assets/raster';
import type { Poligonos } from './separacion';

/** The closed counter-clockwise ring of the rectangle from (x0, y0) to (x1, y1). */
export function anillo(x0: number, y0: number, x1: number, y1: number): Position[] {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
    [x0, y0],
  ];
}

/**
 * An n × n grid of cells whose inner vertices are jittered, so that neighbours share their edges
 * exactly: a few cells are two polygons (the cell and the one two columns on), a few have a hole.
 */
export function mallaPoligonos(semilla: number, n: number): Poligonos[] {
  const r = seededRandom(semilla);
  const v: Position[][] = [];
  for (let i = 0; i <= n; i++) {
    v.push([]);
    for (let j = 0; j <= n; j++) {
      const borde = i === 0 || j === 0 || i === n || j === n;
      v[i]!.push(borde ? [i, j] : [i + (r() - 0.5) * 0.6, j + (r() - 0.5) * 0.6]);
    }
  }
  const celda = (i: number, j: number): Position[] => [
    v[i]![j]!,
    v[i + 1]![j]!,
    v[i + 1]![j + 1]!,
    v[i]![j + 1]!,
    v[i]![j]!,
  ];
  const out: Poligonos[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const k = r();
      if (k < 0.1 && i + 2 < n) out.push([[celda(i, j)], [celda(i + 2, j)]]);
      else if (k < 0.2) {
        const cx = (v[i]![j]![0]! + v[i + 1]![j + 1]![0]!) / 2;
        const cy = (v[i]![j]![1]! + v[i + 1]![j + 1]![1]!) / 2;
        out.push([[celda(i, j), anillo(cx - 0.1, cy - 0.1, cx + 0.1, cy + 0.1).reverse()]]);
      } else out.push([[celda(i, j)]]);
    }
  }
  return out;
}
