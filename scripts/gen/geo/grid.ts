import type { MultiPolygon, Polygon, Position } from 'geojson';
import { hashInts, type Rng } from './rng.js';

/**
 * A planar complex of brick cells (rows offset by half a cell), so every inner vertex joins exactly three
 * cells. That keeps the boundary of any union of cells free of pinch points, and neighbouring units built
 * from the cells share their border vertex for vertex.
 */
export interface CellGrid {
  cols: number;
  rows: number;
  count: number;
  /** Vertex coordinates, longitude and latitude. */
  vx: Float64Array;
  vy: Float64Array;
  /** Six vertex ids per cell, counter-clockwise from the bottom left. */
  verts: Int32Array;
  /** Six neighbours per cell; neighbour k lies across the edge from vertex k to vertex k+1; -1 for none. */
  nbrs: Int32Array;
  /** Cell centres. */
  cx: Float64Array;
  cy: Float64Array;
  cellWidth: number;
  cellHeight: number;
  seed: number;
}

export interface GridSpec {
  west: number;
  south: number;
  east: number;
  north: number;
  cellWidth: number;
  seed: number;
}

const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

/** Builds the jittered brick grid over a box. */
export function makeGrid(spec: GridSpec): CellGrid {
  const w = spec.cellWidth;
  const h = w * 0.866;
  const cols = Math.ceil((spec.east - spec.west) / w) - 1;
  const rows = Math.ceil((spec.north - spec.south) / h);
  const nh = 2 * cols + 3;
  const nv = (rows + 1) * nh;
  const vx = new Float64Array(nv);
  const vy = new Float64Array(nv);
  for (let line = 0; line <= rows; line++) {
    for (let hx = 0; hx < nh; hx++) {
      const id = line * nh + hx;
      const r1 = hashInts(spec.seed, id, 11) / 4294967296 - 0.5;
      const r2 = hashInts(spec.seed, id, 12) / 4294967296 - 0.5;
      vx[id] = round6(spec.west + (hx * w) / 2 + r1 * 0.3 * w);
      vy[id] = round6(spec.south + line * h + r2 * 0.4 * h);
    }
  }
  const count = cols * rows;
  const verts = new Int32Array(count * 6);
  const nbrs = new Int32Array(count * 6).fill(-1);
  const cx = new Float64Array(count);
  const cy = new Float64Array(count);
  const at = (i: number, j: number): number => (i >= 0 && i < cols && j >= 0 && j < rows ? j * cols + i : -1);
  for (let j = 0; j < rows; j++) {
    const off = j & 1;
    for (let i = 0; i < cols; i++) {
      const c = j * cols + i;
      const hx0 = 2 * i + off;
      const b = j * nh;
      const t = (j + 1) * nh;
      const ids = [b + hx0, b + hx0 + 1, b + hx0 + 2, t + hx0 + 2, t + hx0 + 1, t + hx0];
      let sx = 0;
      let sy = 0;
      for (let k = 0; k < 6; k++) {
        const id = ids[k] as number;
        verts[c * 6 + k] = id;
        sx += vx[id] as number;
        sy += vy[id] as number;
      }
      cx[c] = sx / 6;
      cy[c] = sy / 6;
      // Offset rows shift which cell of the row above or below lies across each half of a horizontal side.
      const left = off === 0 ? i - 1 : i;
      const right = off === 0 ? i : i + 1;
      nbrs[c * 6] = at(left, j - 1);
      nbrs[c * 6 + 1] = at(right, j - 1);
      nbrs[c * 6 + 2] = at(i + 1, j);
      nbrs[c * 6 + 3] = at(right, j + 1);
      nbrs[c * 6 + 4] = at(left, j + 1);
      nbrs[c * 6 + 5] = at(i - 1, j);
    }
  }
  return { cols, rows, count, vx, vy, verts, nbrs, cx, cy, cellWidth: w, cellHeight: h, seed: spec.seed };
}

/** Appends the points of the edge a→b (a included, b excluded); the wiggle depends on the undirected edge only. */
function pushEdge(grid: CellGrid, a: number, b: number, out: Position[]): void {
  out.push([grid.vx[a] as number, grid.vy[a] as number]);
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const forward = a === lo;
  const lx = grid.vx[lo] as number;
  const ly = grid.vy[lo] as number;
  const dx = (grid.vx[hi] as number) - lx;
  const dy = (grid.vy[hi] as number) - ly;
  const pts: Position[] = [];
  for (let k = 1; k <= 2; k++) {
    const s = (hashInts(grid.seed, lo, hi * 4 + k) / 4294967296 - 0.5) * 0.2;
    const f = k / 3;
    pts.push([round6(lx + dx * f - dy * s), round6(ly + dy * f + dx * s)]);
  }
  if (!forward) pts.reverse();
  out.push(...pts);
}

function ringArea(ring: Position[]): number {
  let s = 0;
  for (let i = 0, n = ring.length - 1; i < n; i++) {
    const p = ring[i] as Position;
    const q = ring[i + 1] as Position;
    s += (p[0] as number) * (q[1] as number) - (q[0] as number) * (p[1] as number);
  }
  return s / 2;
}

/** Even-odd test of a point against one ring. */
export function inRing(x: number, y: number, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const xi = (ring[i] as Position)[0] as number;
    const yi = (ring[i] as Position)[1] as number;
    const xj = (ring[j] as Position)[0] as number;
    const yj = (ring[j] as Position)[1] as number;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Dissolves the cells of each label into its outline: one geometry per label (null for a label without
 * cells), a Polygon when the label is one piece and a MultiPolygon otherwise.
 */
export function dissolve(grid: CellGrid, labels: Int32Array, nLabels: number): (Polygon | MultiPolygon | null)[] {
  const byLabel: number[][] = Array.from({ length: nLabels }, () => []);
  for (let c = 0; c < grid.count; c++) {
    const l = labels[c] as number;
    if (l >= 0) (byLabel[l] as number[]).push(c);
  }
  return byLabel.map((cells, label) => {
    if (cells.length === 0) return null;
    const next = new Map<number, number>();
    const starts: number[] = [];
    for (const c of cells) {
      for (let k = 0; k < 6; k++) {
        const nb = grid.nbrs[c * 6 + k] as number;
        if (nb >= 0 && labels[nb] === label) continue;
        const a = grid.verts[c * 6 + k] as number;
        const b = grid.verts[c * 6 + ((k + 1) % 6)] as number;
        next.set(a, b);
        starts.push(a);
      }
    }
    const rings: Position[][] = [];
    for (const s of starts) {
      if (!next.has(s)) continue;
      const ring: Position[] = [];
      let a = s;
      for (;;) {
        const b = next.get(a);
        if (b === undefined) break;
        next.delete(a);
        pushEdge(grid, a, b, ring);
        a = b;
        if (a === s) break;
      }
      ring.push([...(ring[0] as Position)]);
      rings.push(ring);
    }
    const outers = rings.filter((r) => ringArea(r) > 0);
    const holes = rings.filter((r) => ringArea(r) <= 0);
    const polys: Position[][][] = outers.map((r) => [r]);
    for (const hole of holes) {
      const [x, y] = hole[0] as [number, number];
      let best = 0;
      let bestArea = Infinity;
      outers.forEach((o, i) => {
        const a = ringArea(o);
        if (a < bestArea && inRing(x, y, o)) {
          best = i;
          bestArea = a;
        }
      });
      (polys[best] as Position[][]).push(hole);
    }
    return polys.length === 1
      ? { type: 'Polygon', coordinates: polys[0] as Position[][] }
      : { type: 'MultiPolygon', coordinates: polys };
  });
}

/** Binary min-heap of (priority, cell, label) entries. */
class Heap {
  private pri: number[] = [];
  private cell: number[] = [];
  private lab: number[] = [];
  get size(): number {
    return this.pri.length;
  }
  push(p: number, c: number, l: number): void {
    const { pri, cell, lab } = this;
    let i = pri.length;
    pri.push(p);
    cell.push(c);
    lab.push(l);
    while (i > 0) {
      const up = (i - 1) >> 1;
      if ((pri[up] as number) <= p) break;
      pri[i] = pri[up] as number;
      cell[i] = cell[up] as number;
      lab[i] = lab[up] as number;
      i = up;
    }
    pri[i] = p;
    cell[i] = c;
    lab[i] = l;
  }
  pop(): [number, number, number] {
    const { pri, cell, lab } = this;
    const top: [number, number, number] = [pri[0] as number, cell[0] as number, lab[0] as number];
    const p = pri.pop() as number;
    const c = cell.pop() as number;
    const l = lab.pop() as number;
    const n = pri.length;
    if (n > 0) {
      let i = 0;
      for (;;) {
        let m = 2 * i + 1;
        if (m >= n) break;
        if (m + 1 < n && (pri[m + 1] as number) < (pri[m] as number)) m++;
        if ((pri[m] as number) >= p) break;
        pri[i] = pri[m] as number;
        cell[i] = cell[m] as number;
        lab[i] = lab[m] as number;
        i = m;
      }
      pri[i] = p;
      cell[i] = c;
      lab[i] = l;
    }
    return top;
  }
}

/**
 * Splits the cells whose `region` value equals `regionId` into about `n` connected units by growing them
 * from random seeds with random edge costs (an organic Voronoi). Writes labels `first`, `first+1`, … into
 * `out` and returns the number of labels used. `regionCells`, when given, lists the region's cells in order.
 */
export function partition(
  grid: CellGrid,
  region: Int32Array,
  regionId: number,
  n: number,
  first: number,
  out: Int32Array,
  rng: Rng,
  seedCells?: number[],
  regionCells?: number[],
): number {
  let cells = regionCells;
  if (!cells) {
    cells = [];
    for (let c = 0; c < grid.count; c++) if (region[c] === regionId) cells.push(c);
  }
  if (cells.length === 0) return 0;
  const target = Math.max(1, Math.min(n, cells.length));
  for (const c of cells) out[c] = -1;
  const heap = new Heap();
  const speed: number[] = [];
  let used = 0;
  const seedAt = (c: number): void => {
    speed.push(0.6 + rng.next());
    heap.push(0, c, first + used);
    used++;
  };
  // Seeds drawn without repetition from a shuffled copy.
  const order = cells.slice();
  for (let i = order.length - 1; i > 0; i--) {
    const j = rng.int(i + 1);
    const t = order[i] as number;
    order[i] = order[j] as number;
    order[j] = t;
  }
  if (seedCells) for (const c of seedCells) seedAt(c);
  else for (let k = 0; k < target; k++) seedAt(order[k] as number);
  let pending = cells.length;
  let scan = 0;
  for (;;) {
    while (heap.size > 0) {
      const [p, c, l] = heap.pop();
      if (out[c] !== -1) continue;
      out[c] = l;
      pending--;
      const sp = speed[l - first] as number;
      for (let k = 0; k < 6; k++) {
        const nb = grid.nbrs[c * 6 + k] as number;
        if (nb >= 0 && region[nb] === regionId && out[nb] === -1) heap.push(p + (0.4 + rng.next()) / sp, nb, l);
      }
    }
    if (pending === 0) break;
    // A part of the region that no seed reached becomes a unit of its own.
    while (out[cells[scan] as number] !== -1) scan++;
    seedAt(cells[scan] as number);
  }
  return used;
}

/** Set of labels adjacent to each label (by a shared edge). */
export function adjacency(grid: CellGrid, labels: Int32Array, nLabels: number): Set<number>[] {
  const adj = Array.from({ length: nLabels }, () => new Set<number>());
  for (let c = 0; c < grid.count; c++) {
    const l = labels[c] as number;
    if (l < 0) continue;
    for (let k = 0; k < 6; k++) {
      const nb = grid.nbrs[c * 6 + k] as number;
      if (nb < 0) continue;
      const m = labels[nb] as number;
      if (m >= 0 && m !== l) (adj[l] as Set<number>).add(m);
    }
  }
  return adj;
}

/**
 * Joins `k` pairs of labels that do not touch but share a neighbour (and, when given, a parent) into one,
 * so that the joined unit becomes a MultiPolygon; relabels densely and returns the new label count.
 */
export function mergeDetached(
  grid: CellGrid,
  labels: Int32Array,
  nLabels: number,
  k: number,
  rng: Rng,
  parentOf?: (label: number) => number,
): number {
  const adj = adjacency(grid, labels, nLabels);
  const target = new Int32Array(nLabels).map((_, i) => i);
  const touched = new Uint8Array(nLabels);
  let merged = 0;
  for (let attempt = 0; attempt < k * 50 && merged < k; attempt++) {
    const a = rng.int(nLabels);
    if (touched[a]) continue;
    const candidates: number[] = [];
    for (const m of [...(adj[a] as Set<number>)].sort((x, y) => x - y)) {
      for (const b of [...(adj[m] as Set<number>)].sort((x, y) => x - y)) {
        if (b === a || touched[b] || (adj[a] as Set<number>).has(b)) continue;
        if (parentOf && parentOf(a) !== parentOf(b)) continue;
        candidates.push(b);
      }
    }
    if (candidates.length === 0) continue;
    const b = rng.pick(candidates);
    touched[a] = 1;
    touched[b] = 1;
    for (const m of adj[a] as Set<number>) touched[m] = 1;
    for (const m of adj[b] as Set<number>) touched[m] = 1;
    target[b] = a;
    merged++;
  }
  const dense = new Int32Array(nLabels).fill(-1);
  let used = 0;
  for (let l = 0; l < nLabels; l++) if (target[l] === l) dense[l] = used++;
  for (let c = 0; c < grid.count; c++) {
    const l = labels[c] as number;
    if (l >= 0) labels[c] = dense[target[l] as number] as number;
  }
  return used;
}

/**
 * Grows non-overlapping patches inside `allowed` (cells with value 1) from the given seed cells, each up
 * to its size; returns the labels (-1 outside every patch).
 */
export function patches(grid: CellGrid, allowed: Uint8Array, seeds: number[], sizes: number[], rng: Rng): Int32Array {
  const out = new Int32Array(grid.count).fill(-1);
  seeds.forEach((seed, label) => {
    if (!allowed[seed] || out[seed] !== -1) return;
    const frontier: number[] = [seed];
    const inFrontier = new Set<number>([seed]);
    let size = 0;
    const want = sizes[label] as number;
    while (frontier.length > 0 && size < want) {
      const i = rng.int(frontier.length);
      const c = frontier[i] as number;
      frontier[i] = frontier[frontier.length - 1] as number;
      frontier.pop();
      if (out[c] !== -1) continue;
      out[c] = label;
      size++;
      for (let k = 0; k < 6; k++) {
        const nb = grid.nbrs[c * 6 + k] as number;
        if (nb >= 0 && allowed[nb] && out[nb] === -1 && !inFrontier.has(nb)) {
          inFrontier.add(nb);
          frontier.push(nb);
        }
      }
    }
  });
  return out;
}

/** The cells of each label, in cell order. */
export function cellsByLabel(labels: Int32Array, nLabels: number): number[][] {
  const out: number[][] = Array.from({ length: nLabels }, () => []);
  for (let c = 0; c < labels.length; c++) {
    const l = labels[c] as number;
    if (l >= 0) (out[l] as number[]).push(c);
  }
  return out;
}
