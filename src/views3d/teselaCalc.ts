// The arithmetic of the terrain views: raster pixel of the map centre, the window, heights, fitting, alerts, frame steps.

/** Raster size and extent in Web Mercator metres, the same for every state raster under img/dem/. */
export const imgX = 3894;
export const imgY = 2394;
export const latnort = 2124934.456864;
export const lonwes = -10996406.574204;
export const latsur = 1756349.527245;
export const lonest = -10423705.082763;
/** Metres per row (positive) and per column (negative: west edge minus east edge). */
export const eqvPixY = (latnort - latsur) / imgY;
export const eqvPixX = (lonwes - lonest) / imgX;

/** Side of the window in pixels; the centre pixel is its column and row 128. */
export const VENTANA = 256;
const MITAD = VENTANA / 2;
/** Index of the centre pixel's vertex: row 128, column 128. */
export const INDICE_CENTRO = VENTANA * MITAD + MITAD;

const RADIO_TIERRA = 6378137;

/** Spherical Web Mercator (EPSG:3857) metres of a WGS 84 point. */
export function aMercator(lat: number, lng: number): { x: number; y: number } {
  const x = (RADIO_TIERRA * lng * Math.PI) / 180;
  const y = RADIO_TIERRA * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return { x, y };
}

export interface CentroPixel {
  CentroX: number;
  CentroY: number;
}

/** The raster column and row under the map centre, truncated toward zero (−0.7 gives 0). */
export function calculaPixelCentro(lat: number, lng: number): CentroPixel {
  const { x, y } = aMercator(lat, lng);
  // `+ 0` turns the −0 of a truncated small negative quotient into 0.
  return { CentroX: Math.trunc((lonwes - x) / eqvPixX) + 0, CentroY: Math.trunc((latnort - y) / eqvPixY) + 0 };
}

/** The window's source rectangle in the raster: north-west pixel, width and height. */
export function ventana({ CentroX, CentroY }: CentroPixel): [number, number, number, number] {
  return [CentroX - MITAD, CentroY - MITAD, VENTANA, VENTANA];
}

/** The heights of a window's RGBA pixels, row by row from the north-west: (R + G + B) / 30, alpha ignored. */
export function getHeightData(rgba: ArrayLike<number>): Float32Array {
  const n = VENTANA * VENTANA;
  if (rgba.length !== 4 * n) throw new Error(`a window has ${4 * n} channel values, not ${rgba.length}`);
  const heights = new Float32Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 4) heights[i] = (rgba[j]! + rgba[j + 1]! + rgba[j + 2]!) / 30;
  return heights;
}

/** How a view fits its tile after the heights are set: unit sphere, then scale, move along z and turn about x. */
export interface Ajuste {
  escala: number;
  subeZ: number;
  giroX: number;
}

/** Width W, height divisor D and fitting of each view's tile. */
export interface ParametrosTesela {
  W: number;
  D: number;
  ajuste: Ajuste | null;
}

// The quarter turn is the four-decimal −1.5708 rad, not exactly −π/2.
export const TESELA_3D: ParametrosTesela = { W: 30, D: 4, ajuste: null };
export const TESELA_RV: ParametrosTesela = { W: 20, D: 8, ajuste: { escala: 6, subeZ: 1, giroX: -1.5708 } };
export const TESELA_RA: ParametrosTesela = { W: 30, D: 4, ajuste: { escala: 3, subeZ: 0.1, giroX: -1.5708 } };

/**
 * Writes the plane's vertices into `out` (x, y, z per vertex, index 256 × row + column): x east and
 * y north over W × W units centred on the origin, z = height / D.
 */
export function verticesPlano(heights: Float32Array, W: number, D: number, out: Float32Array): Float32Array {
  const paso = W / (VENTANA - 1);
  for (let r = 0, i = 0; r < VENTANA; r++) {
    for (let c = 0; c < VENTANA; c++, i++) {
      out[3 * i] = -W / 2 + c * paso;
      out[3 * i + 1] = W / 2 - r * paso;
      out[3 * i + 2] = heights[i]! / D;
    }
  }
  return out;
}

/**
 * Fits the vertices in place: the centre of their bounding box to the origin, scaled by 1/r (r the
 * farthest vertex from it, none when r is 0), then scaled, moved along z and turned about x.
 */
export function ajustaVertices(pos: Float32Array, { escala, subeZ, giroX }: Ajuste): Float32Array {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < pos.length; i += 3) {
    for (let k = 0; k < 3; k++) {
      const v = pos[i + k]!;
      if (v < min[k]!) min[k] = v;
      if (v > max[k]!) max[k] = v;
    }
  }
  const centro = [0, 1, 2].map((k) => (min[k]! + max[k]!) / 2);
  let r2 = 0;
  for (let i = 0; i < pos.length; i += 3) {
    const dx = pos[i]! - centro[0]!;
    const dy = pos[i + 1]! - centro[1]!;
    const dz = pos[i + 2]! - centro[2]!;
    r2 = Math.max(r2, dx * dx + dy * dy + dz * dz);
  }
  const r = Math.sqrt(r2);
  const unidad = r === 0 ? 1 : 1 / r;
  const cos = Math.cos(giroX);
  const sin = Math.sin(giroX);
  for (let i = 0; i < pos.length; i += 3) {
    const x = (pos[i]! - centro[0]!) * unidad * escala;
    const y = (pos[i + 1]! - centro[1]!) * unidad * escala;
    const z = (pos[i + 2]! - centro[2]!) * unidad * escala + subeZ;
    pos[i] = x;
    pos[i + 1] = y * cos - z * sin;
    pos[i + 2] = y * sin + z * cos;
  }
  return pos;
}

/** Half side of the 3D view's alert window: 128 pixels of 150 m. */
export const MEDIA_VENTANA_M = 19200;
/** Metres per scene unit of the 3D view: the tile's 30 units stand for 256 pixels of 150 m. */
export const METROS_POR_UNIDAD = 1280;

/**
 * The 3D view's `Alerts`: one [(ey − cy) / 1280, (cx − ex) / 1280] per [lat, lng] point of `dataHeat`
 * within 19,200 m of the centre east–west and north–south (edges included), in their order. The
 * window's edges follow meridians and parallels, so this is the point-in-square test in metres.
 */
export function calculaAlertas(lat: number, lng: number, dataHeat: readonly (readonly number[])[]): [number, number][] {
  const c = aMercator(lat, lng);
  const alerts: [number, number][] = [];
  for (const punto of dataHeat) {
    const e = aMercator(punto[0]!, punto[1]!);
    if (Math.abs(e.x - c.x) <= MEDIA_VENTANA_M && Math.abs(e.y - c.y) <= MEDIA_VENTANA_M) {
      alerts.push([(e.y - c.y) / METROS_POR_UNIDAD, (c.x - e.x) / METROS_POR_UNIDAD]);
    }
  }
  return alerts;
}

/** Where the cone of an `Alerts` entry stands: (−a[1], a[0], 6). */
export function posicionCono(a: readonly [number, number]): [number, number, number] {
  return [-a[1] + 0, a[0], 6];
}

/** The AR frame loop's step: delta = min(200, t − last), the first frame's last being t − 1000/60. */
export function pasoCuadro(last: number | undefined, t: number): { delta: number; last: number } {
  const previo = last ?? t - 1000 / 60;
  return { delta: Math.min(200, t - previo), last: t };
}

/** The loader bar's width in whole percent. */
export function porcentaje(loaded: number, total: number): number {
  return total > 0 ? Math.round((loaded / total) * 100) : 0;
}
