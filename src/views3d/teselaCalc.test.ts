/*
 * Checks the arithmetic behind the terrain views on plain numbers and arrays, with no browser or
 * renderer. Points are stated in raster pixels or metres and turned into degrees by the inverse
 * projection, so a case reads in the unit it tests. Heights feed the plane, and the plane feeds
 * the fitting, which overwrites its input; the height arrays shared between cases are only read.
 */
import { describe, expect, it } from 'vitest';
import {
  ajustaVertices,
  aMercator,
  calculaAlertas,
  calculaPixelCentro,
  eqvPixX,
  eqvPixY,
  getHeightData,
  INDICE_CENTRO,
  latnort,
  latsur,
  lonest,
  lonwes,
  pasoCuadro,
  porcentaje,
  posicionCono,
  TESELA_3D,
  TESELA_RA,
  TESELA_RV,
  VENTANA,
  ventana,
  verticesPlano,
} from './teselaCalc';

/**
 * Has to equal the radius aMercator projects with, otherwise aGrados no longer undoes it and the
 * pixel and metre cases drift.
 */
const RADIO = 6378137;
/** WGS 84 degrees of Web Mercator metres, the inverse of the projection. */
const aGrados = (x: number, y: number) => ({
  lat: (Math.atan(Math.exp(y / RADIO)) * 360) / Math.PI - 90,
  lng: (x / RADIO) * (180 / Math.PI),
});
/** The map centre at raster column c and row r (fractions allowed). */
const enPixel = (c: number, r: number) => aGrados(lonwes - c * eqvPixX, latnort - r * eqvPixY);

describe('calculaPixelCentro', () => {
  it('puts the raster extent in degrees on the corner pixels', () => {
    expect(calculaPixelCentro(18.7449811 - 1e-5, -98.782400956 + 1e-5)).toEqual({ CentroX: 0, CentroY: 0 });
    // The exact corner would give quotients near 3894 and 2394, one past the last pixel. Moving
    // 1e-5 degrees inward, about 1 m against pixels of roughly 150 m, keeps them just below.
    expect(calculaPixelCentro(15.581856097 + 1e-5, -93.637735929 - 1e-5)).toEqual({ CentroX: 3893, CentroY: 2393 });
  });

  // Truncation makes pixel 0 wider than the others: −0.7 gives 0 and −1.7 gives −1, where floor
  // would give −1 and −2. Nothing is clamped to the raster, so column 3900 comes back as it is.
  it.each([
    ['just inside a pixel', 12.01, 30.01, 12, 30],
    ['inside a pixel', 12.9, 30.5, 12, 30],
    ['0.7 pixel west of the west edge', -0.7, 5.2, 0, 5],
    ['0.7 pixel north of the north edge', 5.2, -0.7, 5, 0],
    ['1.7 pixels west and north', -1.7, -1.7, -1, -1],
    ['beyond the south-east corner', 3900.4, 2400.6, 3900, 2400],
  ])('truncates toward zero: %s', (_label, c, r, CentroX, CentroY) => {
    const { lat, lng } = enPixel(c, r);
    expect(calculaPixelCentro(lat, lng)).toEqual({ CentroX, CentroY });
    // Math.trunc(−0.7) is −0, which the case west of the edge would return without the added 0.
    expect(Object.is(calculaPixelCentro(lat, lng).CentroX, -0)).toBe(false);
  });

  it('projects with spherical Web Mercator: the extent in degrees lands on the extent in metres', () => {
    const nw = aMercator(18.7449811, -98.782400956);
    const se = aMercator(15.581856097, -93.637735929);
    expect([nw.x, nw.y, se.x, se.y].map((v) => Math.round(v))).toEqual([
      Math.round(lonwes),
      Math.round(latnort),
      Math.round(lonest),
      Math.round(latsur),
    ]);
  });
});

describe('the window and its heights', () => {
  // An even side has no middle pixel, so the centre takes place 128 counted from 0. At pixel 0 the
  // rectangle starts at −128, outside the raster, and is not shifted back in.
  it.each([
    [{ CentroX: 0, CentroY: 0 }, [-128, -128, 256, 256]],
    [{ CentroX: 1947, CentroY: 1197 }, [1819, 1069, 256, 256]],
  ])('takes 128 pixels west and north of %o and 127 east and south', (centro, rect) => {
    expect(ventana(centro)).toEqual(rect);
  });

  it('reads (R + G + B) / 30 row by row, alpha ignored; a transparent pixel gives 0', () => {
    const rgba = new Uint8ClampedArray(4 * VENTANA * VENTANA);
    const put = (i: number, px: number[]) => rgba.set(px, 4 * i);
    put(0, [255, 255, 255, 255]);
    // Alpha 0 does not zero the height: (30 + 60 + 90) / 30 = 6. The untouched pixel 2 gives 0
    // because its colour channels are 0.
    put(1, [30, 60, 90, 0]);
    put(VENTANA, [10, 20, 0, 255]);
    put(INDICE_CENTRO, [100, 100, 100, 255]);
    const h = getHeightData(rgba);
    expect(h).toHaveLength(65536);
    expect([h[0], h[1], h[2], h[VENTANA], h[INDICE_CENTRO]]).toEqual([25.5, 6, 0, 1, 10]);
    expect(INDICE_CENTRO).toBe(32896);
  });

  it('refuses a surface of another size', () => {
    expect(() => getHeightData(new Uint8Array(4 * 255 * 255))).toThrow(/channel values/);
  });
});

/** A plane for the given heights with a view's W and D. */
function plano(heights: Float32Array, W: number, D: number): Float32Array {
  // A new output array per call lets the fitting tests change vertices in place without affecting
  // another case.
  return verticesPlano(heights, W, D, new Float32Array(3 * VENTANA * VENTANA));
}
const vertex = (pos: Float32Array, i: number) => [pos[3 * i]!, pos[3 * i + 1]!, pos[3 * i + 2]!];

describe('the plane', () => {
  const heights = new Float32Array(VENTANA * VENTANA).fill(25.5);

  it.each([
    ['3D', TESELA_3D, 6.375],
    ['VR', TESELA_RV, 3.1875],
    ['AR', TESELA_RA, 6.375],
  ])('in the %s view a grey of 255 stands %d high before fitting', (_view, { W, D }, z) => {
    const pos = plano(heights, W, D);
    expect(vertex(pos, 0)).toEqual([-W / 2, W / 2, z]);
    // 256 vertices span 255 gaps, so the step is W / 255; with W / 256 the last column would stop
    // short of W / 2.
    expect(vertex(pos, 255)).toEqual([W / 2, W / 2, z]);
    expect(vertex(pos, 65535)[0]).toBeCloseTo(W / 2, 5);
    expect(vertex(pos, 65535)[1]).toBeCloseTo(-W / 2, 5);
  });

  it('puts the centre pixel at index 32896, just east and south of the origin', () => {
    // The origin falls between vertices 127 and 128, so vertex 128 sits half a step away: −15 +
    // 128 × 30 / 255 ≈ 0.0588.
    const [x, y] = vertex(plano(heights, 30, 4), INDICE_CENTRO);
    expect(x).toBeCloseTo((30 / 255) * 0.5, 6);
    expect(y).toBeCloseTo(-(30 / 255) * 0.5, 6);
  });
});

describe('fitting', () => {
  /** Heights of a hill: 0 at the west edge rising to 25.5 at the east edge. */
  const rampa = new Float32Array(VENTANA * VENTANA).map((_, i) => ((i % VENTANA) / 255) * 25.5);
  const extent = (pos: Float32Array, k: number) => {
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = k; i < pos.length; i += 3) {
      lo = Math.min(lo, pos[i]!);
      hi = Math.max(hi, pos[i]!);
    }
    return [lo, hi];
  };

  it.each([
    ['VR', TESELA_RV],
    ['AR', TESELA_RA],
  ])('lays the %s tile flat, heights up +y, its middle level moved up by the view’s step', (_v, { W, D, ajuste }) => {
    const pos = ajustaVertices(plano(rampa, W, D), ajuste!);
    // The ramp has vertices on corners of its bounding box, so the farthest distance is half the
    // box diagonal: about 14.23 for VR, making s about 0.4216.
    const r = Math.hypot(W / 2, W / 2, 25.5 / D / 2);
    const s = ajuste!.escala / r;
    const [ylo, yhi] = extent(pos, 1);
    // After the turn the old z (heights) is +y, shifted by the move along z turned with it.
    const cos = Math.cos(-1.5708);
    const sin = Math.sin(-1.5708);
    // The move along z comes before the turn, so it ends up as height: about 1 for VR and 0.1 for
    // AR.
    const z0 = ajuste!.subeZ;
    expect((ylo + yhi) / 2).toBeCloseTo(-z0 * sin + 0 * cos, 3);
    // Height depends on the column alone, so the height range and the tiny tilt left by −1.5708
    // simply add up.
    expect(yhi - ylo).toBeCloseTo((25.5 / D) * s * Math.abs(sin) + W * s * Math.abs(cos), 3);
    const [xlo, xhi] = extent(pos, 0);
    expect([xlo, xhi].map((v) => v / s)).toEqual([expect.closeTo(-W / 2, 4), expect.closeTo(W / 2, 4)]);
    // Every vertex lies within the scaled unit sphere around the moved centre.
    let far = 0;
    for (let i = 0; i < pos.length; i += 3) {
      const y = pos[i + 1]! - -z0 * sin;
      const z = pos[i + 2]! - z0 * cos;
      far = Math.max(far, Math.hypot(pos[i]!, y, z));
    }
    expect(far).toBeCloseTo(ajuste!.escala, 4);
  });

  // With r = 0, dividing by it would give 0 × Infinity = NaN; a factor of 1 leaves the points at
  // the origin, then subeZ lifts z to 1.
  it('does not scale a tile whose vertices all coincide', () => {
    const pos = new Float32Array([2, 3, 4, 2, 3, 4]);
    expect(Array.from(ajustaVertices(pos, { escala: 6, subeZ: 1, giroX: 0 }))).toEqual([0, 0, 1, 0, 0, 1]);
  });
});

describe('Alerts of the 3D view', () => {
  const lat = 16.98;
  const lng = -96.62;
  const c = aMercator(lat, lng);
  const at = (dx: number, dy: number): [number, number] => {
    const { lat: a, lng: b } = aGrados(c.x + dx, c.y + dy);
    return [a, b];
  };

  // 19,000 / 1280 = 14.84375. The corner case stays 0.01 m inside the inclusive edge, so rounding
  // through degrees cannot push it out.
  it.each([
    ['at the centre', 0, 0, [0, 0, 6]],
    ['19,000 m east', 19000, 0, [14.84375, 0, 6]],
    ['19,200 m south-west, on the corner', -19199.99, -19199.99, [-15, -15, 6]],
    ['19,300 m north', 0, 19300, null],
    ['19,201 m west', -19201, 0, null],
  ])('an alert %s', (_label, dx, dy, cone) => {
    const alerts = calculaAlertas(lat, lng, [at(dx, dy)]);
    if (cone === null) expect(alerts).toEqual([]);
    else {
      expect(alerts).toHaveLength(1);
      // An alert holds north first and east negated, and posicionCono swaps and negates back: [0,
      // −14.84375] stands at x = 14.84375.
      posicionCono(alerts[0]!).forEach((v, k) => expect(v).toBeCloseTo(cone[k]!, 3));
    }
  });

  it('keeps the order of dataHeat and gives nothing for an empty list', () => {
    const alerts = calculaAlertas(lat, lng, [at(1280, 0), at(50000, 0), at(0, -2560)]);
    expect(alerts.map(posicionCono).map(([x, y]) => [Math.round(x), Math.round(y)])).toEqual([
      [1, 0],
      [0, -2],
    ]);
    expect(calculaAlertas(lat, lng, [])).toEqual([]);
  });
});

describe('the AR frame step', () => {
  // A gap of 350 ms is cut to 200, yet last still becomes t, so the other 150 ms are dropped and
  // not carried into the next frame.
  it.each([
    [undefined, 5000, 1000 / 60],
    [1000, 1016, 16],
    [1000, 1350, 200],
    [1000, 1200, 200],
  ])('after a frame at %s ms, a frame at %d ms passes %d ms', (last, t, delta) => {
    expect(pasoCuadro(last, t)).toEqual({ delta: expect.closeTo(delta, 9), last: t });
  });

  // A total of 0 would divide 0 by 0 and give NaN, so it shows 0 %.
  it.each([
    [0, 2, 0],
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
    [0, 0, 0],
  ])('%d of %d items loaded shows %d %%', (loaded, total, percent) => {
    expect(porcentaje(loaded, total)).toBe(percent);
  });
});
