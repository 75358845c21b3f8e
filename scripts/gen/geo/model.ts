/*
 * Generates a complete synthetic geography from a scale and a seed: one cell grid is built, a
 * state mask is cut from it, and the area layers are label arrays over that grid whose cells are
 * dissolved into polygons. Labels are the shared currency, with a non-negative number for a unit
 * and -1 for no unit, and steps that merge or fold units renumber them, so parent tables are
 * derived again afterwards. Nested layers go from parent to child, while towns, roads, rivers and
 * alert points are placed from cell centres. Random draws come from named streams that share the
 * base seed, and the order of draws within a stream is part of the result. Layers that borrow from
 * others, such as the nuclei with their municipality names, have to be built after them.
 */
import type { Feature, FeatureCollection, Geometry, LineString, MultiPolygon, Polygon, Position } from 'geojson';
import {
  CLAVE_BY_TIPO_C,
  LITOLOGIA_KEYS,
  OUTSIDE_LITOLOGIA,
  OUTSIDE_POLITICA,
  OUTSIDE_SEQUIA,
  OUTSIDE_SUE1,
  OUTSIDE_TIPO_C,
  OUTSIDE_TIPO_USV,
  POLITICA_KEYS,
  SEQUIA_KEYS,
  SUE1_KEYS,
  TIPO_C_KEYS,
  TIPO_USV_KEYS,
  rockKind,
  soilDescription,
} from './classes.js';
import {
  adjacency,
  cellsByLabel,
  dissolve,
  inRing,
  makeGrid,
  mergeDetached,
  partition,
  patches,
  type CellGrid,
} from './grid.js';
import { featureName, placeName, stem, uniqueNames } from './names.js';
import { makeRng, type Rng } from './rng.js';
import { CLAVES_CAPAS, REGIONES_ORDEVAL } from '../../../src/map/catalogo.js';

/**
 * Used when the options carry no seed. Changing it changes the base of each named stream, and with
 * it the whole generated set.
 */
export const DEFAULT_SEED = 20101215;

/** The ORDEVAL regions; each name is also the `capas` key of the region's land-use units. */
export const REGION_KEYS = REGIONES_ORDEVAL;

/** The one region whose land-use units are all plain Polygons (so the land-use clip finds nothing there). */
export const POLYGON_ONLY_REGION = 'costa';

/** Every key of table `capas`, in the order of its rows: the keys the app's catalogue reads. */
export const LAYER_KEYS = CLAVES_CAPAS;

export type LayerKey = (typeof LAYER_KEYS)[number];

export interface Geography {
  /** The state outline, one Polygon feature. */
  estado: FeatureCollection;
  /**
   * Readers look layers up by key, and the database writer walks LAYER_KEYS for its row order, so
   * the order of properties in this object has no effect.
   */
  layers: Record<LayerKey, FeatureCollection>;
  /** Municipality names in layer order (the shipped list order, after "Todos"). */
  municipios: string[];
  /** Cached deforestation-alert points, [latitude, longitude]. */
  puntosdef: [number, number][];
}

export interface ModelOptions {
  /**
   * Multiplies feature counts and also shrinks the cells, so units keep roughly the same number of
   * cells. It must be above zero, because the cell width is divided by its square root.
   */
  scale: number;
  seed?: number;
}

type Props = Record<string, unknown>;
type AreaGeometry = Polygon | MultiPolygon;

// The state's box within the raster extent (18.744981 N .. 15.581856 N, 98.782401 W .. 93.637736 W).
const BOX = { west: -98.05, south: 15.85, east: -94.45, north: 18.45 };
const CENTRE = { lon: -96.25, lat: 17.15 };
const BASE_CELL = 0.016;
/**
 * Square kilometres in a square degree near the centre latitude, times 100 hectares each: about
 * 1.18 million hectares. One factor serves the whole state, so areas ignore the narrowing of
 * longitude degrees toward the north.
 */
const HA_PER_SQ_DEGREE = 106.4 * 110.6 * 100;

/**
 * Exact halves go up, not away from zero, since that is how Math.round works: round(-96.25, 1)
 * gives -96.2.
 */
const round = (v: number, digits: number): number => Math.round(v * 10 ** digits) / 10 ** digits;

/**
 * The cast hides a null geometry from the type checker. Code that reads features back has to test
 * for null itself, as coverClasses does.
 */
function feature(properties: Props, geometry: Geometry | null): Feature {
  return { type: 'Feature', properties, geometry: geometry as Geometry };
}

function collection(features: Feature[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}

/** Cells inside the state: a wobbly ellipse, kept to its largest connected piece, with enclosed gaps filled. */
function stateMask(grid: CellGrid, rng: Rng): Int32Array {
  // One phase for each entry of harmonics, matched by index. A harmonic without a phase would turn
  // the radius into NaN, and the comparison below would then put every cell outside.
  const phases = [0, 1, 2, 3, 4].map(() => rng.range(0, Math.PI * 2));
  const harmonics: [number, number][] = [
    [2, 0.1],
    [3, 0.07],
    [5, 0.04],
    [8, 0.025],
    [13, 0.015],
  ];
  const raw = new Uint8Array(grid.count);
  for (let c = 0; c < grid.count; c++) {
    // The divisors are the half-axes in degrees. The amplitudes add up to 0.25, so the outline
    // reaches at most 1.75 degrees east or west and 1.25 north or south of the centre, which
    // leaves 0.05 degrees to the edge of BOX on each side. Larger amplitudes need a larger box.
    const dx = ((grid.cx[c] as number) - CENTRE.lon) / 1.4;
    const dy = ((grid.cy[c] as number) - CENTRE.lat) / 1.0;
    const theta = Math.atan2(dy, dx);
    let r = 1;
    harmonics.forEach(([k, a], i) => (r += a * Math.sin(k * theta + (phases[i] as number))));
    raw[c] = Math.hypot(dx, dy) < r ? 1 : 0;
  }
  // Largest connected piece.
  const comp = new Int32Array(grid.count).fill(-1);
  let best = -1;
  let bestSize = 0;
  let id = 0;
  for (let c = 0; c < grid.count; c++) {
    // Each piece is flooded once and gets its own id; cells outside the ellipse keep -1. The
    // strict comparison below means that the first of two equally large pieces wins.
    if (!raw[c] || comp[c] !== -1) continue;
    const stack = [c];
    comp[c] = id;
    let size = 0;
    while (stack.length > 0) {
      const x = stack.pop() as number;
      size++;
      for (let k = 0; k < 6; k++) {
        const nb = grid.nbrs[x * 6 + k] as number;
        if (nb >= 0 && raw[nb] && comp[nb] === -1) {
          comp[nb] = id;
          stack.push(nb);
        }
      }
    }
    if (size > bestSize) {
      best = id;
      bestSize = size;
    }
    id++;
  }
  // Everything not reachable from the grid's rim without crossing the state belongs to it.
  const outside = new Uint8Array(grid.count);
  const stack: number[] = [];
  for (let c = 0; c < grid.count; c++) {
    const i = c % grid.cols;
    const j = Math.floor(c / grid.cols);
    const rim = i === 0 || j === 0 || i === grid.cols - 1 || j === grid.rows - 1;
    if (rim && comp[c] !== best) {
      outside[c] = 1;
      stack.push(c);
    }
  }
  // The flood crosses blank cells and the cells of smaller pieces alike, as neither carries the id
  // of the best piece. Stray pieces therefore drop out, and what stays unflooded is the best piece
  // plus the pockets it encloses.
  while (stack.length > 0) {
    const x = stack.pop() as number;
    for (let k = 0; k < 6; k++) {
      const nb = grid.nbrs[x * 6 + k] as number;
      if (nb >= 0 && !outside[nb] && comp[nb] !== best) {
        outside[nb] = 1;
        stack.push(nb);
      }
    }
  }
  // The result is itself a label array with the single unit 0, so partition can take the state as
  // a parent just like any other unit.
  const region = new Int32Array(grid.count);
  for (let c = 0; c < grid.count; c++) region[c] = outside[c] ? -1 : 0;
  return region;
}

/** Splits `counts` total units over parents in proportion to their cell counts (largest remainder). */
function allocate(sizes: number[], total: number): number[] {
  // Sizes 50, 30, 20 and a total of 7 give exact shares 3.5, 2.1 and 1.4, floors 3, 2 and 1, and
  // the one left over goes to the largest remainder: 4, 2, 1. A non-empty parent gets at least one
  // unit and none gets more units than cells, so the sum can exceed the total: sizes 90, 5, 5 with
  // a total of 4 give 3, 1, 1.
  const sum = sizes.reduce((a, b) => a + b, 0);
  const exact = sizes.map((s) => (s / sum) * total);
  const out = exact.map((e, i) => Math.min(sizes[i] as number, Math.max(1, Math.floor(e))));
  let left = total - out.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  // Going round the parents repeatedly lets those with spare cells take what full ones cannot. The
  // bound of four rounds ends the loop when all parents are full, in which case fewer units than
  // asked for are returned.
  for (let k = 0; left > 0 && k < order.length * 4; k++) {
    const i = (order[k % order.length] as readonly [number, number])[1];
    if ((out[i] as number) < (sizes[i] as number)) {
      out[i] = (out[i] as number) + 1;
      left--;
    }
  }
  return out;
}

function cellCounts(labels: Int32Array, n: number): number[] {
  // Labels must lie below n; negative ones are skipped. Units without cells keep a count of 0.
  const sizes = new Array<number>(n).fill(0);
  for (const l of labels) if (l >= 0) sizes[l] = (sizes[l] as number) + 1;
  return sizes;
}

/** Splits every parent unit into children; returns the child labels and each child's parent. */
function nest(
  grid: CellGrid,
  parents: Int32Array,
  nParents: number,
  total: number,
  rng: Rng,
): { labels: Int32Array; n: number; parentOf: number[] } {
  // The running n is passed on as the first label for the next parent, so child labels are
  // consecutive over the whole grid and one array holds the children of all parents.
  const buckets = cellsByLabel(parents, nParents);
  const per = allocate(
    buckets.map((b) => b.length),
    total,
  );
  const labels = new Int32Array(grid.count).fill(-1);
  let n = 0;
  for (let p = 0; p < nParents; p++) {
    n += partition(grid, parents, p, per[p] as number, n, labels, rng, undefined, buckets[p]);
  }
  return { labels, n, parentOf: parentsOf(labels, n, parents) };
}

function parentsOf(labels: Int32Array, n: number, parents: Int32Array): number[] {
  // The first cell found for a unit decides its parent, which is enough because units stay within
  // one parent. Call it again after labels have been merged or folded, since an older table is
  // indexed by numbers that no longer apply. A label without cells gets -1.
  const out = new Array<number>(n).fill(-1);
  for (let c = 0; c < labels.length; c++) {
    const l = labels[c] as number;
    if (l >= 0 && out[l] === -1) out[l] = parents[c] as number;
  }
  return out;
}

/** Folds the smallest units into a neighbour of the same parent until only `target` remain. */
function trimTo(grid: CellGrid, labels: Int32Array, n: number, target: number, parentOf?: number[]): number {
  while (n > target) {
    // Sizes and neighbours are worked out anew for each fold, because a fold changes both and
    // renumbers the labels. Equal sizes are ordered by label to keep the result repeatable.
    const sizes = cellCounts(labels, n);
    const adj = adjacency(grid, labels, n);
    const order = sizes.map((s, i) => [s, i] as const).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    let done = false;
    for (const [, small] of order) {
      // Takes the lowest-numbered neighbour, not the smallest or nearest one. With parentOf given,
      // a neighbour under another parent does not qualify, so folding cannot break the nesting.
      const into = [...(adj[small] as Set<number>)]
        .sort((a, b) => a - b)
        .find((m) => !parentOf || parentOf[m] === parentOf[small]);
      if (into === undefined) continue;
      // Removing label small moves the higher labels down by one, and the target moves with them.
      // Folding 2 into 5 writes 4 into the cells of 2, while the cells of 5 also become 4, so
      // labels stay gapless from 0 to n - 1.
      for (let c = 0; c < labels.length; c++) {
        const l = labels[c] as number;
        if (l === small) labels[c] = into > small ? into - 1 : into;
        else if (l > small) labels[c] = l - 1;
      }
      // The table is cut in place to stay aligned with the new labels, so the caller's array
      // changes too.
      parentOf?.splice(small, 1);
      n--;
      done = true;
      break;
    }
    // No unit has a neighbour it may join, so another pass would find the same. The returned count
    // is then above the target, which is why callers use the return value.
    if (!done) break;
  }
  return n;
}

/** A smooth field in [0, 1) from a few random waves, so classes form regions rather than noise. */
function field(rng: Rng, wavelength: number): (x: number, y: number) => number {
  const waves = [0, 1, 2, 3].map(() => ({
    a: rng.range(0, Math.PI),
    p: rng.range(0, Math.PI * 2),
    f: (Math.PI * 2) / (wavelength * rng.range(0.6, 1.4)),
  }));
  // Four sines add up to between -4 and 4, which is mapped to 0 to 1: a sum of 0 gives 0.5. The
  // upper clamp keeps a full peak just below 1.
  return (x, y) => {
    let s = 0;
    for (const w of waves) s += Math.sin((x * Math.cos(w.a) + y * Math.sin(w.a)) * w.f + w.p);
    const v = (s / 4 + 1) / 2;
    return Math.min(0.999999, Math.max(0, v));
  };
}

/** Picks a class for a unit: mostly by the field at its centre, sometimes at random, rarely outside the table. */
function classPicker(
  rng: Rng,
  keys: readonly string[],
  outside: readonly string[],
  wavelength: number,
): (x: number, y: number) => string {
  // Two fields of different wavelength are blended, so that broad regions get finer edges. Both
  // draw their waves here, before any unit is classified.
  const f = field(rng, wavelength);
  const g = field(rng, wavelength * 0.5);
  return (x, y) => {
    // The tests run in sequence, so the shares are 1.2 percent from the outside list, about 14.8
    // percent at random from the table, and about 84 percent from the field.
    if (rng.chance(0.012)) return rng.pick(outside);
    if (rng.chance(0.15)) return rng.pick(keys);
    // The factor 1.7 makes the index wrap round the table. With 10 keys a blend of 0.5 gives 8.5
    // and key 8, while 0.7 gives 11.9, wraps to 1.9 and gives key 1. The remainder is below the
    // table length, so the index is valid.
    const i = Math.floor(((f(x, y) * 0.7 + g(x, y) * 0.3) * keys.length * 1.7) % keys.length);
    return keys[i] as string;
  };
}

/** Gives every key of a class table at least one drawn feature, taking units from the most common classes. */
function coverClasses(
  features: Feature[],
  prop: string,
  keys: readonly string[],
  rng: Rng,
  set: (props: Props, value: string) => void,
): void {
  const counts = new Map<string, number>();
  for (const f of features) {
    const v = String(f.properties?.[prop]);
    counts.set(v, (counts.get(v) ?? 0) + 1);
  }
  for (const key of keys) {
    if (counts.has(key)) continue;
    // The search is bounded so that a small set, in which no class has three members, ends without
    // a change instead of looping forever.
    for (let tries = 0; tries < 200; tries++) {
      const f = features[rng.int(features.length)] as Feature;
      const v = String(f.properties?.[prop]);
      // A donor class needs at least three members, so it keeps two after giving one up. Features
      // without geometry are passed over because they would not make the class visible.
      if (f.geometry === null || (counts.get(v) ?? 0) < 3) continue;
      // The counts are kept current within the loop, so that later keys do not drain a class that
      // has already given features away.
      counts.set(v, (counts.get(v) as number) - 1);
      counts.set(key, 1);
      // The caller writes the value, because some layers hold a second property derived from the
      // class that has to change with it.
      set(f.properties as Props, key);
      break;
    }
  }
}

interface Unit {
  geometry: AreaGeometry | null;
  cells: number;
  /** A cell centre inside the unit. */
  x: number;
  y: number;
}

/**
 * The result is indexed by label, which lets callers pair unit i with name i. The position is the
 * unit's first cell in grid order, not its centroid; it only serves to sample the class fields
 * somewhere inside the unit.
 */
function units(grid: CellGrid, labels: Int32Array, n: number): Unit[] {
  const geoms = dissolve(grid, labels, n);
  const sizes = cellCounts(labels, n);
  const firstCell = new Int32Array(n).fill(-1);
  for (let c = 0; c < grid.count; c++) {
    const l = labels[c] as number;
    if (l >= 0 && firstCell[l] === -1) firstCell[l] = c;
  }
  return geoms.map((geometry, i) => {
    const c = firstCell[i] as number;
    return { geometry, cells: sizes[i] as number, x: grid.cx[c] as number, y: grid.cy[c] as number };
  });
}

/**
 * Wraps a plain polygon as the only member of a MultiPolygon, so that a layer can hold a single
 * geometry type.
 */
function asMulti(g: AreaGeometry | null): MultiPolygon | null {
  if (!g) return null;
  return g.type === 'MultiPolygon' ? g : { type: 'MultiPolygon', coordinates: [g.coordinates] };
}

/** Inserts features without geometry at seeded positions. */
function withNulls(features: Feature[], n: number, rng: Rng, props: () => Props): Feature[] {
  // Works on a copy. The position is drawn from the current length plus one, so an insert at the
  // very end is possible, and it is drawn before props runs; swapping the two would change the
  // output when both use the same stream.
  const out = features.slice();
  for (let k = 0; k < n; k++) out.splice(rng.int(out.length + 1), 0, feature(props(), null));
  return out;
}

/** A ramp value in [0, 1] with the odd values real data carry: nulls, empty and numeric texts, out-of-range. */
function rampValue(rng: Rng, base: number): unknown {
  // One draw chooses the case and the limits are cumulative, so the order of the tests matters. A
  // draw of 0.03 with base 0.51237 lands in the third case and gives the text 0.5124; about 93.5
  // percent of draws fall through to the plain number.
  const r = rng.next();
  if (r < 0.01) return null;
  if (r < 0.02) return '';
  if (r < 0.035) return String(round(base, 4));
  if (r < 0.045) return rng.pick([-0.05, 1.2, 1.01, -0.01]);
  if (r < 0.06) return rng.pick([0, 0.1, 0.2, 0.5, 1]);
  if (r < 0.065) return 's/d';
  return round(base, 4);
}

export function buildGeography(options: ModelOptions): Geography {
  const scale = options.scale;
  const seed = options.seed ?? DEFAULT_SEED;
  // Never below 1, so small scales still fill each layer: at scale 0.1 a base of 570 becomes 57
  // and a base of 4 becomes 1.
  const count = (base: number): number => Math.max(1, Math.round(base * scale));
  // A stream per purpose keeps layers apart: an extra draw in one does not shift the values of
  // another.
  const R = (stream: string): Rng => makeRng(seed, stream);

  // Dividing by the square root makes the number of cells grow in step with the scale: at scale 4
  // the width is 0.008 instead of 0.016, which gives about four times the cells.
  const grid = makeGrid({ ...BOX, cellWidth: BASE_CELL / Math.sqrt(scale), seed });
  const state = stateMask(grid, R('estado'));
  const stateCells: number[] = [];
  for (let c = 0; c < grid.count; c++) if (state[c] === 0) stateCells.push(c);
  const inState = new Uint8Array(grid.count);
  for (const c of stateCells) inState[c] = 1;
  const cellHa = grid.cellWidth * grid.cellHeight * HA_PER_SQ_DEGREE;
  const ha = (cells: number, rng: Rng): number => round(cells * cellHa * rng.range(0.97, 1.03), 2);
  // Patch sizes are fractions of the state, the same at every scale (so a larger set has more, smaller patches).
  const patchCells = (frac: number): number => Math.max(2, Math.round((frac * stateCells.length) / Math.max(1, scale)));
  // Measures in plain degrees, which is enough to rank candidates. The result is a state cell even
  // when the given point lies outside the state, and the lowest index wins a tie.
  const nearestStateCell = (lon: number, lat: number): number => {
    let best = stateCells[0] as number;
    let bd = Infinity;
    for (const c of stateCells) {
      const d = ((grid.cx[c] as number) - lon) ** 2 + ((grid.cy[c] as number) - lat) ** 2;
      if (d < bd) {
        bd = d;
        best = c;
      }
    }
    return best;
  };
  const cellAt = (lon: number, lat: number): number => {
    // Odd rows are shifted by half a cell. A point 0.020 degrees east of the box edge with cells
    // of 0.016 is at 1.25 widths, so it falls in column 1 of an even row, but at 0.75 and in
    // column 0 of an odd row. Points off the grid give -1.
    const j = Math.floor((lat - BOX.south) / grid.cellHeight);
    if (j < 0 || j >= grid.rows) return -1;
    const i = Math.floor((lon - BOX.west) / grid.cellWidth - (j & 1) / 2);
    return i >= 0 && i < grid.cols ? j * grid.cols + i : -1;
  };
  const estadoGeom = dissolve(
    grid,
    state.map((v) => (v === 0 ? 0 : -1)),
    1,
  )[0] as AreaGeometry;
  // The cell under a point is only a guess near the jittered border; the outline decides.
  const outlineRing = (
    estadoGeom.type === 'Polygon' ? estadoGeom.coordinates[0] : estadoGeom.coordinates[0]?.[0]
  ) as Position[];
  const insideState = (lon: number, lat: number): boolean => {
    const c = cellAt(lon, lat);
    if (c < 0) return false;
    // A cell whose six neighbours are all in the state is accepted at once, which spares the
    // slower ring test for most points. A missing neighbour has a negative index and reads as
    // undefined, so a rim cell counts as border and goes to the ring test.
    let interior = inState[c] === 1;
    for (let k = 0; k < 6 && interior; k++) interior = inState[grid.nbrs[c * 6 + k] as number] === 1;
    return interior || inRing(lon, lat, outlineRing);
  };

  const estado = collection([feature({ NOMBRE: 'Tolvana' }, estadoGeom)]);

  // Micro-regions, municipalities and agrarian nuclei nest one inside the other.
  const micro = new Int32Array(grid.count).fill(-1);
  const nMicro = partition(grid, state, 0, count(30), 0, micro, R('microregiones'));
  const microNames = uniqueNames(nMicro, R('microregiones.nombres'), (r) =>
    r.chance(0.5) ? `${r.pick(['Sierra', 'Valle', 'Cañada', 'Costa', 'Llanos', 'Altos'])} de ${stem(r)}` : stem(r),
  );
  const microUnits = units(grid, micro, nMicro);
  const microregiones = collection(microUnits.map((u, i) => feature({ id: i + 1, nombre: microNames[i] }, u.geometry)));

  const nMunWanted = count(570);
  const munRng = R('municipios');
  // Asks for three units more than wanted, to make up for the three merges that follow; trimTo
  // then removes any surplus. The callback gives each unit's micro-region as the group to merge
  // within.
  const mun = nest(grid, micro, nMicro, nMunWanted + 3, munRng);
  let nMun = mergeDetached(grid, mun.labels, mun.n, 3, munRng, (l) => mun.parentOf[l] as number);
  // The parents are derived afresh here, as mun.parentOf still follows the numbering from before
  // the merge.
  nMun = trimTo(grid, mun.labels, nMun, nMunWanted, parentsOf(mun.labels, nMun, micro));
  const munNames = uniqueNames(nMun, R('municipios.nombres'), placeName);
  if (nMun >= 8) {
    // Two pairs of municipalities share a name, as in the state's real list.
    const nameRng = R('municipios.homonimos');
    // The four indices come from separate quarters of the list, so they cannot coincide: with 570
    // names a1 lies in 0 to 141, a2 in 142 to 283, b1 in 285 to 426 and b2 in 427 to 568. The
    // copies must be made before the names are used for the municipalities, the nuclei and the
    // indices.
    const a1 = nameRng.int(Math.floor(nMun / 4));
    const b1 = Math.floor(nMun / 2) + nameRng.int(Math.floor(nMun / 4));
    const a2 = Math.floor(nMun / 4) + nameRng.int(Math.floor(nMun / 4));
    const b2 = Math.floor((3 * nMun) / 4) + nameRng.int(Math.floor(nMun / 4));
    munNames[b1] = munNames[a1] as string;
    munNames[b2] = munNames[a2] as string;
  }
  const munUnits = units(grid, mun.labels, nMun);
  const municipios = collection(munUnits.map((u, i) => feature({ NOM_MUN: munNames[i] }, u.geometry)));

  const nucRng = R('nucleos');
  const parcels = nest(grid, mun.labels, nMun, count(3600), nucRng);
  const chosen = new Int32Array(parcels.n).fill(-1);
  let nNuc = 0;
  // Chosen parcels are numbered consecutively and the rest keep -1, which leaves gaps between
  // nuclei. Of 3600 parcels about 2016 are kept.
  for (let p = 0; p < parcels.n; p++) if (nucRng.chance(0.56)) chosen[p] = nNuc++;
  const nucLabels = parcels.labels.map((l) => (l >= 0 ? (chosen[l] as number) : -1));
  const nucMun = parentsOf(nucLabels, nNuc, mun.labels);
  nNuc = mergeDetached(grid, nucLabels, nNuc, count(5), nucRng, (l) => nucMun[l] as number);
  // nucMun was only valid for the merge above; the municipality names need the parents under the
  // new numbering.
  const nucParent = parentsOf(nucLabels, nNuc, mun.labels);
  const nucNames = uniqueNames(nNuc, R('nucleos.nombres'), placeName);
  const nucleos = collection(
    withNulls(
      units(grid, nucLabels, nNuc).map((u, i) =>
        feature(
          {
            NOM_NUC: nucNames[i],
            tipo: nucRng.chance(0.62) ? 'Ejido' : 'Comunidad',
            MUNICIPIO: munNames[nucParent[i] as number],
          },
          u.geometry,
        ),
      ),
      2,
      nucRng,
      () => ({ NOM_NUC: placeName(nucRng), tipo: 'Ejido', MUNICIPIO: '' }),
    ),
  );

  // Independent partitions of the state, each with a few detached pieces (MultiPolygons) and a few
  // features without geometry.
  const flat = (
    stream: string,
    n: number,
    merges: number,
    nulls: number,
    props: (u: Unit, rng: Rng) => Props,
  ): Feature[] => {
    // More units are made than wanted, then some are merged and the remainder is trimmed to n.
    // Properties are drawn in label order before the null features are added, all from the same
    // stream.
    const rng = R(stream);
    const labels = new Int32Array(grid.count).fill(-1);
    let k = partition(grid, state, 0, n + merges, 0, labels, rng);
    k = mergeDetached(grid, labels, k, merges, rng);
    k = trimTo(grid, labels, k, n);
    const fs = units(grid, labels, k).map((u) => feature(props(u, rng), u.geometry));
    // Null features still go through props, which may sample a class field, so they get the
    // state's centre as a usable position.
    return withNulls(fs, nulls, rng, () => props({ geometry: null, cells: 0, x: CENTRE.lon, y: CENTRE.lat }, rng));
  };

  const formations = uniqueNames(40, R('rocas.formaciones'), (r) => `Formación ${stem(r)}`);
  const litoPick = classPicker(R('rocas.clases'), LITOLOGIA_KEYS, OUTSIDE_LITOLOGIA, 0.9);
  const rocas = collection(
    flat('rocas', count(1800), count(5), 2, (u, rng) => {
      // The class is picked once and the rock kind derived from it, so the two agree. The coverage
      // step below rewrites both for the same reason.
      const lito = litoPick(u.x, u.y);
      return { ROCA: rockKind(lito), LITOLOGIA: lito, FORMACION: rng.chance(0.12) ? '' : rng.pick(formations) };
    }),
  );
  coverClasses(rocas.features, 'LITOLOGIA', LITOLOGIA_KEYS, R('rocas.cobertura'), (p, v) => {
    p.LITOLOGIA = v;
    p.ROCA = rockKind(v);
  });

  const soilPick = classPicker(R('suelos.clases'), SUE1_KEYS, OUTSIDE_SUE1, 1.1);
  const suelos = collection(
    flat('suelos', count(900), count(4), 1, (u, rng) => {
      const key = soilPick(u.x, u.y);
      return {
        SUE1: key,
        DESCRIPCIO: soilDescription(key),
        DESC_TEX: rng.pick(['Gruesa', 'Media', 'Fina']),
        DESC_FASFI: rng.pick(['Lítica', 'Pedregosa', 'Gravosa', 'Dúrica', 'Sin fase', '']),
      };
    }),
  );
  coverClasses(suelos.features, 'SUE1', SUE1_KEYS, R('suelos.cobertura'), (p, v) => {
    p.SUE1 = v;
    p.DESCRIPCIO = soilDescription(v);
  });

  const usvPick = classPicker(R('usv.clases'), TIPO_USV_KEYS, OUTSIDE_TIPO_USV, 0.8);
  const usv = collection(flat('usv', count(1300), count(4), 1, (u) => ({ TIPO: usvPick(u.x, u.y) })));
  coverClasses(usv.features, 'TIPO', TIPO_USV_KEYS, R('usv.cobertura'), (p, v) => (p.TIPO = v));

  const climaPick = classPicker(R('climas.clases'), TIPO_C_KEYS, OUTSIDE_TIPO_C, 1.6);
  const climas = collection(
    flat('climas', count(320), count(3), 1, (u) => {
      // Types from the outside list may have no code in the table, in which case the fallback Cx
      // is used.
      const tipo = climaPick(u.x, u.y);
      return { CLAVE: CLAVE_BY_TIPO_C[tipo] ?? 'Cx', TIPO_C: tipo };
    }),
  );
  coverClasses(climas.features, 'TIPO_C', TIPO_C_KEYS, R('climas.cobertura'), (p, v) => {
    p.TIPO_C = v;
    p.CLAVE = CLAVE_BY_TIPO_C[v] ?? 'Cx';
  });

  // Watersheds, sub-watersheds and micro-watersheds nest one inside the other.
  const cuRng = R('cuencas');
  const cu = new Int32Array(grid.count).fill(-1);
  let nCu = partition(grid, state, 0, count(10) + 1, 0, cu, cuRng);
  nCu = mergeDetached(grid, cu, nCu, 1, cuRng);
  nCu = trimTo(grid, cu, nCu, count(10));
  const cuNames = uniqueNames(nCu, R('cuencas.nombres'), (r) => `Río ${stem(r)}`);
  const cuencas = collection(
    units(grid, cu, nCu).map((u, i) => feature({ IDCUENCA: i + 1, CUENCA: cuNames[i] }, u.geometry)),
  );
  const subRng = R('subcuencas');
  const sub = nest(grid, cu, nCu, count(70), subRng);
  let nSub = mergeDetached(grid, sub.labels, sub.n, count(2), subRng, (l) => sub.parentOf[l] as number);
  // The parents are looked up again after merging, so that trimming folds a sub-watershed only
  // into one of the same watershed.
  nSub = trimTo(grid, sub.labels, nSub, count(70), parentsOf(sub.labels, nSub, cu));
  const subNames = uniqueNames(nSub, R('subcuencas.nombres'), (r) => `R. ${featureName(r)}`);
  const subcuencas = collection(
    units(grid, sub.labels, nSub).map((u, i) => feature({ NOMBRE: subNames[i] }, u.geometry)),
  );
  const micRng = R('microcuencas');
  const mic = nest(grid, sub.labels, nSub, count(1000) + count(4), micRng);
  let nMic = mergeDetached(grid, mic.labels, mic.n, count(4), micRng, (l) => mic.parentOf[l] as number);
  nMic = trimTo(grid, mic.labels, nMic, count(1000), parentsOf(mic.labels, nMic, sub.labels));
  const micNames = uniqueNames(nMic, R('microcuencas.nombres'), featureName);
  const microcuencas = collection(
    withNulls(
      units(grid, mic.labels, nMic).map((u, i) => feature({ NOM_MIC: micNames[i] }, u.geometry)),
      2,
      micRng,
      () => ({ NOM_MIC: featureName(micRng) }),
    ),
  );

  // ORDEVAL regions, seeded at fixed places so each region lies where its name says, and their land-use units.
  const anchors: Record<(typeof REGION_KEYS)[number], [number, number]> = {
    canada: [-96.9, 18.05],
    costa: [-97.1, 16.15],
    itsmo: [-95.1, 16.8],
    mixteca: [-97.6, 17.3],
    papaloapan: [-95.6, 17.95],
    sierranorte: [-96.3, 17.6],
    sierrasur: [-96.5, 16.45],
    vallescentrales: [-96.6, 17.0],
  };
  const ordRng = R('ordeval');
  const ord = new Int32Array(grid.count).fill(-1);
  // The seeds are passed in the order of REGION_KEYS, and the code below relies on label r being
  // region REGION_KEYS[r]: for the names, the cell buckets and the unit counts.
  const nOrd = partition(
    grid,
    state,
    0,
    REGION_KEYS.length,
    0,
    ord,
    ordRng,
    REGION_KEYS.map((k) => nearestStateCell(anchors[k][0], anchors[k][1])),
  );
  const ordeval = collection(units(grid, ord, nOrd).map((u, i) => feature({ NOMBRE: REGION_KEYS[i] }, u.geometry)));
  const ugaRng = R('ugas');
  const ugaPick = classPicker(R('ugas.clases'), POLITICA_KEYS, OUTSIDE_POLITICA, 0.7);
  const activities = ['Agricultura', 'Ganadería', 'Forestal', 'Turismo', 'Acuacultura', 'Minería', 'Asentamientos'];
  const levels = ['Muy alta', 'Alta', 'Media', 'Baja', 'Muy baja'];
  // The roll is made for each activity before the list is cut to three, so later draws do not
  // depend on how many matched. All seven fail in about 5 percent of cases, which gives an empty
  // text.
  const pickList = (rng: Rng): string =>
    activities
      .filter(() => rng.chance(0.35))
      .slice(0, 3)
      .join(', ');
  const ordCells = cellsByLabel(ord, nOrd);
  const ugaCounts = allocate(
    ordCells.map((b) => b.length),
    count(560),
  );
  // The cast lets an empty object pass as a full record, so the loop below has to fill each key
  // before the layers are put together.
  const regionLayers = {} as Record<(typeof REGION_KEYS)[number], FeatureCollection>;
  REGION_KEYS.forEach((key, r) => {
    const labels = new Int32Array(grid.count).fill(-1);
    // Each region gets its own label array starting at 0, so codes restart at 001. With a
    // three-letter prefix, sierranorte and sierrasur both yield SIE, so a code identifies a unit
    // only within its region's layer. The regions share one stream, which makes their order
    // matter.
    let n = partition(grid, ord, r, ugaCounts[r] as number, 0, labels, ugaRng, undefined, ordCells[r]);
    const polygonsOnly = key === POLYGON_ONLY_REGION;
    if (!polygonsOnly) n = mergeDetached(grid, labels, n, Math.max(1, Math.round(n * 0.08)), ugaRng);
    const prefix = key.slice(0, 3).toUpperCase();
    const fs = units(grid, labels, n).map((u, i) =>
      feature(
        {
          CLV_UGA: `${prefix}-${String(i + 1).padStart(3, '0')}`,
          Política: ugaPick(u.x, u.y),
          Recomendad: pickList(ugaRng),
          Condiciona: pickList(ugaRng),
          No_Recomen: pickList(ugaRng),
          Sin_Aptitu: pickList(ugaRng),
          Superficie: ha(u.cells, ugaRng),
          Biodiversi: ugaRng.pick(levels),
          Riesgo: ugaRng.pick(levels),
          Presion: ugaRng.pick(levels),
          Cobertura: ugaRng.pick(levels),
        },
        polygonsOnly ? u.geometry : asMulti(u.geometry),
      ),
    );
    regionLayers[key] = collection(fs);
  });

  // Scattered patches: protected areas, eligible areas, drought.
  const randomStateCell = (rng: Rng): number => stateCells[rng.int(stateCells.length)] as number;
  const patchLayer = (
    stream: string,
    n: number,
    fracLo: number,
    fracHi: number,
    forcedSeeds: number[] = [],
    oneCellForced = false,
  ): { labels: Int32Array; units: Unit[] } => {
    const rng = R(stream);
    // Forced seeds come first, so their labels are the lowest, and they count toward n: only the
    // remainder is drawn at random.
    const seeds = [...forcedSeeds];
    while (seeds.length < n) seeds.push(randomStateCell(rng));
    // Forced seeds mark overlaps with other layers: they stay one cell, so they cannot grow out of them.
    const sizes = seeds.map((_, i) =>
      i < forcedSeeds.length && oneCellForced ? 1 : patchCells(rng.range(fracLo, fracHi)),
    );
    const labels = patches(grid, inState, seeds, sizes, rng);
    // Labels keep the seed numbers, but units that ended up without cells are dropped, so an index
    // into the returned units is not necessarily a label.
    const us = units(grid, labels, seeds.length).filter((u) => u.geometry !== null);
    return { labels, units: us };
  };
  const anpNames = (rng: Rng, kinds: string[]): string => `${rng.pick(kinds)} ${featureName(rng)}`;
  const fed = patchLayer('anp_federales', count(8), 0.006, 0.024);
  // Seeding the first state area on a cell of federal patch 0 is meant to produce the overlap that
  // the search below looks for.
  const fedCell = fed.labels.findIndex((l) => l === 0);
  const est = patchLayer('anp_estatales', count(12), 0.002, 0.008, fedCell >= 0 ? [fedCell] : []);
  // A voluntary area where a federal and a state area overlap, and another inside a federal area only.
  let bothCell = -1;
  let fedOnlyCell = -1;
  for (let c = 0; c < grid.count; c++) {
    if (fed.labels[c] !== -1 && est.labels[c] !== -1 && bothCell < 0) bothCell = c;
    // Patch 0 is left out because it is the one seeded to overlap a state area. Either search may
    // find nothing and leave -1, which is filtered out before the cells are used as seeds.
    if (fed.labels[c] !== -1 && est.labels[c] === -1 && fed.labels[c] !== 0 && fedOnlyCell < 0) fedOnlyCell = c;
  }
  const vol = patchLayer(
    'anp_voluntarias',
    count(70),
    0.0001,
    0.0008,
    [bothCell, fedOnlyCell].filter((c) => c >= 0),
    true,
  );
  const anpRng = R('anp.nombres');
  const anp_federales = collection(
    fed.units.map((u) =>
      feature(
        { NOMBRE: anpNames(anpRng, ['Reserva de la Biosfera', 'Parque Nacional', 'Área de Protección de Flora']) },
        u.geometry,
      ),
    ),
  );
  const anp_estatales = collection(
    est.units.map((u) =>
      feature({ NOMBRE: anpNames(anpRng, ['Parque Estatal', 'Reserva Estatal', 'Zona de Preservación']) }, u.geometry),
    ),
  );
  const anp_voluntarias = collection(
    vol.units.map((u) => feature({ NOM_PREDIO: anpNames(anpRng, ['Predio', 'Rancho', 'Paraje']) }, u.geometry)),
  );

  const eligible = (
    stream: string,
    n: number,
    props: (u: Unit, rng: Rng) => Props,
    emptyCoordinates: boolean,
  ): FeatureCollection => {
    // Properties have their own stream, so a change to them does not move the patches.
    const rng = R(`${stream}.props`);
    let fs = patchLayer(stream, n, 0.0002, 0.002).units.map((u) => feature(props(u, rng), u.geometry));
    fs = withNulls(fs, 1, rng, () => props({ geometry: null, cells: 0, x: 0, y: 0 }, rng));
    if (emptyCoordinates) {
      for (let k = 0; k < 2; k++) {
        // A geometry with no coordinates is a different case from a null geometry: it passes a
        // null test and yet has nothing to draw. Layers built with this flag carry both.
        const empty: MultiPolygon = { type: 'MultiPolygon', coordinates: [] };
        fs.splice(rng.int(fs.length + 1), 0, feature(props({ geometry: null, cells: 0, x: 0, y: 0 }, rng), empty));
      }
    }
    return collection(fs);
  };
  const payment =
    (codes: string[]) =>
    (u: Unit, rng: Rng): Props => ({ SUP_MUN_ZE: ha(u.cells, rng), AP: rng.pick(codes) });
  const plantation =
    (prefix: string) =>
    (u: Unit, rng: Rng): Props => ({
      Clav: `${prefix}-${String(rng.int(10000)).padStart(4, '0')}`,
      Superf_pr: ha(u.cells, rng),
    });
  const rf1_rf2 = eligible(
    'rf1_rf2',
    count(150),
    (u, rng) => ({
      MODALIDAD: rng.pick(['RF1 Reforestación', 'RF2 Restauración integral', 'RF2 Restauración complementaria']),
      SUPERFICIE: ha(u.cells, rng),
    }),
    false,
  );
  const ap_pcf = eligible('ap_pcf', count(80), plantation('PCP'), false);
  const ae_pcf = eligible('ae_pcf', count(120), plantation('PCE'), false);
  const ae_sa_12 = eligible('ae_sa_12', count(200), payment(['1', '2']), false);
  const ae_sa_3a = eligible('ae_sa_3a', count(90), payment(['3A']), false);
  const ae_sa_3b = eligible('ae_sa_3b', count(90), payment(['3B']), true);
  const ae_sa_4a4b = eligible('ae_sa_4a4b', count(120), payment(['4A', '4B']), true);
  const ae_sa_5 = eligible('ae_sa_5', count(60), payment(['5']), true);
  const ae_sa_6 = eligible('ae_sa_6', count(60), payment(['6']), true);

  const sqRng = R('sequia.props');
  const sequia = collection(
    patchLayer('sequia', count(25), 0.004, 0.03).units.map((u) =>
      feature({ tipo: sqRng.chance(0.1) ? sqRng.pick(OUTSIDE_SEQUIA) : sqRng.pick(SEQUIA_KEYS) }, u.geometry),
    ),
  );

  // Natural-capital indices per municipality, on the municipalities' own outlines.
  const icRng = R('indice_cap_nat');
  const integrity = field(R('indice_cap_nat.campo'), 1.2);
  const indice_cap_nat = collection(
    munUnits.map((u, i) => {
      // The indices share one field, so they agree with each other: an eco of 0.6 with an offset
      // of 0.1 gives 0.7 natural, 0.3 transformed and 0.65 combined. Odd values are drawn
      // separately for each column.
      const eco = integrity(u.x, u.y);
      const nat = Math.min(1, Math.max(0, eco + icRng.range(-0.15, 0.15)));
      return feature(
        {
          NOM_MUN: munNames[i],
          EIMEAN: rampValue(icRng, eco),
          PAreaNat: rampValue(icRng, nat),
          PAreaTrans: rampValue(icRng, 1 - nat),
          ICNie: rampValue(icRng, (eco + nat) / 2),
        },
        u.geometry,
      );
    }),
  );

  // Settlements, roads and rivers.
  const popRng = R('poblaciones');
  // Capped at the number of state cells because each town takes a cell of its own.
  const nPop = Math.min(count(1500), stateCells.length);
  const popCells = stateCells.slice();
  // A full shuffle whose first nPop entries form a sample without repeats. Position then carries
  // rank: the first count(80) towns are the major ones that the highways join.
  for (let i = popCells.length - 1; i > 0; i--) {
    const j = popRng.int(i + 1);
    const t = popCells[i] as number;
    popCells[i] = popCells[j] as number;
    popCells[j] = t;
  }
  const towns = popCells.slice(0, nPop).map((c) => [grid.cx[c] as number, grid.cy[c] as number] as [number, number]);
  const poblaciones = collection(
    towns.map(([x, y], i) => {
      const major = i < count(80);
      // The radius is relative to the cell width, so towns shrink as the grid gets finer. With the
      // wobble below, a corner lies at most 0.2875 cell widths from the centre.
      const r = grid.cellWidth * (major ? popRng.range(0.18, 0.25) : popRng.range(0.06, 0.15));
      const ring: Position[] = [];
      for (let k = 0; k < 10; k++) {
        const a = (k / 10) * Math.PI * 2;
        const rr = r * popRng.range(0.85, 1.15);
        ring.push([round(x + rr * Math.cos(a), 6), round(y + rr * Math.sin(a) * 0.9, 6)]);
      }
      // A polygon ring has to end on its first position, so ten corners give eleven positions. The
      // copy avoids sharing one array between both ends.
      ring.push([...(ring[0] as Position)]);
      return feature({ SETT_NAME: placeName(popRng) }, { type: 'Polygon', coordinates: [ring] });
    }),
  );
  const wiggle = (a: [number, number], b: [number, number], rng: Rng): LineString => {
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const steps = Math.max(1, Math.round(len / 0.02));
    const coords: Position[] = [];
    const amp = rng.range(0.02, 0.08) * len;
    const waves = rng.range(1, 3);
    const phase = rng.range(0, Math.PI);
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      // The first sine is zero at both ends, so the line meets its two towns however strongly it
      // bends between them. The offset runs along the unit normal, and the fallback divisor covers
      // two identical points.
      const off = Math.sin(t * Math.PI) * Math.sin(t * Math.PI * waves + phase) * amp;
      const nx = -(b[1] - a[1]) / (len || 1);
      const ny = (b[0] - a[0]) / (len || 1);
      coords.push([round(a[0] + (b[0] - a[0]) * t + nx * off, 6), round(a[1] + (b[1] - a[1]) * t + ny * off, 6)]);
    }
    return { type: 'LineString', coordinates: coords };
  };
  const roadRng = R('carreteras');
  const majors = towns.slice(0, Math.min(count(80), towns.length));
  const d2 = (p: [number, number], q: [number, number]): number => (p[0] - q[0]) ** 2 + (p[1] - q[1]) ** 2;
  // A minimum spanning tree of the major towns, plus a few loops.
  const highways: Feature[] = [];
  {
    const n = majors.length;
    const inTree = new Uint8Array(n);
    const dist = new Float64Array(n).fill(Infinity);
    const from = new Int32Array(n).fill(-1);
    dist[0] = 0;
    for (let it = 0; it < n; it++) {
      let u = -1;
      // Takes the unjoined town closest to the tree. The first pass picks town 0, which has no
      // predecessor and adds no road, so n towns give n - 1 tree edges.
      for (let v = 0; v < n; v++) if (!inTree[v] && (u < 0 || (dist[v] as number) < (dist[u] as number))) u = v;
      inTree[u] = 1;
      const fu = from[u] as number;
      if (fu >= 0)
        highways.push(feature({}, wiggle(majors[fu] as [number, number], majors[u] as [number, number], roadRng)));
      for (let v = 0; v < n; v++) {
        const d = d2(majors[u] as [number, number], majors[v] as [number, number]);
        if (!inTree[v] && d < (dist[v] as number)) {
          dist[v] = d;
          from[v] = u;
        }
      }
    }
    // Loops join a town to one of its nearest others, so they stay short.
    for (let k = 0; k < Math.round(n * 0.15) && n > 4; k++) {
      const a = roadRng.int(n);
      const pa = majors[a] as [number, number];
      // The nearest town is skipped because the tree normally joins it already; the pick is among
      // the second to fourth nearest. More than four towns are required, so three candidates
      // exist.
      const near = majors
        .map((p, i) => [d2(pa, p), i] as const)
        .filter(([, i]) => i !== a)
        .sort((x, y) => x[0] - y[0] || x[1] - y[1])
        .slice(1, 4);
      const b = (roadRng.pick(near) as readonly [number, number])[1];
      highways.push(feature({}, wiggle(pa, majors[b] as [number, number], roadRng)));
    }
  }
  const carreteras = collection(highways);
  const pathRng = R('caminos');
  const tracks: Feature[] = [];
  for (let i = majors.length; i < towns.length; i++) {
    const p = towns[i] as [number, number];
    let best = -1;
    let bd = Infinity;
    // Only towns earlier in the list are candidates, and these include the major ones. Each
    // smaller town thus adds one link to what is already joined, which connects them all without
    // closing a loop.
    for (let j = 0; j < i; j++) {
      const d = d2(p, towns[j] as [number, number]);
      if (d < bd) {
        bd = d;
        best = j;
      }
    }
    if (best >= 0) tracks.push(feature({}, wiggle(p, towns[best] as [number, number], pathRng)));
  }
  const caminos = collection(tracks);

  const rioRng = R('rios');
  const rivers: Feature[] = [];
  // The count is the number of attempts, not of rivers: a walk that leaves the state on its first
  // step has a single point and is dropped below.
  for (let k = 0; k < count(140); k++) {
    const c = randomStateCell(rioRng);
    let x = grid.cx[c] as number;
    let y = grid.cy[c] as number;
    let heading = rioRng.range(0, Math.PI * 2);
    const steps = rioRng.int(90) + 15;
    const coords: Position[] = [[round(x, 6), round(y, 6)]];
    for (let s = 0; s < steps; s++) {
      heading += rioRng.range(-0.35, 0.35);
      const nx = x + Math.cos(heading) * 0.012;
      const ny = y + Math.sin(heading) * 0.012;
      // Tested before the position is updated, so the last point kept still lies inside the state.
      if (!insideState(nx, ny)) break;
      x = nx;
      y = ny;
      coords.push([round(x, 6), round(y, 6)]);
    }
    if (coords.length < 2) continue;
    rivers.push(
      feature(
        { NOMBRE: rioRng.chance(0.03) ? '' : `Río ${featureName(rioRng)}` },
        { type: 'LineString', coordinates: coords },
      ),
    );
  }
  const rios = collection(rivers);

  // Deforestation hot spots for the shipped alert cache.
  const alertRng = R('puntosdef');
  const puntosdef: [number, number][] = [];
  for (let h = 0; h < count(30); h++) {
    const c = randomStateCell(alertRng);
    const n = alertRng.int(50) + 10;
    const spread = alertRng.range(0.01, 0.06);
    for (let k = 0; k < n; k++) {
      // Two uniform draws minus 1 give a value between -1 and 1 that favours 0, so points crowd
      // round the centre of the spot. Those outside the state are discarded, not drawn again.
      const lon = (grid.cx[c] as number) + (alertRng.next() + alertRng.next() - 1) * spread;
      const lat = (grid.cy[c] as number) + (alertRng.next() + alertRng.next() - 1) * spread;
      if (insideState(lon, lat)) puntosdef.push([round(lat, 5), round(lon, 5)]);
    }
  }

  const layers: Record<LayerKey, FeatureCollection> = {
    rios,
    microregiones,
    municipios,
    nucleos,
    poblaciones,
    carreteras,
    caminos,
    suelos,
    rocas,
    climas,
    usv,
    ordeval,
    ...regionLayers,
    anp_federales,
    anp_estatales,
    anp_voluntarias,
    rf1_rf2,
    ap_pcf,
    ae_pcf,
    ae_sa_12,
    ae_sa_3a,
    ae_sa_3b,
    ae_sa_4a4b,
    ae_sa_5,
    ae_sa_6,
    cuencas,
    subcuencas,
    microcuencas,
    indice_cap_nat,
    sequia,
  };
  return { estado, layers, municipios: munNames, puntosdef };
}
