// Pictures of the base-map services drawn from the generated geography: relief, imagery, the
// national WMS layer and the two weather layers, each over any Web Mercator box.
import type { Raster, Rgb } from './png';
import { createRaster } from './png';

export type TileKind = 'topo' | 'imagery' | 'wms' | 'temp_new' | 'wind_new';

/** A box in Web Mercator metres. */
export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** A raster over a Web Mercator box; row 0 is the north edge. */
export interface Plane {
  width: number;
  height: number;
  box: Box;
  /** One byte a pixel (elevation) or three (colour). */
  channels: 1 | 3;
  data: Uint8Array;
}

/** A line or ring in Web Mercator metres, x, y pairs, with its box. */
export interface Line {
  xy: Float64Array;
  box: Box;
}

export interface Geography {
  /** Elevation, 0 at the sea to 255 at the highest summit. */
  elevation: Plane;
  /** The satellite-like picture. */
  imagery: Plane;
  outline: Line[];
  rivers: Line[];
  roads: Line[];
  tracks: Line[];
  places: [number, number][];
}

const WORLD = 2 * Math.PI * 6378137;

/** The box of tile z/x/y. */
export function tileBox(z: number, x: number, y: number): Box {
  const span = WORLD / 2 ** z;
  return {
    west: -WORLD / 2 + x * span,
    east: -WORLD / 2 + (x + 1) * span,
    north: WORLD / 2 - y * span,
    south: WORLD / 2 - (y + 1) * span,
  };
}

// The hot paths below avoid inner functions: the TypeScript loader wraps each one made in a call
// to name it, which costs more than the pixel's own work.

/** The value of channel `k` of the plane at a point, interpolated between pixel centres; undefined outside. */
export function sample(p: Plane, mx: number, my: number, k = 0): number | undefined {
  const fx = ((mx - p.box.west) / (p.box.east - p.box.west)) * p.width - 0.5;
  const fy = ((p.box.north - my) / (p.box.north - p.box.south)) * p.height - 0.5;
  if (fx < -0.5 || fy < -0.5 || fx > p.width - 0.5 || fy > p.height - 0.5) return undefined;
  const x0 = Math.max(0, Math.min(p.width - 1, Math.floor(fx)));
  const y0 = Math.max(0, Math.min(p.height - 1, Math.floor(fy)));
  const x1 = Math.min(p.width - 1, x0 + 1);
  const y1 = Math.min(p.height - 1, y0 + 1);
  const tx = Math.max(0, Math.min(1, fx - x0));
  const ty = Math.max(0, Math.min(1, fy - y0));
  const c = p.channels;
  const d = p.data;
  const a = d[(y0 * p.width + x0) * c + k]!;
  const b = d[(y0 * p.width + x1) * c + k]!;
  const e = d[(y1 * p.width + x0) * c + k]!;
  const f = d[(y1 * p.width + x1) * c + k]!;
  return (a * (1 - tx) + b * tx) * (1 - ty) + (e * (1 - tx) + f * tx) * ty;
}

function lattice(a: number, b: number, seed: number): number {
  let n = (a * 374761393 + b * 668265263 + seed * 2147483647) | 0;
  n = Math.imul(n ^ (n >>> 13), 1274126177);
  return ((n ^ (n >>> 16)) >>> 0) / 4294967295;
}

function octave(mx: number, my: number, s: number, seed: number): number {
  const x = mx / s;
  const y = my / s;
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const u = x - xi;
  const v = y - yi;
  const su = u * u * (3 - 2 * u);
  const sv = v * v * (3 - 2 * v);
  const top = lattice(xi, yi, seed) * (1 - su) + lattice(xi + 1, yi, seed) * su;
  const bottom = lattice(xi, yi + 1, seed) * (1 - su) + lattice(xi + 1, yi + 1, seed) * su;
  return top * (1 - sv) + bottom * sv;
}

/** A smooth value in 0..1 that depends only on the point (lattice noise, two octaves). */
export function noise(mx: number, my: number, scale: number, seed: number): number {
  return (octave(mx, my, scale, seed) * 2 + octave(mx, my, scale / 3, seed + 1)) / 3;
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => {
  const u = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
};

/** The colour at `t` (0..1) along a ramp of evenly spaced stops. */
export function ramp(stops: readonly Rgb[], t: number): Rgb {
  const u = Math.max(0, Math.min(1, t)) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(u));
  return mix(stops[i]!, stops[i + 1]!, u - i);
}

const HYPSOMETRIC: readonly Rgb[] = [
  [172, 208, 165],
  [208, 222, 170],
  [236, 226, 182],
  [222, 198, 150],
  [196, 168, 132],
  [226, 218, 210],
];
const TOPO_WATER: Rgb = [165, 200, 228];
// Beyond the rasters: the tint of middling ground, which meets the shaded relief without a seam to speak of.
const TOPO_LAND: Rgb = [226, 214, 170];
const NEIGHBOUR_A: Rgb = [93, 110, 62];
const NEIGHBOUR_B: Rgb = [154, 146, 102];
const IMAGERY_SEA: Rgb = [16, 42, 74];
const RIVER: Rgb = [92, 150, 210];
const ROAD: Rgb = [228, 120, 60];
const TRACK: Rgb = [160, 130, 100];
const OUTLINE: Rgb = [120, 100, 90];
const PLACE: Rgb = [70, 60, 60];
const TEMPERATURE: readonly Rgb[] = [
  [130, 90, 200],
  [70, 140, 230],
  [90, 200, 210],
  [140, 210, 120],
  [240, 220, 90],
  [245, 150, 60],
  [220, 70, 50],
];
const WIND: readonly Rgb[] = [
  [238, 238, 246],
  [200, 190, 235],
  [160, 130, 220],
  [120, 80, 190],
];

/** Elevation (0..1) and whether the point is sea, where the elevation raster covers it. */
function terrain(g: Geography, mx: number, my: number): { e: number; sea: boolean } | undefined {
  const v = sample(g.elevation, mx, my);
  if (v === undefined) return undefined;
  return { e: v / 255, sea: v < 1.5 };
}

/** Light from the north-west on the elevation raster, 1 on flat ground, sampled a raster pixel apart. */
function shade(g: Geography, mx: number, my: number): number {
  const p = g.elevation;
  const d = Math.max((p.box.east - p.box.west) / p.width, 1);
  const dx = ((sample(p, mx + d, my) ?? 0) - (sample(p, mx - d, my) ?? 0)) / 255;
  const dy = ((sample(p, mx, my + d) ?? 0) - (sample(p, mx, my - d) ?? 0)) / 255;
  // Slopes facing north-west (falling to the south-east) are lit.
  return Math.max(0.55, Math.min(1.25, 1 + (dy - dx) * 9));
}

/** Whether a point beyond the rasters faces the sea: the sea goes on where their nearest edge is sea. */
function seaBeyond(g: Geography, mx: number, my: number): boolean {
  const b = g.elevation.box;
  const edge = sample(g.elevation, Math.max(b.west, Math.min(b.east, mx)), Math.max(b.south, Math.min(b.north, my)));
  return edge !== undefined && edge < 1.5;
}

function beyondImagery(g: Geography, mx: number, my: number): Rgb {
  if (seaBeyond(g, mx, my)) return mix(IMAGERY_SEA, [30, 70, 100], noise(mx, my, 40000, 4) * 0.5);
  return mix(NEIGHBOUR_A, NEIGHBOUR_B, noise(mx, my, 30000, 3) * 1.4 - 0.2);
}

function scaled(c: Rgb, f: number): Rgb {
  return [Math.min(255, c[0] * f), Math.min(255, c[1] * f), Math.min(255, c[2] * f)];
}

/** The colour of one pixel of a base, at a point in Web Mercator metres. */
function pixel(kind: TileKind, g: Geography, mx: number, my: number): Rgb {
  switch (kind) {
    case 'topo': {
      const t = terrain(g, mx, my);
      if (!t) return seaBeyond(g, mx, my) ? TOPO_WATER : scaled(TOPO_LAND, 0.96 + 0.08 * noise(mx, my, 30000, 2));
      if (t.sea) return TOPO_WATER;
      return scaled(ramp(HYPSOMETRIC, Math.sqrt(t.e)), shade(g, mx, my));
    }
    case 'imagery': {
      const r = sample(g.imagery, mx, my, 0);
      if (r === undefined) return beyondImagery(g, mx, my);
      return [r, sample(g.imagery, mx, my, 1)!, sample(g.imagery, mx, my, 2)!];
    }
    case 'wms': {
      // A coarse daily picture of a wide-swath satellite: 500 m cells, a little haze.
      const cell = 500;
      const cx = (Math.floor(mx / cell) + 0.5) * cell;
      const cy = (Math.floor(my / cell) + 0.5) * cell;
      const r = sample(g.imagery, cx, cy, 0);
      const c: Rgb =
        r === undefined ? beyondImagery(g, cx, cy) : [r, sample(g.imagery, cx, cy, 1)!, sample(g.imagery, cx, cy, 2)!];
      return mix(c, [214, 218, 226], 0.15 + 0.35 * Math.max(0, noise(mx, my, 60000, 5) - 0.45));
    }
    case 'temp_new': {
      // A smooth field of air temperature, warmer to the south, from about 5 °C to 35 °C.
      const lat = (Math.atan(Math.exp(my / 6378137)) * 360) / Math.PI - 90;
      const celsius = 27 - (lat - 16) * 1.5 + (noise(mx, my, 180000, 7) - 0.5) * 16;
      return ramp(TEMPERATURE, (celsius - 5) / 30);
    }
    case 'wind_new': {
      const speed = noise(mx, my, 150000, 11) * 1.2 - 0.1;
      // Streaks along the wind, which turns slowly across the map.
      const angle = noise(mx, my, 400000, 13) * Math.PI * 2;
      const along = mx * Math.cos(angle) + my * Math.sin(angle);
      const across = -mx * Math.sin(angle) + my * Math.cos(angle);
      const streak = noise(along, across * 12, 20000, 17) > 0.68 ? 0.18 : 0;
      return ramp(WIND, speed + streak);
    }
  }
}

/** Paints a line of `width` pixels between two raster points (square dabs along the segment). */
function segment(r: Raster, x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb): void {
  const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
  const h = width / 2;
  for (let s = 0; s <= steps; s++) {
    const x = x0 + ((x1 - x0) * s) / steps;
    const y = y0 + ((y1 - y0) * s) / steps;
    const xa = Math.max(0, Math.round(x - h));
    const xb = Math.min(r.width, Math.round(x + h));
    const ya = Math.max(0, Math.round(y - h));
    const yb = Math.min(r.height, Math.round(y + h));
    for (let yy = ya; yy < yb; yy++) for (let xx = xa; xx < xb; xx++) r.data.set(c, (yy * r.width + xx) * 3);
  }
}

const overlaps = (a: Box, b: Box) => a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north;

function lines(r: Raster, box: Box, all: readonly Line[], width: number, c: Rgb): void {
  const sx = r.width / (box.east - box.west);
  const sy = r.height / (box.north - box.south);
  const margin = (width / sx) * 2;
  const grown = {
    west: box.west - margin,
    east: box.east + margin,
    south: box.south - margin,
    north: box.north + margin,
  };
  for (const line of all) {
    if (!overlaps(line.box, grown)) continue;
    const xy = line.xy;
    for (let i = 2; i < xy.length; i += 2) {
      const ax = xy[i - 2]!;
      const ay = xy[i - 1]!;
      const bx = xy[i]!;
      const by = xy[i + 1]!;
      if (Math.max(ax, bx) < grown.west || Math.min(ax, bx) > grown.east) continue;
      if (Math.max(ay, by) < grown.south || Math.min(ay, by) > grown.north) continue;
      segment(r, (ax - box.west) * sx, (box.north - ay) * sy, (bx - box.west) * sx, (box.north - by) * sy, width, c);
    }
  }
}

/** The zoom level whose tiles have about this box's ground size a pixel. */
function zoomOf(box: Box, width: number): number {
  return Math.log2(WORLD / ((box.east - box.west) / width) / 256);
}

/** The picture of one base over a box, `width` × `height` pixels. */
export function drawBase(kind: TileKind, g: Geography, box: Box, width: number, height: number): Raster {
  const r = createRaster(width, height, [0, 0, 0]);
  const dx = (box.east - box.west) / width;
  const dy = (box.north - box.south) / height;
  for (let row = 0; row < height; row++) {
    const my = box.north - (row + 0.5) * dy;
    for (let col = 0; col < width; col++) {
      const c = pixel(kind, g, box.west + (col + 0.5) * dx, my);
      const i = (row * width + col) * 3;
      r.data[i] = c[0];
      r.data[i + 1] = c[1];
      r.data[i + 2] = c[2];
    }
  }
  if (kind === 'topo') {
    const z = zoomOf(box, width);
    if (z >= 8) lines(r, box, g.tracks, 1, TRACK);
    if (z >= 8) lines(r, box, g.rivers, z >= 10 ? 2 : 1, RIVER);
    lines(r, box, g.roads, z >= 10 ? 3 : z >= 8 ? 2 : 1, ROAD);
    lines(r, box, g.outline, 2, OUTLINE);
    if (z >= 8) {
      const dot = z >= 11 ? 6 : z >= 9 ? 4 : 3;
      const sx = width / (box.east - box.west);
      const sy = height / (box.north - box.south);
      for (const [px, py] of g.places) {
        if (px < box.west || px > box.east || py < box.south || py > box.north) continue;
        segment(
          r,
          (px - box.west) * sx,
          (box.north - py) * sy,
          (px - box.west) * sx,
          (box.north - py) * sy,
          dot,
          PLACE,
        );
      }
    }
  }
  return r;
}
