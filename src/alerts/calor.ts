// The heat map's arithmetic: the points in view gathered into small cells, one blot per cell.

/** Where the canvas lies: zoom-0 pixels times `escala` are absolute pixels; (x, y) is the canvas's top-left corner among them. */
export interface VistaCalor {
  escala: number;
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

/**
 * The cells of the points (zoom-0 pixels x, y, ...) on the canvas, row by row: each cell, r / 2 pixels
 * wide and aligned to absolute pixels so that a pan keeps points together, gives the mean canvas
 * position of its points and their count times `peso`. Points more than r outside the canvas leave no
 * mark on it and are left out.
 */
export function celdasCalor(
  puntos: Float64Array,
  vista: VistaCalor,
  r: number,
  peso: number,
): [number, number, number][] {
  const { escala, x: x0, y: y0, ancho, alto } = vista;
  const lado = r / 2;
  const desfaseX = x0 % lado;
  const desfaseY = y0 % lado;
  // With -r <= x <= ancho + r, columns run from 0 to ancho / lado + 6; likewise rows.
  const columnas = Math.ceil(ancho / lado) + 7;
  const n = columnas * (Math.ceil(alto / lado) + 7);
  const sumas = new Float64Array(3 * n);
  for (let i = 0; i < puntos.length; i += 2) {
    const x = puntos[i]! * escala - x0;
    const y = puntos[i + 1]! * escala - y0;
    if (x < -r || y < -r || x > ancho + r || y > alto + r) continue;
    const c = 3 * ((((y + desfaseY) / lado + 3) | 0) * columnas + (((x + desfaseX) / lado + 3) | 0));
    sumas[c] += x;
    sumas[c + 1] += y;
    sumas[c + 2] += 1;
  }
  const celdas: [number, number, number][] = [];
  for (let c = 0; c < sumas.length; c += 3) {
    const k = sumas[c + 2]!;
    if (k) celdas.push([sumas[c]! / k, sumas[c + 1]! / k, k * peso]);
  }
  return celdas;
}
