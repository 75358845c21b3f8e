/** Every picture this generator ships: its path under the web root, its frame and how it is drawn. */
import { encode as encodeJpeg } from 'jpeg-js';
import { encodePng } from '../assets/png.js';
import {
  composeBareSoil,
  composeBlank,
  composeClimate,
  composeCue,
  composeDem,
  composeMun,
  composeOet,
  composeSat,
  composeTreeCover,
  composeVeg,
  PRECIPITATION,
  TEMPERATURE,
  type Rgba,
} from './compose.js';
import { frameFromCorners, lonLatOf, type Frame } from './frame.js';
import { composeLegend } from './legend.js';
import type { OverlayPlanes, StatePlanes } from './prepare.js';

const JPEG_QUALITY = 85;

/**
 * The encoder's result is copied into a plain Uint8Array, the type that every make function
 * returns. JPEG has no alpha channel, so transparency in the image is lost here.
 */
export const jpeg = (img: Rgba): Uint8Array => new Uint8Array(encodeJpeg(img, JPEG_QUALITY).data);
export const png = (img: Rgba): Uint8Array => new Uint8Array(encodePng(img.width, img.height, img.data, true));

/** The overlay frames, over the corners at which the map places each image. */
export const OVERLAY_FRAMES = {
  tree: frameFromCorners([18.842777, -98.5956475], [15.537932, -93.76263454], 1800),
  bare: frameFromCorners([19.25521, -98.65023], [15.187922, -93.795536], 1800),
  temp: frameFromCorners([32.3135, -117.5012], [13.986, -83.7779], 1200),
  prec: frameFromCorners([32.31363, -117.5011], [13.9863, -83.7779], 1200),
} as const satisfies Record<string, Frame>;

/**
 * Derived from the table, so a new frame there becomes a required entry of Planes.overlays, which
 * preparePlanes fills by looping over the same keys.
 */
export type OverlayKey = keyof typeof OVERLAY_FRAMES;

/**
 * Passed to each worker thread as workerData: the typed arrays sit on shared memory, while frames
 * and class lists are cloned. A function in here would make starting the worker fail.
 */
export interface Planes {
  state: StatePlanes;
  overlays: Record<OverlayKey, OverlayPlanes>;
}

/**
 * Since make is a function and cannot be posted to a thread, a task carries the index of its entry
 * in OUTPUTS and the thread looks it up in its own copy of the table. Pictures of the state frame
 * must be made after the elevation rows are filled.
 */
export interface Output {
  path: string;
  make: (planes: Planes, seed: number) => Uint8Array;
}

/**
 * Called while the table is being built, it fixes the key and scale and returns the make function;
 * the planes are looked up only when the picture is drawn.
 */
const climate = (key: 'temp' | 'prec', scale: typeof TEMPERATURE) => (pl: Planes, seed: number) => {
  const o = pl.overlays[key];
  // Positions are converted with the overlay's own frame, because the temperature and
  // precipitation boxes have slightly different corners (north edge 32.3135 against 32.31363).
  return png(composeClimate(o, seed, scale, (c, r) => lonLatOf(o.frame, c, r)));
};

/** The slowest first, which keeps a pool of threads evenly busy. */
export const OUTPUTS: readonly Output[] = [
  { path: 'img/dem/sat_200.jpg', make: (pl, seed) => jpeg(composeSat(pl.state, seed)) },
  { path: 'img/dem/oet_200.jpg', make: (pl) => jpeg(composeOet(pl.state)) },
  { path: 'img/dem/cue_200.jpg', make: (pl) => jpeg(composeCue(pl.state)) },
  { path: 'img/dem/veg_200.jpg', make: (pl) => jpeg(composeVeg(pl.state)) },
  { path: 'img/dem/mun_200.jpg', make: (pl) => jpeg(composeMun(pl.state)) },
  { path: 'img/dem/dem_200.jpg', make: (pl) => jpeg(composeDem(pl.state)) },
  { path: 'img/dem/blanco_200.jpg', make: (pl) => jpeg(composeBlank(pl.state.frame)) },
  { path: 'img/TreeCover.jpg', make: (pl, seed) => jpeg(composeTreeCover(pl.overlays.tree, seed)) },
  { path: 'img/SueloDesnudo.jpg', make: (pl, seed) => jpeg(composeBareSoil(pl.overlays.bare, seed)) },
  { path: 'img/tmed_mexicoM.png', make: climate('temp', TEMPERATURE) },
  { path: 'img/prec_mexicoM.png', make: climate('prec', PRECIPITATION) },
  { path: 'img/escala_temp.jpg', make: () => jpeg(composeLegend(TEMPERATURE)) },
  { path: 'img/escala_prec.jpg', make: () => jpeg(composeLegend(PRECIPITATION)) },
];
