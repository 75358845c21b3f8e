/*
 * Checks the raster generator from its smallest parts up to its written files. The first groups
 * test pixel mapping, polygon fill and terrain height on inputs whose answers or order are known
 * beforehand. The middle group builds one geography, renders it in memory at reduced size and
 * compares separate runs byte for byte. The last group writes the files once to a temporary folder
 * and reads just their headers to learn each image's size.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Polygon } from 'geojson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildGeography, DEFAULT_SEED, type Geography } from '../geo/model.js';
import { composeDem } from './compose.js';
import { elevationRows, terrainHeight } from './elevation.js';
import { lonLatOf, pixelOf, resized, STATE_FRAME, toMercator, type Frame } from './frame.js';
import { elevationTasks, generateRasters, runTask, type WorkerSetup } from './index.js';
import { OUTPUTS, OVERLAY_FRAMES, type OverlayKey, type Planes } from './outputs.js';
import { prepareOverlay, prepareState } from './prepare.js';
import { fillPolygons } from './rasterize.js';

/** Width and height from the first start-of-frame marker of a JPEG. */
function jpegSize(bytes: Uint8Array): [number, number] {
  // Offset 2 skips the start-of-image marker; each segment then begins with 0xff, a marker byte
  // and a two-byte big-endian length.
  let o = 2;
  while (o + 9 < bytes.length) {
    if (bytes[o] !== 0xff) throw new Error(`not a JPEG marker at ${o}`);
    const marker = bytes[o + 1] as number;
    const length = ((bytes[o + 2] as number) << 8) | (bytes[o + 3] as number);
    // After the length come a precision byte, the height and the width, so the pair is swapped to
    // return width first. Width bytes 0x0f 0x36 give 15 × 256 + 54 = 3894.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return [
        ((bytes[o + 7] as number) << 8) | (bytes[o + 8] as number),
        ((bytes[o + 5] as number) << 8) | (bytes[o + 6] as number),
      ];
    }
    // The stored length counts its own two bytes but not the two of the marker, hence the extra 2.
    o += 2 + length;
  }
  throw new Error('no start-of-frame marker');
}

/**
 * IHDR is the first chunk of a PNG: 8 signature bytes, 4 of length and 4 of type put the width at
 * 16 and the height at 20, big-endian as DataView reads by default. A Node buffer can begin
 * partway into its ArrayBuffer, so byteOffset is needed.
 */
const pngSize = (bytes: Uint8Array): [number, number] => {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return [view.getUint32(16), view.getUint32(20)];
};

describe('pixel mapping of the state rasters', () => {
  it.each([
    ['north-west corner', -98.782400956, 18.7449811, 0, 0],
    ['south-east corner', -93.637735929, 15.581856097, 3894, 2394],
    ['north-east corner', -93.637735929, 18.7449811, 3894, 0],
  ])('%s of the extent in degrees falls on the raster corner', (_, lon, lat, col, row) => {
    const [c, r] = pixelOf(STATE_FRAME, lon, lat);
    expect(c).toBeCloseTo(col, 2);
    expect(r).toBeCloseTo(row, 2);
  });

  it('agrees with the terrain views: column and row from the metres per pixel, truncated', () => {
    const [lon, lat] = [-96.62, 16.98];
    const [x, y] = toMercator(lon, lat);
    // East of the left edge both numerator and divisor are negative, so the column comes out
    // positive.
    const column = Math.trunc((-10996406.574204 - x) / -147.0728021163329);
    const row = Math.trunc((2124934.456864 - y) / 153.96195890517956);
    const [c, r] = pixelOf(STATE_FRAME, lon, lat);
    expect([Math.trunc(c), Math.trunc(r)]).toEqual([column, row]);
  });

  it('takes the centre pixel back to the centre of the extent', () => {
    const [lon, lat] = lonLatOf(STATE_FRAME, 1947, 1197);
    const [x, y] = toMercator(lon, lat);
    expect(x).toBeCloseTo((STATE_FRAME.west + STATE_FRAME.east) / 2, 3);
    expect(y).toBeCloseTo((STATE_FRAME.north + STATE_FRAME.south) / 2, 3);
    // Rounding to six decimals removes the floating-point noise of the round trip, which toEqual
    // would reject.
    expect(pixelOf(STATE_FRAME, lon, lat).map((v) => Math.round(v * 1e6) / 1e6)).toEqual([1947, 1197]);
  });
});

describe('scanline fill', () => {
  // A 10 × 10 pixel frame over a box of 10 × 10 "pixels" of 1000 m.
  const frame: Frame = { width: 10, height: 10, west: 0, east: 10000, north: 10000, south: 0 };
  // Corners are chosen in pixels but handed over in degrees, because fillPolygons projects them
  // back through pixelOf.
  const at = (col: number, row: number): [number, number] => lonLatOf(frame, col, row);
  const square = (c0: number, r0: number, c1: number, r1: number): number[][] => [
    at(c0, r0),
    at(c1, r0),
    at(c1, r1),
    at(c0, r1),
    at(c0, r0),
  ];

  it('fills the pixels whose centres lie inside and leaves a hole empty', () => {
    // Both rings run the same way round, so the hole depends on the even-odd rule alone. In row 4
    // the crossings are 1, 4, 6 and 9, which fills columns 1–3 and 6–8.
    const ring: Polygon = { type: 'Polygon', coordinates: [square(1, 1, 9, 9), square(4, 4, 6, 6)] };
    const out = new Int32Array(100).fill(-1);
    fillPolygons(frame, [ring], out, [7]);
    const filled = (c: number, r: number): boolean => out[r * 10 + c] === 7;
    expect([filled(1, 1), filled(8, 8), filled(3, 5)]).toEqual([true, true, true]);
    expect([filled(0, 0), filled(9, 9), filled(4, 4), filled(5, 5), filled(9, 5)]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(out.filter((v) => v === 7).length).toBe(64 - 4);
  });

  it('leaves pixels on the shared edge of two neighbours to exactly one of them', () => {
    // The edge at 5.5 runs through the pixel centres of column 5. A span includes its start and
    // excludes its end, both rounded alike, so that column goes to one side and is neither doubled
    // nor dropped.
    const a: Polygon = { type: 'Polygon', coordinates: [square(0, 0, 5.5, 10)] };
    const b: Polygon = { type: 'Polygon', coordinates: [square(5.5, 0, 10, 10)] };
    // Each square needs its own array: in a shared one the second fill would overwrite the first
    // and hide an overlap. Without values the fill writes index 0, so -1 marks untouched pixels.
    const once = new Int32Array(100).fill(-1);
    fillPolygons(frame, [a], once);
    const other = new Int32Array(100).fill(-1);
    fillPolygons(frame, [b], other);
    for (let i = 0; i < 100; i++) expect((once[i] === 0 ? 1 : 0) + (other[i] === 0 ? 1 : 0)).toBe(1);
  });
});

describe('terrain', () => {
  it.each([
    [-10800000, 1900000],
    [-10600000, 1950000],
    [-10500000, 2050000],
  ])('a point deep inland (%d, %d) stands higher than the same point by the coast', (x, y) => {
    const mountain = terrainHeight(DEFAULT_SEED, { x, y, dCoast: 90000, dRiver: Infinity, dRidge: Infinity });
    const coast = terrainHeight(DEFAULT_SEED, { x, y, dCoast: 300, dRiver: Infinity, dRidge: Infinity });
    expect(mountain).toBeGreaterThan(coast + 0.2);
  });

  it('cuts valleys along rivers and raises the divides', () => {
    const base = { x: -10700000, y: 1950000, dCoast: 60000, dRiver: Infinity, dRidge: Infinity };
    const h = terrainHeight(DEFAULT_SEED, base);
    expect(terrainHeight(DEFAULT_SEED, { ...base, dRiver: 0 })).toBeLessThan(h);
    expect(terrainHeight(DEFAULT_SEED, { ...base, dRidge: 0 })).toBeGreaterThan(h);
  });
});

describe('a small render of the generated geography', () => {
  const small = resized(STATE_FRAME, 390, 240);
  let geo: Geography;
  // One geography serves the whole group, while each test prepares its own planes, because
  // elevationRows writes into the planes it is given.
  beforeAll(() => {
    geo = buildGeography({ scale: 1, seed: DEFAULT_SEED });
  }, 30000);
  const smallPlanes = (): Planes => {
    const overlays = {} as Planes['overlays'];
    for (const key of Object.keys(OVERLAY_FRAMES) as OverlayKey[]) {
      overlays[key] = prepareOverlay(geo, resized(OVERLAY_FRAMES[key], 160, 120));
    }
    return { state: prepareState(geo, small), overlays };
  };

  it('is the same whether the elevation is made in one band or in several, and from run to run', () => {
    const whole = prepareState(geo, small);
    elevationRows(whole, DEFAULT_SEED, 0, small.height);
    const banded = prepareState(geo, small);
    for (const t of elevationTasks(small.height, 7))
      if (t.kind === 'elevation') elevationRows(banded, DEFAULT_SEED, t.r0, t.r1);
    expect(banded.elevation).toEqual(whole.elevation);
    expect(composeDem(banded).data).toEqual(composeDem(whole).data);

    const planes = smallPlanes();
    const again = smallPlanes();
    const setup = (p: Planes): WorkerSetup => ({ out: '', seed: DEFAULT_SEED, planes: p });
    // Both sets go through every elevation task before any output is made, so the comparison
    // covers finished planes.
    for (const t of elevationTasks(small.height, 3)) {
      runTask(setup(planes), t);
      runTask(setup(again), t);
    }
    for (const output of OUTPUTS) {
      expect(
        Buffer.from(output.make(planes, DEFAULT_SEED)).equals(Buffer.from(output.make(again, DEFAULT_SEED))),
        output.path,
      ).toBe(true);
    }
  }, 30000);

  it('has sea at 0, and inland ground brighter than the coast', () => {
    const p = prepareState(geo, small);
    elevationRows(p, DEFAULT_SEED, 0, small.height);
    const mean = (pick: (i: number) => boolean): number => {
      let s = 0;
      let n = 0;
      for (let i = 0; i < p.elevation.length; i++) {
        if (pick(i)) {
          s += p.elevation[i] as number;
          n++;
        }
      }
      // An empty selection would make the mean 0 / 0, which is NaN; this check reports the real
      // cause first.
      expect(n).toBeGreaterThan(0);
      return s / n;
    };
    const inState = (i: number): boolean => p.state[i] === 1;
    expect(mean((i) => p.sea[i] === 1)).toBe(0);
    // Pixels with a dCoast from 3000 to 60000 belong to neither mean, which keeps the two groups
    // well apart.
    const coast = mean((i) => inState(i) && (p.dCoast[i] as number) < 3000);
    const mountains = mean((i) => inState(i) && (p.dCoast[i] as number) > 60000);
    expect(mountains).toBeGreaterThan(coast * 2);
  });
});

describe('the generated files', () => {
  const out = mkdtempSync(join(tmpdir(), 'rasters-'));
  // The promise is returned so that the tests wait for the files; the folder itself is made
  // earlier, while the tests are collected.
  beforeAll(() => generateRasters(out, { scale: 1 }), 120000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each(OUTPUTS.filter((o) => o.path.startsWith('img/dem/')).map((o) => o.path))(
    '%s is a JPEG of 3894 × 2394',
    (path) => {
      expect(jpegSize(readFileSync(join(out, path)))).toEqual([3894, 2394]);
    },
  );

  it.each([
    ['img/TreeCover.jpg', OVERLAY_FRAMES.tree],
    ['img/SueloDesnudo.jpg', OVERLAY_FRAMES.bare],
    ['img/escala_temp.jpg', { width: 64, height: 300 }],
    ['img/escala_prec.jpg', { width: 64, height: 300 }],
  ])('%s has the size of its frame', (path, frame) => {
    expect(jpegSize(readFileSync(join(out, path)))).toEqual([frame.width, frame.height]);
  });

  it.each([
    ['img/tmed_mexicoM.png', OVERLAY_FRAMES.temp],
    ['img/prec_mexicoM.png', OVERLAY_FRAMES.prec],
  ])('%s is a PNG of the size of its frame', (path, frame) => {
    expect(pngSize(readFileSync(join(out, path)))).toEqual([frame.width, frame.height]);
  });
});
