/*
 * Checks celdasCalor with small lists of points whose cells can be worked out by hand. The table
 * overrides parts of one base view and uses weight 1, so the third number of an expected cell is
 * its plain point count. A separate case covers the weight.
 */
import { describe, expect, it } from 'vitest';
import { celdasCalor, type VistaCalor } from './calor';

// A 20 × 20 canvas at the world's corner; with r = 10 the cells are 5 pixels wide.
const VISTA: VistaCalor = { escala: 1, x: 0, y: 0, ancho: 20, alto: 20 };

describe('the heat cells', () => {
  // Each row holds a title, the flat x, y list, the view overrides and the expected [x, y, weight]
  // cells. With scale 4 and corner (10, 12), point (5, 5) lands at 5 * 4 - 10 = 10 and 5 * 4 - 12
  // = 8.
  it.each<[string, number[], Partial<VistaCalor>, [number, number, number][]]>([
    ['points of one cell give one cell at their mean', [1, 1, 3, 4], {}, [[2, 2.5, 2]]],
    [
      'cells come row by row, whatever the points order',
      [6, 6, 1, 1, 11, 1],
      {},
      [
        [1, 1, 1],
        [11, 1, 1],
        [6, 6, 1],
      ],
    ],
    [
      'a point r outside the canvas still marks it',
      [-10, 5, 30, 5],
      {},
      [
        [-10, 5, 1],
        [30, 5, 1],
      ],
    ],
    ['a point farther out leaves no mark', [-10.5, 5, 5, 30.5], {}, []],
    ['the scale and the corner place the points', [5, 5], { escala: 4, x: 10, y: 12 }, [[10, 8, 1]]],
    // Canvas pixels 2 and 4 are absolute 4 and 6: two cells, so that panning keeps the blots still.
    [
      'cells are aligned to absolute pixels, not to the canvas',
      [4, 1, 6, 1],
      { x: 2 },
      [
        [2, 1, 1],
        [4, 1, 1],
      ],
    ],
  ])('%s', (_caso, puntos, vista, celdas) => {
    expect(celdasCalor(new Float64Array(puntos), { ...VISTA, ...vista }, 10, 1)).toEqual(celdas);
  });

  // An eighth is exact in binary, so 3 / 8 can be compared with toEqual.
  it('weighs each point by the given weight', () => {
    expect(celdasCalor(new Float64Array([1, 1, 2, 2, 3, 3]), VISTA, 10, 1 / 8)).toEqual([[2, 2, 3 / 8]]);
  });
});
