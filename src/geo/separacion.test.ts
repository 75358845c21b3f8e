/*
 * Checks the separation test first on small shapes whose answer is known by hand, then on
 * generated grids against turf's intersect. Both go through one helper, which prepares the edges
 * and the box the function expects from its caller. Only a "true" is a firm claim, since "false"
 * may also mean doubt, so the generated part verifies just the "true" answers.
 */
import { intersect } from '@turf/intersect';
import type { Feature, MultiPolygon, Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { cajaPoligono } from './cajas';
import { anillo, mallaPoligonos } from './poligonosPrueba.test-util';
import { aristasDe, ciertamenteAparte, type Poligonos } from './separacion';

function aparte(a: Poligonos, b: Poligonos): boolean {
  // The box starts inverted so the first polygon sets all four sides. It must cover every polygon
  // of `b`, because edges of `a` outside it are never compared.
  const caja = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of b) {
    const c = cajaPoligono(p)!;
    caja[0] = Math.min(caja[0], c[0]);
    caja[1] = Math.min(caja[1], c[1]);
    caja[2] = Math.max(caja[2], c[2]);
    caja[3] = Math.max(caja[3], c[3]);
  }
  return ciertamenteAparte(a, aristasDe(a), b, caja);
}

const triangulo = (x: number, y: number, s: number): Position[] => [
  [x, y],
  [x + s, y],
  [x, y + s],
  [x, y],
];

describe('certainly apart', () => {
  const cuadro: Poligonos = [[anillo(0, 0, 4, 4)]];
  const conHueco: Poligonos = [[anillo(0, 0, 4, 4), anillo(1, 1, 3, 3).reverse()]];

  // In the first case the slanted sides lie on x + y = 2 and x + y = 3.2, so the boxes overlap
  // while the shapes stay apart. Where one shape lies within the other no edges meet, and the
  // answer rests on the inside test alone.
  it.each([
    [
      'boxes overlap, shapes do not',
      [[triangulo(0, 0, 2)]],
      [
        [
          [
            [2, 2],
            [1.2, 2],
            [2, 1.2],
            [2, 2],
          ],
        ],
      ],
      true,
    ],
    ['one inside the hole of the other', conHueco, [[anillo(1.5, 1.5, 2.5, 2.5)]], true],
    ['the other holds the first in its hole', [[anillo(1.5, 1.5, 2.5, 2.5)]], conHueco, true],
    ['one inside the other', cuadro, [[anillo(1, 1, 2, 2)]], false],
    ['the other inside the first', [[anillo(1, 1, 2, 2)]], cuadro, false],
    ['crossing edges', cuadro, [[anillo(3, 3, 5, 5)]], false],
    ['a shared edge', cuadro, [[anillo(4, 0, 5, 4)]], false],
    ['a shared corner', cuadro, [[anillo(4, 4, 5, 5)]], false],
    [
      'a vertex on an edge',
      cuadro,
      [
        [
          [
            [4, 2],
            [5, 1],
            [5, 3],
            [4, 2],
          ],
        ],
      ],
      false,
    ],
    [
      // The library closes the ring: its closing edge crosses the square.
      'a ring left open whose closing edge crosses the other',
      [
        [
          [
            [0, 0],
            [10, 0],
            [10, 10],
          ],
        ],
      ],
      [[anillo(3, 4, 5, 6)]],
      false,
    ],
    [
      'a part of a MultiPolygon inside',
      [[triangulo(0, 0, 1)], [anillo(10, 10, 12, 12)]],
      [[anillo(10.5, 10.5, 11, 11)]],
      false,
    ],
  ] as [string, Poligonos, Poligonos, boolean][])('%s', (_, a, b, esperado) => {
    expect(aparte(a, b)).toBe(esperado);
  });

  it('never claims apart where the clipping library finds a piece, on generated layers', () => {
    const area = (p: Poligonos): Feature<MultiPolygon> => ({
      type: 'Feature',
      properties: {},
      geometry: { type: 'MultiPolygon', coordinates: p as Position[][][] },
    });
    // The grids start at the same origin but span 6 and 10 units, so the pairs include both
    // overlapping and distant cells.
    const mascaras = mallaPoligonos(61, 6);
    const capa = mallaPoligonos(62, 10);
    let apartes = 0;
    for (const pm of mascaras) {
      for (const pf of capa) {
        if (!aparte(pm, pf)) continue;
        apartes++;
        expect(intersect({ type: 'FeatureCollection', features: [area(pm), area(pf)] })).toBeNull();
      }
    }
    // Without this, a function that answered "false" every time would pass with nothing compared.
    expect(apartes).toBeGreaterThan(0);
  });
});
