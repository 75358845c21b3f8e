/*
 * Pins the polygon measures to exact rounded figures and checks the distance beneath the perimeter
 * against closed formulas and Turf. Area and perimeter rest on different models: the area is flat,
 * a fixed number of hectares per square degree, while the perimeter sums great-circle edges. The
 * same small rings serve both, given open, closed and reversed.
 */
import length from '@turf/length';
import { lineString } from '@turf/helpers';
import { describe, expect, it } from 'vitest';
import {
  distancia,
  medidasPoligono,
  polygonArea,
  polygonPerimeter,
  redondea2,
  textoArea,
  textoPerimetro,
  type Vertice,
} from './medidas';

const v = (lat: number, lng: number): Vertice => ({ lat, lng });

// The square of 0.01° by 0.01° at latitude 17, drawn as the map hands it over (no repeated vertex).
const cuadrado = [v(17.0, -96.7), v(17.01, -96.7), v(17.01, -96.69), v(17.0, -96.69)];
/**
 * Half a square degree: 0.5 × 1,168,000 = 584,000 ha.
 */
const triangulo = [v(0, 0), v(0, 1), v(1, 0)];

describe('polygonArea and polygonPerimeter', () => {
  it.each([
    ['the 0.01° square', cuadrado, 116.8, 4350.57],
    ['the same square closed', [...cuadrado, cuadrado[0]], 116.8, 4350.57],
    ['the same square drawn the other way', [...cuadrado].reverse(), 116.8, 4350.57],
    ['half a square degree', triangulo, 584000, 379639.23],
    ['no vertices', [], 0, 0],
    ['one vertex', [v(17, -96.7)], 0, 0],
    ['two vertices: there and back', [v(17, -96.7), v(17.01, -96.7)], 0, 2223.9],
    ['three vertices on one meridian', [v(17, -96.7), v(17.01, -96.7), v(17.02, -96.7)], 0, 4447.8],
  ])('%s', (_caso, vertices, area, perimetro) => {
    expect(polygonArea(vertices)).toBe(area);
    expect(polygonPerimeter(vertices)).toBe(perimetro);
    expect(medidasPoligono(vertices)).toEqual({ area, perimetro });
  });

  it('shows the measures in their shortest decimal form', () => {
    expect(textoArea(polygonArea(cuadrado))).toBe('116.8 ha');
    expect(textoPerimetro(polygonPerimeter(cuadrado))).toBe('4350.57 m');
  });

  // The area depends on differences in degrees alone, 0.01 × 0.01 × 1,168,000 = 116.8 ha at 17°
  // and at 57°. The perimeter shrinks because the east-west edges shorten with the cosine of the
  // latitude.
  it('applies no latitude correction: the same square in degrees has the same area anywhere', () => {
    const alNorte = cuadrado.map((p) => v(p.lat + 40, p.lng));
    expect(polygonArea(alNorte)).toBe(116.8);
    expect(polygonPerimeter(alNorte)).toBeLessThan(polygonPerimeter(cuadrado));
  });
});

describe('redondea2', () => {
  it.each([
    [0.125, 0.13],
    [2.675 + 1e-9, 2.68],
    [1.124, 1.12],
    [116.80000000008, 116.8],
    [0, 0],
  ])('%d → %d', (valor, esperado) => {
    expect(redondea2(valor)).toBe(esperado);
  });
});

describe('distancia', () => {
  it.each([
    ['a hundredth of a degree of meridian', 17, -96.7, 17.01, -96.7, (6371000 * Math.PI) / 18000],
    ['a quarter meridian', 0, 0, 90, 0, (6371000 * Math.PI) / 2],
    ['antipodes on the equator', 0, 0, 0, 180, 6371000 * Math.PI],
    ['one point', 17, -96.7, 17, -96.7, 0],
  ])('%s', (_caso, lat1, lng1, lat2, lng2, metros) => {
    expect(distancia(lat1, lng1, lat2, lng2)).toBeCloseTo(metros, 3);
  });

  it.each([
    [10, 20],
    [22.44564692088754, -160.85711168864802],
  ])('stays a number for the antipodes of (%d, %d), where rounding pushes the haversine past 1', (lat, lng) => {
    // Compared to within half a metre, since near a = 1 the result is very sensitive: a last-bit
    // change of 1.1e-16 in a moves the distance by about 2 × √1.1e-16 × 6,371,000 ≈ 0.13 m.
    expect(distancia(lat, lng, -lat, lng + 180)).toBeCloseTo(6371000 * Math.PI, 0);
  });

  it('agrees with an independent haversine once its Earth radius is scaled to 6371 km', () => {
    const anillos = [cuadrado, triangulo, [v(16.2, -98.1), v(17.9, -97.3), v(18.4, -94.2), v(15.7, -95.5)]];
    for (const anillo of anillos) {
      // Turf wants [lng, lat] pairs and does not close a line itself, so the first vertex is
      // repeated.
      const cerrado = [...anillo, anillo[0]].map((p) => [p.lng, p.lat]);
      const turfMetros = length(lineString(cerrado), { units: 'kilometers' }) * 1000 * (6371 / 6371.0088);
      // Rounding to hundredths alone may shift the perimeter by 0.005 m; the remaining 0.001 m
      // covers floating-point differences.
      expect(Math.abs(polygonPerimeter(anillo) - turfMetros)).toBeLessThan(0.006);
    }
  });
});
