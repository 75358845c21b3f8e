import type { FeaturePlano, PartePlana } from './capaPlana';
import type { Reserva } from './reserva';
import { proyecta, simplificaEn } from './trazoPlano';

/**
 * What a piece's first draw on the map needs done to its positions, done where the piece is decoded
 * so that the page only paints: each feature's extent, where its rings end, and, for the map view
 * the layer was asked for in, its positions in layer pixels and its rings simplified.
 */

/**
 * The map view a layer is decoded for: the scale and transformation that take Mercator x, y to
 * pixels at the map's zoom, the pixel origin, the canvas's drawn area in layer pixels and the
 * polylines' default smoothing. The page draws from what was made for it only while all of it
 * still holds.
 */
export interface VistaPlana {
  escala: number;
  a: number;
  b: number;
  c: number;
  d: number;
  origenX: number;
  origenY: number;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  suavizado: number;
}

/** A piece's positions for one view. */
export interface DibujoPlano {
  vista: VistaPlana;
  /** Layer-pixel x, y of every position of the piece, as `proyecta` gives them. */
  pantalla: Float64Array;
  /** Pixel extent x0, y0, x1, y1 of each feature's rings; NaN for a feature with none. */
  cajas: Float64Array;
  /** Rings wholly inside the drawn area, simplified at the default smoothing, one after another. */
  trazos: Float64Array;
  /** Where line i's simplified ring starts and ends in `trazos`; -1 for a line not done here. */
  inicioTrazo: Int32Array;
  finTrazo: Int32Array;
}

/** What is known of a piece's features and lines before any view. */
export interface AnotacionPlana {
  /** South, west, north, east of each feature with flat positions; NaN for the others. */
  limites: Float64Array;
  /**
   * Where each line ends as a ring of a polygon's latlngs: before its last position when that one
   * repeats the first (to within 1e-9, as Leaflet drops it), else where the line ends.
   */
  finAnillo: Uint32Array;
  dibujo?: DibujoPlano;
}

export type ParteAnotada = PartePlana & { anotacion?: AnotacionPlana };

const POLIGONO = new Set(['Polygon', 'MultiPolygon']);

function esPoligono(f: FeaturePlano): boolean {
  return f.plana !== undefined && POLIGONO.has(f.plana.type);
}

/**
 * Annotates a piece in place, its view part for `vista` when given; gives the new buffers to hand
 * over. With `reserva`, the rings are simplified in its arrays before they are copied out.
 */
export function anotaParte(parte: PartePlana, vista?: VistaPlana, reserva?: Reserva): ArrayBuffer[] {
  const { coordenadas: c, fines, features } = parte;
  const lineas = fines.length;
  const finAnillo = new Uint32Array(lineas);
  for (let i = 0; i < lineas; i++) {
    const ini = i === 0 ? 0 : fines[i - 1]!;
    let fin = fines[i]!;
    if (fin - ini >= 2) {
      const margen = Math.max(Math.abs(c[2 * ini + 1]! - c[2 * fin - 1]!), Math.abs(c[2 * ini]! - c[2 * fin - 2]!));
      if (margen <= 1.0e-9) fin--;
    }
    finAnillo[i] = fin;
  }
  const limites = new Float64Array(features.length * 4).fill(NaN);
  features.forEach((f, i) => {
    if (!f.plana) return;
    let minLat = Infinity;
    let minLng = Infinity;
    let maxLat = -Infinity;
    let maxLng = -Infinity;
    const { desde, cuantas } = f.plana;
    for (let k = desde === 0 ? 0 : fines[desde - 1]!, fin = fines[desde + cuantas - 1] ?? k; k < fin; k++) {
      const lng = c[2 * k]!;
      const lat = c[2 * k + 1]!;
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
      if (lng < minLng) minLng = lng;
      if (lng > maxLng) maxLng = lng;
    }
    limites[4 * i] = minLat;
    limites[4 * i + 1] = minLng;
    limites[4 * i + 2] = maxLat;
    limites[4 * i + 3] = maxLng;
  });
  const anotacion: AnotacionPlana = { limites, finAnillo };
  (parte as ParteAnotada).anotacion = anotacion;
  const buffers: ArrayBufferLike[] = [limites.buffer, finAnillo.buffer];
  if (vista) {
    anotacion.dibujo = dibujoPara(parte, finAnillo, vista, reserva);
    const d = anotacion.dibujo;
    buffers.push(d.pantalla.buffer, d.cajas.buffer, d.trazos.buffer, d.inicioTrazo.buffer, d.finTrazo.buffer);
  }
  return buffers as ArrayBuffer[];
}

function dibujoPara(
  parte: PartePlana,
  finAnillo: Uint32Array,
  vista: VistaPlana,
  reserva: Reserva | undefined,
): DibujoPlano {
  const { mercator, fines, features } = parte;
  const pantalla = new Float64Array(mercator.length);
  const { escala, a, b, c, d, origenX, origenY, minX, minY, maxX, maxY, suavizado } = vista;
  proyecta(mercator, 0, mercator.length, escala, a, b, c, d, origenX, origenY, pantalla);
  const cajas = new Float64Array(features.length * 4).fill(NaN);
  const inicioTrazo = new Int32Array(fines.length).fill(-1);
  const finTrazo = new Int32Array(fines.length).fill(-1);
  // A simplified ring is never longer than the ring.
  const trazos = reserva ? reserva.toma('trazos', pantalla.length) : new Float64Array(pantalla.length);
  let o = 0;
  features.forEach((f, i) => {
    if (!esPoligono(f)) return;
    const { desde, cuantas } = f.plana!;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let linea = desde; linea < desde + cuantas; linea++) {
      const ini = 2 * (linea === 0 ? 0 : fines[linea - 1]!);
      const fin = 2 * finAnillo[linea]!;
      let dentro = true;
      for (let k = ini; k < fin; k += 2) {
        const x = pantalla[k]!;
        const y = pantalla[k + 1]!;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
        if (x < minX || x > maxX || y < minY || y > maxY) dentro = false;
      }
      // A ring across the edge of the drawn area is clipped by the page, with the feature's stroke.
      if (!dentro || ini === fin) continue;
      inicioTrazo[linea] = o;
      o = simplificaEn(pantalla, ini, fin, suavizado, trazos, o);
      finTrazo[linea] = o;
    }
    if (x0 > x1) return;
    cajas[4 * i] = x0;
    cajas[4 * i + 1] = y0;
    cajas[4 * i + 2] = x1;
    cajas[4 * i + 3] = y1;
  });
  return { vista, pantalla, cajas, trazos: trazos.slice(0, o), inicioTrazo, finTrazo };
}
