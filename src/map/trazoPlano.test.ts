// @vitest-environment happy-dom
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { seededRandom as azar } from '../../scripts/gen/assets/raster';
import {
  cercaDeLineas,
  dentroDeAnillos,
  proyecta,
  recortaAnillo,
  simplifica,
  simplificaEn,
  type Caja,
  type Trazos,
} from './trazoPlano';

/**
 * Lays Leaflet points out as x, y, x, y, so that both sides of an expectation are plain number
 * arrays.
 */
const plano = (puntos: L.Point[]): number[] => puntos.flatMap((p) => [p.x, p.y]);
/**
 * Reads the numbers two at a time, so the length must be even; with an odd one the last point
 * would get an undefined y.
 */
const puntos = (xy: ArrayLike<number>): L.Point[] => {
  const out: L.Point[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push(new L.Point(xy[i]!, xy[i + 1]!));
  return out;
};
/**
 * Leaflet leaves `min` and `max` undefined on a `Bounds` built from no points; the boxes given
 * here are built from two corners.
 */
const caja = (b: L.Bounds): Caja => ({ minX: b.min!.x, minY: b.min!.y, maxX: b.max!.x, maxY: b.max!.y });

/** Rings and lines of screen points: integers as projected points are, with repeats, straight runs and spikes. */
function figura(r: () => number, n: number, escala: number): number[] {
  const xy: number[] = [];
  let x = Math.round(r() * escala);
  let y = Math.round(r() * escala);
  for (let i = 0; i < n; i++) {
    const paso = r();
    // About one step in ten pushes the previous point again. On the first step that is the random
    // start set above.
    if (paso < 0.1) {
      // a repeated point
    } else if (paso < 0.2) {
      // Only x moves, so several of these steps in a row give points on one horizontal line.
      x += 3;
    } else {
      // Points reach a fifth of the scale beyond it on both sides: with a scale of 200 they run
      // from -40 to 240, so rings can cross a clipping box on any side.
      x = Math.round(r() * escala * 1.4 - escala * 0.2);
      y = Math.round(r() * escala * 1.4 - escala * 0.2);
    }
    xy.push(x, y);
  }
  return xy;
}

describe('proyecta', () => {
  it('gives the map’s layer points, rounding as Math.round does also where adding a half is not exact', () => {
    const map = L.map(document.createElement('div')).setView([17, -96], 9);
    const crs = map.options.crs as L.CRS & { transformation: { _a: number; _b: number; _c: number; _d: number } };
    const { _a: a, _b: b, _c: c, _d: d } = crs.transformation;
    const origen = map.getPixelOrigin();
    const r = azar(3);
    const m: number[] = [];
    for (let i = 0; i < 2000; i++) {
      // Latitudes stay within 85 degrees, inside the limit of about 85.05 where Leaflet clamps the
      // projection.
      const p = L.Projection.SphericalMercator.project(L.latLng(-85 + r() * 170, -180 + r() * 360));
      m.push(p.x, p.y);
    }
    const s = crs.scale(9);
    // Mercator values whose pixel is just under a half, a half, below one, zero and negative.
    for (const px of [0.49999999999999994, 0.5, 1.5, 2.5, 0.99999999999999989, 0, -0, -0.3, -0.5, -2.5, 2 ** 51 + 1]) {
      // Solves px = s * (a * v + b) for v. The division may not bring back exactly the same pixel,
      // which does no harm, as the expected values are worked out from `m` too.
      m.push((px / s - b) / a, (px / s - d) / c);
    }
    const out = new Float64Array(m.length);
    proyecta(Float64Array.from(m), 0, m.length, s, a, b, c, d, origen.x, origen.y, out);
    const esperado = m.map((v, k) =>
      k % 2 === 0 ? Math.round(s * (a * v + b)) - origen.x : Math.round(s * (c * v + d)) - origen.y,
    );
    expect([...out]).toEqual(esperado);
    // Only the 2000 random points, 4000 numbers, are also sent through the map itself; the edge
    // values added after them are checked against the formula alone.
    for (let k = 0; k < 4000; k += 2) {
      const p = map.latLngToLayerPoint(L.Projection.SphericalMercator.unproject(L.point(m[k]!, m[k + 1]!)));
      expect([out[k], out[k + 1]]).toEqual([p.x, p.y]);
    }
  });
});

describe('recortaAnillo', () => {
  const b = new L.Bounds(new L.Point(0, 0), new L.Point(100, 80));

  it.each([
    ['inside', [10, 10, 90, 10, 90, 70, 10, 70]],
    ['crossing every edge', [-20, 40, 50, -30, 130, 40, 50, 120]],
    ['wholly outside', [200, 200, 300, 200, 300, 300]],
    ['on the border', [0, 0, 100, 0, 100, 80, 0, 80]],
    ['around the box', [-10, -10, 110, -10, 110, 90, -10, 90]],
    ['a spike through a corner', [50, 40, 150, 120, 60, 40]],
  ])('clips a ring %s as Leaflet does', (_caso, xy) => {
    // The last argument asks Leaflet to round the crossing points, as `recortaAnillo` does.
    const esperado = plano(L.PolyUtil.clipPolygon(puntos(xy), b, true));
    expect([...recortaAnillo(Float64Array.from(xy), caja(b))]).toEqual(esperado);
  });

  it('matches Leaflet over many random rings and boxes', () => {
    const r = azar(7);
    for (let caso = 0; caso < 400; caso++) {
      const xy = figura(r, 3 + Math.floor(r() * 40), 200);
      const min = new L.Point(Math.round(r() * 100), Math.round(r() * 100));
      // Width and height run from 0 to 150, so a box may be flat or a single point. `add` returns
      // a new point and leaves `min` as it was.
      const cuadro = new L.Bounds(min, min.add([Math.round(r() * 150), Math.round(r() * 150)]));
      const esperado = plano(L.PolyUtil.clipPolygon(puntos(xy), cuadro, true));
      expect([...recortaAnillo(Float64Array.from(xy), caja(cuadro))], `case ${caso}`).toEqual(esperado);
    }
  });
});

describe('simplifica', () => {
  it.each([
    ['no tolerance', 0],
    ['the default tolerance', 1],
    ['a wide tolerance', 12.5],
  ])('simplifies as Leaflet does with %s', (_caso, tolerancia) => {
    // Each tolerance starts from the same seed and so simplifies the same 300 figures. At 1, a
    // step of 3 px passes the vertex reduction (9 > 1) and is left to Douglas–Peucker; at 12.5 it
    // is dropped at once (9 < 156.25).
    const r = azar(11);
    for (let caso = 0; caso < 300; caso++) {
      // Lines have from 1 to 60 points; a single point is both first and last and must come out
      // once.
      const xy = figura(r, 1 + Math.floor(r() * 60), 60);
      const esperado = plano(L.LineUtil.simplify(puntos(xy), tolerancia));
      expect([...simplifica(Float64Array.from(xy), tolerancia)], `case ${caso}`).toEqual(esperado);
    }
  });

  it('simplifies a stretch of one buffer into another at an offset', () => {
    const r = azar(13);
    for (let caso = 0; caso < 100; caso++) {
      // Five points, 10 numbers, come before the line, so the offsets kept inside `simplificaEn`
      // must count from the start of the buffer and not from the start of the line.
      const antes = figura(r, 5, 60);
      const linea = figura(r, 2 + Math.floor(r() * 40), 60);
      const xy = Float64Array.from([...antes, ...linea]);
      const out = new Float64Array(xy.length + 4);
      const fin = simplificaEn(xy, antes.length, xy.length, 1, out, 4);
      // `fin` is an index into `out`, not a count, so the written line is what lies between 4 and
      // `fin`.
      expect([...out.subarray(4, fin)], `case ${caso}`).toEqual(plano(L.LineUtil.simplify(puntos(linea), 1)));
    }
  });

  it('keeps both ends of a line of repeated points and gives a new array', () => {
    // The reduction keeps only the first point, and the last is then added because the previous
    // kept one is not it: three equal points become two.
    const xy = Float64Array.from([5, 5, 5, 5, 5, 5]);
    const out = simplifica(xy, 1);
    expect([...out]).toEqual(plano(L.LineUtil.simplify(puntos(xy), 1)));
    expect(out).not.toBe(xy);
    // An empty line takes the early copy, before any first point is read.
    expect([...simplifica(new Float64Array(0), 1)]).toEqual([]);
  });
});

describe('hit tests', () => {
  /** Leaflet's hit test of a polygon or a line on the same parts, with bounds that take every point. */
  function leaflet(clase: typeof L.Polygon | typeof L.Polyline, partes: number[][], p: L.Point, w: number): boolean {
    // Leaflet's `_containsPoint` reads just these three members, so a plain object can stand as
    // `this` and no map or renderer is needed. The huge bounds keep its early bounds check from
    // deciding the answer.
    const falso = {
      _pxBounds: new L.Bounds(new L.Point(-1e9, -1e9), new L.Point(1e9, 1e9)),
      _parts: partes.map(puntos),
      _clickTolerance: () => w,
    };
    return (clase.prototype as unknown as { _containsPoint(p: L.Point): boolean })._containsPoint.call(falso, p);
  }

  it('answers as Leaflet for polygons with holes and for lines, near and on their edges', () => {
    const r = azar(23);
    for (let caso = 0; caso < 300; caso++) {
      const partes = [figura(r, 3 + Math.floor(r() * 12), 50), figura(r, 3 + Math.floor(r() * 6), 50)];
      // The parts in one buffer, after a line that is not theirs.
      const xy = Float64Array.from([9, 9, 9, 9, ...partes.flat()]);
      const t: Trazos = {
        xy,
        inicios: Int32Array.from([0, 4, 4 + partes[0]!.length]),
        fines: Int32Array.from([4, 4 + partes[0]!.length, xy.length]),
      };
      const w = [0, 1.5, 3][caso % 3]!;
      for (let k = 0; k < 10; k++) {
        // Points span -10 to 60, the same range the figures cover at scale 50, so they fall
        // inside, outside and close to the edges.
        const p = new L.Point(Math.round(r() * 70 - 10), Math.round(r() * 70 - 10));
        // Leaflet takes a polygon as hit when the point is inside or within the tolerance of an
        // edge, closing edge included, so both tests are joined here.
        const poligono = dentroDeAnillos(t, 1, 3, p.x, p.y) || cercaDeLineas(t, 1, 3, p.x, p.y, w, true);
        expect(poligono, `polygon case ${caso}`).toBe(leaflet(L.Polygon, partes, p, w));
        expect(cercaDeLineas(t, 1, 3, p.x, p.y, w, false), `line case ${caso}`).toBe(leaflet(L.Polyline, partes, p, w));
      }
    }
  });
});
