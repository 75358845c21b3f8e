// The map's panning limit in pixels: the box widened to hold the start view on any screen, how far
// a pan may go without leaving it, and the margins that keep popups and fitted views off the controls.
import type { Caja } from '../geo/cajas';

/** A box in pixels (y grows southwards). */
export interface Rect {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

// Spherical Web Mercator on 256-pixel tiles, as the map projects.
const MAX_LAT = 85.0511287798;
const escala = (zoom: number): number => 256 * 2 ** zoom;

export const pixelX = (lng: number, zoom: number): number => (lng / 360 + 0.5) * escala(zoom);

export function pixelY(lat: number, zoom: number): number {
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * escala(zoom);
}

export const lngDeX = (x: number, zoom: number): number => (x / escala(zoom) - 0.5) * 360;

export function latDeY(y: number, zoom: number): number {
  const n = Math.PI * (1 - (2 * y) / escala(zoom));
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

/**
 * The box widened just enough to hold a view of `ancho` × `alto` pixels centred at `centro` at
 * `zoom`: a phone's screen at the start zoom is taller than the box, and the start view must stand.
 */
export function limiteConVista(
  caja: Caja,
  centro: { lat: number; lng: number },
  zoom: number,
  ancho: number,
  alto: number,
): Caja {
  const cx = pixelX(centro.lng, zoom);
  const cy = pixelY(centro.lat, zoom);
  // The map puts its centre on a whole pixel: a pixel more each way keeps the start view inside.
  const medioAlto = alto / 2 + 1;
  const medioAncho = ancho / 2 + 1;
  const [oeste, sur, este, norte] = caja;
  return [
    Math.min(oeste, lngDeX(cx - medioAncho, zoom)),
    Math.min(sur, latDeY(cy + medioAlto, zoom)),
    Math.max(este, lngDeX(cx + medioAncho, zoom)),
    Math.max(norte, latDeY(cy - medioAlto, zoom)),
  ];
}

/** The box in pixels at `zoom`. */
export function rectDe(caja: Caja, zoom: number): Rect {
  const [oeste, sur, este, norte] = caja;
  return { minX: pixelX(oeste, zoom), maxX: pixelX(este, zoom), minY: pixelY(norte, zoom), maxY: pixelY(sur, zoom) };
}

function ejeDentro(d: number, vMin: number, vMax: number, lMin: number, lMax: number): number {
  // The offsets that put the view's near edges on the limit's; a view larger than the limit may
  // move anywhere between the two, which keeps the limit in sight.
  const a = lMin - vMin;
  const b = lMax - vMax;
  return Math.min(Math.max(d, Math.min(a, b)), Math.max(a, b));
}

/**
 * The pan (dx, dy) cut back so that the view ends inside the limit; a view that lies outside is
 * let move back in. Pans that the limit would undo at once make the map fight whoever asked for them.
 */
export function panDentro(vista: Rect, limite: Rect, dx: number, dy: number): [number, number] {
  return [
    ejeDentro(dx, vista.minX, vista.maxX, limite.minX, limite.maxX),
    ejeDentro(dy, vista.minY, vista.maxY, limite.minY, limite.maxY),
  ];
}

/**
 * The content height that lets a popup fit above its anchor: `contenido` is the content's height
 * now, `necesita` the popup's reach from its top edge down to its anchor, `sitio` the room between
 * the top margin and the anchor once the map has panned as far as the limit allows. Null when the
 * popup fits as it is; never below `minimo`, so that a cramped popup still shows a line or two.
 */
export function altoQueCabe(contenido: number, necesita: number, sitio: number, minimo: number): number | null {
  if (necesita <= sitio) return null;
  return Math.max(minimo, Math.floor(contenido - (necesita - sitio)));
}

/** Margins, in pixels from each side of the map, that keep clear of what covers its edges. */
export interface Margenes {
  readonly arriba: number;
  readonly izquierda: number;
  readonly abajo: number;
  readonly derecha: number;
}

/**
 * The margins that keep clear of the boxes `encima` (controls, the tab column: rectangles relative
 * to the map's top-left corner) on a map of `ancho` × `alto`: each box is cleared from the side it
 * is nearer to, plus `holgura`.
 */
export function margenesLibres(encima: readonly Rect[], ancho: number, alto: number, holgura: number): Margenes {
  let arriba = 0;
  let izquierda = 0;
  let abajo = 0;
  let derecha = 0;
  for (const r of encima) {
    if (r.maxX <= r.minX || r.maxY <= r.minY) continue;
    // A box at a side is cleared across its width; one in a corner from whichever side costs less room.
    const desdeIzquierda = r.maxX;
    const desdeDerecha = ancho - r.minX;
    const desdeArriba = r.maxY;
    const desdeAbajo = alto - r.minY;
    const horizontal = Math.min(desdeIzquierda, desdeDerecha);
    const vertical = Math.min(desdeArriba, desdeAbajo);
    if (horizontal <= vertical) {
      if (desdeIzquierda <= desdeDerecha) izquierda = Math.max(izquierda, desdeIzquierda);
      else derecha = Math.max(derecha, desdeDerecha);
    } else if (desdeArriba <= desdeAbajo) arriba = Math.max(arriba, desdeArriba);
    else abajo = Math.max(abajo, desdeAbajo);
  }
  return {
    arriba: arriba + holgura,
    izquierda: izquierda + holgura,
    abajo: abajo + holgura,
    derecha: derecha + holgura,
  };
}
