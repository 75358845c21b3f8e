/*
 * Checks the drawing functions against a tiny invented geography instead of real rasters. Two 4 ×
 * 4 planes and one outline share a 4 km box, so expected pixels can be worked out by hand. The
 * cases go from tile boxes and point sampling up to whole pictures, where a column or row index
 * stands for a ground position. The fixtures are shared by the cases and only read.
 */
import { describe, expect, it } from 'vitest';
import { drawBase, ramp, sample, tileBox, type Geography, type Line, type Plane, type TileKind } from './bases';

const WORLD = 2 * Math.PI * 6378137;

// A 4 × 4 raster over a box of 4 km: sea in the west column, ground rising to the east.
const BOX = { west: 0, south: 0, east: 4000, north: 4000 };
/**
 * Each cell is 1000 m wide with its centre at 500, 1500, 2500 or 3500 m. All rows are equal, so
 * height changes only from west to east.
 */
const elevation: Plane = {
  width: 4,
  height: 4,
  box: BOX,
  channels: 1,
  data: new Uint8Array([0, 60, 120, 250, 0, 60, 120, 250, 0, 60, 120, 250, 0, 60, 120, 250]),
};
const imagery: Plane = {
  width: 4,
  height: 4,
  box: BOX,
  channels: 3,
  data: new Uint8Array(48).fill(0).map((_, i) => [30, 120, 60][i % 3]!),
};
/**
 * The box must enclose every point, since drawing skips a line whose box misses the picture.
 */
const line = (xy: number[]): Line => {
  const xs = xy.filter((_, i) => i % 2 === 0);
  const ys = xy.filter((_, i) => i % 2 === 1);
  return {
    xy: new Float64Array(xy),
    box: { west: Math.min(...xs), east: Math.max(...xs), south: Math.min(...ys), north: Math.max(...ys) },
  };
};
const GEO: Geography = {
  elevation,
  imagery,
  // The outline runs north to south down the middle.
  outline: [line([2000, 4000, 2000, 0])],
  rivers: [],
  roads: [],
  tracks: [],
  places: [],
};
const rgb = (data: Uint8Array, width: number, x: number, y: number) => [
  ...data.subarray((y * width + x) * 3, (y * width + x) * 3 + 3),
];

// Rows count from the north, so at zoom 1 the tile with y 1 is in the southern half.
describe('tileBox', () => {
  it.each([
    [0, 0, 0, { west: -WORLD / 2, east: WORLD / 2, north: WORLD / 2, south: -WORLD / 2 }],
    [1, 1, 0, { west: 0, east: WORLD / 2, north: WORLD / 2, south: 0 }],
    [1, 0, 1, { west: -WORLD / 2, east: 0, north: 0, south: -WORLD / 2 }],
  ])('z%i x%i y%i', (z, x, y, box) => {
    const b = tileBox(z, x, y);
    for (const k of ['west', 'east', 'north', 'south'] as const) expect(b[k]).toBeCloseTo(box[k], 3);
  });
});

// At x = 2000, fx is 2000 / 4000 * 4 - 0.5 = 1.5, halfway between 60 and 120, hence 90. At x = 10
// it is -0.49, still inside and clamped to column 0; at -10 it is -0.51, outside.
describe('sample', () => {
  it.each([
    ['a pixel centre', 1500, 2500, 60],
    ['between two centres', 2000, 2500, 90],
    ['an edge, held at the edge pixel', 10, 2500, 0],
    ['outside', -10, 2500, undefined],
    ['outside to the north', 1500, 4010, undefined],
  ])('%s', (_name, x, y, v) => {
    expect(sample(elevation, x, y)).toBe(v);
  });

  it('reads the asked channel of a colour plane', () => {
    expect([0, 1, 2].map((k) => sample(imagery, 1500, 1500, k))).toEqual([30, 120, 60]);
  });
});

describe('drawBase', () => {
  it.each(['topo', 'imagery', 'wms', 'temp_new', 'wind_new'] as TileKind[])('draws %s the same every time', (kind) => {
    const a = drawBase(kind, GEO, BOX, 32, 32);
    const b = drawBase(kind, GEO, BOX, 32, 32);
    expect(a.width).toBe(32);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
  });

  it('shows the sea as water, higher ground in another tint, and the outline over it', () => {
    const r = drawBase('topo', GEO, BOX, 40, 40);
    // At 100 m a pixel, column 3 is at 350 m (elevation 0), column 14 at 1450 m (57) and column 36
    // at 3650 m (250).
    const sea = rgb(r.data, 40, 3, 20);
    const low = rgb(r.data, 40, 14, 20);
    const high = rgb(r.data, 40, 36, 20);
    // Water is bluer than it is red; ground is not.
    expect(sea[2]!).toBeGreaterThan(sea[0]!);
    expect(low[0]!).toBeGreaterThan(low[2]!);
    expect(high).not.toEqual(low);
    // The outline at 2000 m falls on raster x 20 and, two pixels wide, covers columns 19 and 20.
    expect(rgb(r.data, 40, 20, 10)).toEqual(rgb(r.data, 40, 20, 30));
    expect(rgb(r.data, 40, 20, 10)).not.toEqual(rgb(r.data, 40, 26, 10));
  });

  it('shows the imagery as the raster has it, and plausible ground beyond it', () => {
    const r = drawBase('imagery', GEO, { west: 0, south: 0, east: 8000, north: 4000 }, 80, 40);
    expect(rgb(r.data, 80, 20, 20)).toEqual([30, 120, 60]);
    // Column 60 is at 6050 m, past the raster; its nearest edge is high ground, so land colours
    // are mixed, not sea.
    const beyond = rgb(r.data, 80, 60, 20);
    expect(beyond).not.toEqual([0, 0, 0]);
    expect(beyond[1]!).toBeGreaterThanOrEqual(beyond[2]!);
  });

  it('draws weather without seams where the rasters end', () => {
    const r = drawBase('temp_new', GEO, { west: -4000, south: 0, east: 8000, north: 4000 }, 120, 40);
    // Latitude is constant along a row, so neighbours differ only by the noise.
    for (let x = 1; x < 120; x++) {
      const a = rgb(r.data, 120, x - 1, 20);
      const b = rgb(r.data, 120, x, 20);
      expect(Math.max(...a.map((v, i) => Math.abs(v - b[i]!)))).toBeLessThan(12);
    }
  });
});

// With two stops, t = 1 keeps index 0 and mixes fully into the last stop; t = 2 is clamped to the
// same result.
describe('ramp', () => {
  it.each([
    [0, [0, 0, 0]],
    [0.5, [100, 50, 0]],
    [1, [200, 100, 0]],
    [2, [200, 100, 0]],
  ])('at %f', (t, c) => {
    expect(
      ramp(
        [
          [0, 0, 0],
          [200, 100, 0],
        ],
        t,
      ),
    ).toEqual(c);
  });
});
