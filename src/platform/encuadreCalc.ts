// The frame a user drags over a picked picture to crop it: moving and resizing it inside the picture.

/** A rectangle in the picture's own pixels. */
export interface Marco {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

/** What is being dragged: the whole frame, or one of its corners (north-west, north-east, south-west, south-east). */
export type Asa = 'centro' | 'no' | 'ne' | 'so' | 'se';

/** The shortest side a frame may have, in picture pixels: 16, or the picture's own side if shorter. */
export function ladoMinimo(ancho: number, alto: number): number {
  return Math.min(16, ancho, alto);
}

const entre = (v: number, menor: number, mayor: number): number => Math.min(mayor, Math.max(menor, v));

/**
 * The frame after dragging `asa` by (dx, dy) picture pixels from where the drag began (`m`): the whole
 * frame stays inside the picture, and a dragged corner stops where the frame would become narrower or
 * lower than the shortest side, so the frame never turns inside out.
 */
export function arrastra(m: Marco, asa: Asa, dx: number, dy: number, ancho: number, alto: number): Marco {
  if (asa === 'centro') return { ...m, x: entre(m.x + dx, 0, ancho - m.ancho), y: entre(m.y + dy, 0, alto - m.alto) };
  const minimo = ladoMinimo(ancho, alto);
  let izquierda = m.x;
  let arriba = m.y;
  let derecha = m.x + m.ancho;
  let abajo = m.y + m.alto;
  if (asa === 'no' || asa === 'so') izquierda = entre(izquierda + dx, 0, derecha - minimo);
  else derecha = entre(derecha + dx, izquierda + minimo, ancho);
  if (asa === 'no' || asa === 'ne') arriba = entre(arriba + dy, 0, abajo - minimo);
  else abajo = entre(abajo + dy, arriba + minimo, alto);
  return { x: izquierda, y: arriba, ancho: derecha - izquierda, alto: abajo - arriba };
}

/** The frame in whole pixels, as the crop is cut: corners rounded, at least one pixel each way, inside the picture. */
export function marcoEntero(m: Marco, ancho: number, alto: number): Marco {
  const x = entre(Math.round(m.x), 0, ancho - 1);
  const y = entre(Math.round(m.y), 0, alto - 1);
  const x1 = entre(Math.round(m.x + m.ancho), x + 1, ancho);
  const y1 = entre(Math.round(m.y + m.alto), y + 1, alto);
  return { x, y, ancho: x1 - x, alto: y1 - y };
}
