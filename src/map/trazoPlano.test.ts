// @vitest-environment happy-dom
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { cercaDeLineas, dentroDeAnillos, recortaAnillo, simplifica, type Caja } from './trazoPlano';

/** A small seeded generator, so that a failing case can be run again. */
function azar(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const plano = (puntos: L.Point[]): number[] => puntos.flatMap((p) => [p.x, p.y]);
const puntos = (xy: ArrayLike<number>): L.Point[] => {
  const out: L.Point[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push(new L.Point(xy[i]!, xy[i + 1]!));
  return out;
};
const caja = (b: L.Bounds): Caja => ({ minX: b.min!.x, minY: b.min!.y, maxX: b.max!.x, maxY: b.max!.y });

/** Rings and lines of screen points: integers as projected points are, with repeats, straight runs and spikes. */
function figura(r: () => number, n: number, escala: number): number[] {
  const xy: number[] = [];
  let x = Math.round(r() * escala);
  let y = Math.round(r() * escala);
  for (let i = 0; i < n; i++) {
    const paso = r();
    if (paso < 0.1) {
      // a repeated point
    } else if (paso < 0.2) {
      x += 3;
    } else {
      x = Math.round(r() * escala * 1.4 - escala * 0.2);
      y = Math.round(r() * escala * 1.4 - escala * 0.2);
    }
    xy.push(x, y);
  }
  return xy;
}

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
    const esperado = plano(L.PolyUtil.clipPolygon(puntos(xy), b, true));
    expect([...recortaAnillo(Float64Array.from(xy), caja(b))]).toEqual(esperado);
  });

  it('matches Leaflet over many random rings and boxes', () => {
    const r = azar(7);
    for (let caso = 0; caso < 400; caso++) {
      const xy = figura(r, 3 + Math.floor(r() * 40), 200);
      const min = new L.Point(Math.round(r() * 100), Math.round(r() * 100));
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
    const r = azar(11);
    for (let caso = 0; caso < 300; caso++) {
      const xy = figura(r, 1 + Math.floor(r() * 60), 60);
      const esperado = plano(L.LineUtil.simplify(puntos(xy), tolerancia));
      expect([...simplifica(Float64Array.from(xy), tolerancia)], `case ${caso}`).toEqual(esperado);
    }
  });

  it('keeps both ends of a line of repeated points and gives a new array', () => {
    const xy = Float64Array.from([5, 5, 5, 5, 5, 5]);
    const out = simplifica(xy, 1);
    expect([...out]).toEqual(plano(L.LineUtil.simplify(puntos(xy), 1)));
    expect(out).not.toBe(xy);
    expect([...simplifica(new Float64Array(0), 1)]).toEqual([]);
  });
});

describe('hit tests', () => {
  /** Leaflet's polygon hit test on the same parts, with bounds that take every point. */
  function leafletContiene(partes: number[][], p: L.Point, w: number): boolean {
    const falso = {
      _pxBounds: new L.Bounds(new L.Point(-1e9, -1e9), new L.Point(1e9, 1e9)),
      _parts: partes.map(puntos),
      _clickTolerance: () => w,
    };
    return (L.Polygon.prototype as unknown as { _containsPoint(p: L.Point): boolean })._containsPoint.call(falso, p);
  }
  function leafletToca(partes: number[][], p: L.Point, w: number): boolean {
    const falso = {
      _pxBounds: new L.Bounds(new L.Point(-1e9, -1e9), new L.Point(1e9, 1e9)),
      _parts: partes.map(puntos),
      _clickTolerance: () => w,
    };
    return (L.Polyline.prototype as unknown as { _containsPoint(p: L.Point): boolean })._containsPoint.call(falso, p);
  }

  it('answers as Leaflet for polygons with holes and for lines, near and on their edges', () => {
    const r = azar(23);
    for (let caso = 0; caso < 300; caso++) {
      const partes = [figura(r, 3 + Math.floor(r() * 12), 50), figura(r, 3 + Math.floor(r() * 6), 50)];
      const tipadas = partes.map((xy) => Float64Array.from(xy));
      const w = [0, 1.5, 3][caso % 3]!;
      for (let k = 0; k < 10; k++) {
        const p = new L.Point(Math.round(r() * 70 - 10), Math.round(r() * 70 - 10));
        const poligono = dentroDeAnillos(tipadas, p.x, p.y) || cercaDeLineas(tipadas, p.x, p.y, w, true);
        expect(poligono, `polygon case ${caso}`).toBe(leafletContiene(partes, p, w));
        expect(cercaDeLineas(tipadas, p.x, p.y, w, false), `line case ${caso}`).toBe(leafletToca(partes, p, w));
      }
    }
  });
});
