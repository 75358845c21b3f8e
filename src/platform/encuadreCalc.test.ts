/*
 * Checks the arithmetic of the crop frame with plain numbers and no page: first dragging the frame
 * or a corner, then rounding the result to whole pixels. The dragging table starts each case from
 * the same frame `M` in a 400 × 300 picture, so an expected value can be worked out from `M`, the
 * drag and the picture's edges alone.
 */
import { describe, expect, it } from 'vitest';
import { arrastra, marcoEntero, type Asa, type Marco } from './encuadreCalc';

// A 400 × 300 picture with a 200 × 100 frame at (100, 100).
const M: Marco = { x: 100, y: 100, ancho: 200, alto: 100 };

describe('arrastra', () => {
  // Each row gives the part dragged, dx, dy and the frame expected. Dragging 'no' by 1000 stops 16
  // short of the fixed right edge 300 and bottom edge 200, hence x 284 and y 184.
  it.each<[string, Asa, number, number, Marco]>([
    ['moves the whole frame', 'centro', 30, -40, { x: 130, y: 60, ancho: 200, alto: 100 }],
    ['stops the frame at the right and bottom edges', 'centro', 500, 500, { x: 200, y: 200, ancho: 200, alto: 100 }],
    ['stops the frame at the left and top edges', 'centro', -500, -500, { x: 0, y: 0, ancho: 200, alto: 100 }],
    ['grows from the north-west corner', 'no', -50, -20, { x: 50, y: 80, ancho: 250, alto: 120 }],
    ['shrinks from the south-east corner', 'se', -100, -50, { x: 100, y: 100, ancho: 100, alto: 50 }],
    [
      'moves only the east and north edges from the north-east corner',
      'ne',
      40,
      30,
      { x: 100, y: 130, ancho: 240, alto: 70 },
    ],
    [
      'moves only the west and south edges from the south-west corner',
      'so',
      40,
      30,
      { x: 140, y: 100, ancho: 160, alto: 130 },
    ],
    ['keeps a corner inside the picture', 'se', 1000, 1000, { x: 100, y: 100, ancho: 300, alto: 200 }],
    ['keeps a corner inside at the origin', 'no', -1000, -1000, { x: 0, y: 0, ancho: 300, alto: 200 }],
    ['never turns the frame inside out', 'no', 1000, 1000, { x: 284, y: 184, ancho: 16, alto: 16 }],
    ['stops the east edge at the shortest side', 'se', -1000, 0, { x: 100, y: 100, ancho: 16, alto: 100 }],
  ])('%s', (_, asa, dx, dy, esperado) => {
    expect(arrastra(M, asa, dx, dy, 400, 300)).toEqual(esperado);
  });

  it('lets a picture smaller than the shortest side be framed whole', () => {
    // The shortest side here is min(16, 10, 8) = 8, so the corner stops at 8 × 8. Dragged whole,
    // the frame already fills the picture and has no room to move.
    const pequena: Marco = { x: 0, y: 0, ancho: 10, alto: 8 };
    expect(arrastra(pequena, 'se', -100, -100, 10, 8)).toEqual({ x: 0, y: 0, ancho: 8, alto: 8 });
    expect(arrastra(pequena, 'centro', 5, 5, 10, 8)).toEqual(pequena);
  });
});

describe('marcoEntero', () => {
  // Corners are rounded, not sizes: 10.4 + 20.2 = 30.6 goes to 31, less 10 gives a width of 21.
  it.each<[string, Marco, Marco]>([
    ['rounds the corners', { x: 10.4, y: 9.6, ancho: 20.2, alto: 30.3 }, { x: 10, y: 10, ancho: 21, alto: 30 }],
    ['keeps at least one pixel', { x: 50.2, y: 50.2, ancho: 0.1, alto: 0.1 }, { x: 50, y: 50, ancho: 1, alto: 1 }],
    [
      'keeps the frame inside the picture',
      { x: 395.7, y: -3, ancho: 10, alto: 400 },
      { x: 396, y: 0, ancho: 4, alto: 300 },
    ],
  ])('%s', (_, m, esperado) => {
    expect(marcoEntero(m, 400, 300)).toEqual(esperado);
  });
});
