/** Draws the images from the planes: each function returns RGBA pixels and reads nothing else. */
import { mercatorX, mercatorY, pixelMetres, type Frame } from './frame.js';
import { fbm, valueNoise } from './noise.js';
import {
  BARE_RAMP,
  BORDER,
  coverOf,
  mix,
  OUTSIDE_LAND,
  OUTSIDE_SEA,
  PALETTE,
  POLITICA_COLOURS,
  PREC_RAMP,
  RIVER,
  STATE_UNCOVERED,
  TEMP_RAMP,
  TREE_RAMP,
  UNKNOWN_CLASS,
  USV_COLOURS,
  hex,
  ramp,
  type Rgb,
} from './palettes.js';
import type { OverlayPlanes, StatePlanes } from './prepare.js';

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

function canvas(frame: Frame, fill: Rgb = [255, 255, 255]): Rgba {
  const data = new Uint8Array(frame.width * frame.height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = fill[0];
    data[i + 1] = fill[1];
    data[i + 2] = fill[2];
    data[i + 3] = 255;
  }
  return { width: frame.width, height: frame.height, data };
}

function put(img: Rgba, i: number, c: Rgb, factor = 1, alpha = 255): void {
  const o = i * 4;
  img.data[o] = Math.max(0, Math.min(255, Math.round(c[0] * factor)));
  img.data[o + 1] = Math.max(0, Math.min(255, Math.round(c[1] * factor)));
  img.data[o + 2] = Math.max(0, Math.min(255, Math.round(c[2] * factor)));
  img.data[o + 3] = alpha;
}

// Relief in metres of the full elevation range, for shading only; the light comes from the north-west.
const RELIEF = 3200;
const LIGHT = ((): [number, number, number] => {
  const v: [number, number, number] = [-1, 1, 1.4];
  const n = Math.hypot(...v);
  return [v[0] / n, v[1] / n, v[2] / n];
})();
const FLAT = LIGHT[2];

/** Hill shading of pixel i as a factor around 1 (1 on flat ground). */
export function shade(p: StatePlanes, i: number): number {
  const { width, height } = p.frame;
  const c = i % width;
  const r = (i - c) / width;
  const e = p.elevation;
  const step = 2 * pixelMetres(p.frame);
  const dx = (((e[c + 1 < width ? i + 1 : i] as number) - (e[c > 0 ? i - 1 : i] as number)) * RELIEF) / step;
  const dy = (((e[r > 0 ? i - width : i] as number) - (e[r + 1 < height ? i + width : i] as number)) * RELIEF) / step;
  const n = Math.hypot(dx, dy, 1);
  return (-dx * LIGHT[0] - dy * LIGHT[1] + LIGHT[2]) / n / FLAT;
}

const softShade = (p: StatePlanes, i: number): number => 0.8 + 0.2 * Math.min(1.6, Math.max(0, shade(p, i)));

/** Pixel i lies on the edge between two labels (its east or south neighbour differs). */
function edge(labels: ArrayLike<number>, width: number, height: number, i: number): boolean {
  const c = i % width;
  const l = labels[i];
  return (c + 1 < width && labels[i + 1] !== l) || (i + width < width * height && labels[i + width] !== l);
}

/** Two pixels wide: any of the four neighbours differs. */
function thickEdge(labels: ArrayLike<number>, width: number, height: number, i: number): boolean {
  const c = i % width;
  const l = labels[i];
  return (
    (c + 1 < width && labels[i + 1] !== l) ||
    (c > 0 && labels[i - 1] !== l) ||
    (i + width < width * height && labels[i + width] !== l) ||
    (i >= width && labels[i - width] !== l)
  );
}

export function composeDem(p: StatePlanes): Rgba {
  const img = canvas(p.frame);
  for (let i = 0; i < p.elevation.length; i++) {
    const v = Math.round((p.elevation[i] as number) * 255);
    put(img, i, [v, v, v]);
  }
  return img;
}

export function composeBlank(frame: Frame): Rgba {
  return canvas(frame);
}

const SEA_DEEP = hex('#0f2a4a');
const SEA_SHALLOW = hex('#2d6b86');
const SURF = hex('#5f9aa3');
const SAT_RIVER = hex('#2a4f6b');
const NEIGHBOUR_A = hex('#5d6e3e');
const NEIGHBOUR_B = hex('#9a9266');

/** The satellite-like picture: cover colours of the vegetation, hill shading, water and a fine grain. */
export function composeSat(p: StatePlanes, seed: number): Rgba {
  const { frame } = p;
  const img = canvas(frame);
  const covers = p.usvClass.map(coverOf);
  const px = pixelMetres(frame);
  for (let r = 0; r < frame.height; r++) {
    const y = mercatorY(frame, r + 0.5);
    for (let c = 0; c < frame.width; c++) {
      const i = r * frame.width + c;
      const x = mercatorX(frame, c + 0.5);
      const grain = 0.94 + 0.12 * valueNoise(seed + 11, x / (px * 1.7), y / (px * 1.7));
      if (p.sea[i]) {
        const depth = 1 - Math.exp(-(p.dLand[i] as number) / 12000);
        const base = (p.dLand[i] as number) < px * 1.5 ? SURF : mix(SEA_SHALLOW, SEA_DEEP, depth);
        put(img, i, base, 0.97 + 0.06 * valueNoise(seed + 12, x / 4000, y / 4000));
        continue;
      }
      let colour: Rgb;
      if (p.state[i] && p.rivers[i]) colour = SAT_RIVER;
      else if (p.state[i]) {
        const l = p.usv[i] as number;
        colour = l >= 0 ? (covers[l] as { colour: Rgb }).colour : NEIGHBOUR_B;
        // Patches within a unit: clearings, denser stands.
        colour = mix(colour, NEIGHBOUR_B, (fbm(seed + 13, x / 5000, y / 5000, 3) - 0.5) * 0.5);
      } else {
        colour = mix(NEIGHBOUR_A, NEIGHBOUR_B, fbm(seed + 14, x / 30000, y / 30000, 4) * 1.4 - 0.2);
      }
      // High ground is darker and greener, the way montane forest looks from above.
      colour = mix(colour, hex('#27402a'), (p.elevation[i] as number) * 0.35);
      put(img, i, colour, shade(p, i) * grain);
    }
  }
  return img;
}

/** Fills a state plane by label through `colourOf`, with edges from `edgeOf`, and the outside drawn plain. */
function classTexture(
  p: StatePlanes,
  colourOf: (i: number) => Rgb,
  edgeOf: (i: number) => boolean,
  rivers: boolean,
): Rgba {
  const img = canvas(p.frame);
  for (let i = 0; i < p.state.length; i++) {
    if (!p.state[i]) {
      put(img, i, p.sea[i] ? OUTSIDE_SEA : OUTSIDE_LAND, p.sea[i] ? 1 : softShade(p, i));
      continue;
    }
    const colour = edgeOf(i) ? BORDER : rivers && p.rivers[i] ? RIVER : colourOf(i);
    put(img, i, colour, softShade(p, i));
  }
  return img;
}

export function composeVeg(p: StatePlanes): Rgba {
  const { width, height } = p.frame;
  const colours = p.usvClass.map((t) => USV_COLOURS.get(t) ?? UNKNOWN_CLASS);
  return classTexture(
    p,
    (i) => ((p.usv[i] as number) >= 0 ? (colours[p.usv[i] as number] as Rgb) : STATE_UNCOVERED),
    (i) => edge(p.usv, width, height, i),
    false,
  );
}

export function composeOet(p: StatePlanes): Rgba {
  const { width, height } = p.frame;
  const colours = p.ugaPolitica.map((t) => POLITICA_COLOURS.get(t) ?? UNKNOWN_CLASS);
  return classTexture(
    p,
    (i) => ((p.uga[i] as number) >= 0 ? (colours[p.uga[i] as number] as Rgb) : STATE_UNCOVERED),
    (i) => thickEdge(p.region, width, height, i) || edge(p.uga, width, height, i),
    false,
  );
}

export function composeCue(p: StatePlanes): Rgba {
  const { width, height } = p.frame;
  return classTexture(
    p,
    (i) => {
      const l = p.cuenca[i] as number;
      return l >= 0 ? (PALETTE[(p.cuencaColour[l] as number) % PALETTE.length] as Rgb) : STATE_UNCOVERED;
    },
    (i) => thickEdge(p.cuenca, width, height, i) || edge(p.micro, width, height, i),
    true,
  );
}

export function composeMun(p: StatePlanes): Rgba {
  const { width, height } = p.frame;
  return classTexture(
    p,
    (i) => {
      const l = p.mun[i] as number;
      return l >= 0 ? (PALETTE[(p.munColour[l] as number) % PALETTE.length] as Rgb) : STATE_UNCOVERED;
    },
    (i) => edge(p.mun, width, height, i),
    false,
  );
}

/** Percent cover of the state's pixels, from their vegetation class with some spread; 0 outside the state. */
function coverPicture(
  o: OverlayPlanes,
  seed: number,
  pick: (c: { trees: number; bare: number }) => number,
  stops: readonly Rgb[],
): Rgba {
  const { frame } = o;
  const img = canvas(frame, [0, 0, 0]);
  const values = o.usvClass.map((t) => pick(coverOf(t)));
  for (let r = 0; r < frame.height; r++) {
    const y = mercatorY(frame, r + 0.5);
    for (let c = 0; c < frame.width; c++) {
      const i = r * frame.width + c;
      const l = o.usv[i] as number;
      if (!o.state[i] || l < 0) continue;
      const x = mercatorX(frame, c + 0.5);
      const spread = (fbm(seed, x / 3000, y / 3000, 4) - 0.5) * 50;
      const pct = Math.min(100, Math.max(0, (values[l] as number) + spread));
      put(img, i, ramp(stops, pct / 100));
    }
  }
  return img;
}

export const composeTreeCover = (o: OverlayPlanes, seed: number): Rgba =>
  coverPicture(o, seed + 21, (c) => c.trees, TREE_RAMP);
export const composeBareSoil = (o: OverlayPlanes, seed: number): Rgba =>
  coverPicture(o, seed + 22, (c) => c.bare, BARE_RAMP);

/** The range of a climate-change field and the ticks of its legend. */
export interface ClimateScale {
  min: number;
  max: number;
  stops: readonly Rgb[];
  ticks: readonly number[];
  unit: string;
  /** The field at a point, in the scale's unit. */
  value: (seed: number, lon: number, lat: number) => number;
}

// Warming grows to the north and inland; rain falls off most in the north-west, a little wetter to the south-east.
export const TEMPERATURE: ClimateScale = {
  min: 1,
  max: 4,
  stops: TEMP_RAMP,
  ticks: [1, 2, 3, 4],
  unit: '°C',
  value: (seed, lon, lat) =>
    1.3 + 0.1 * (lat - 14) + 0.02 * (lon + 117) + (fbm(seed + 31, lon / 5, lat / 5, 3) - 0.5) * 1.2,
};

export const PRECIPITATION: ClimateScale = {
  min: -30,
  max: 10,
  stops: PREC_RAMP,
  ticks: [-30, -20, -10, 0, 10],
  unit: '%',
  value: (seed, lon, lat) =>
    -4 - 0.9 * (lat - 14) + 0.25 * (lon + 100) + (fbm(seed + 32, lon / 5, lat / 5, 3) - 0.5) * 14,
};

// Translucent, so the map beneath still shows through the whole country-wide picture.
const CLIMATE_ALPHA = 190;

/** A climate-change field over the overlay's frame, with the state's outline drawn in. */
export function composeClimate(
  o: OverlayPlanes,
  seed: number,
  scale: ClimateScale,
  lonLat: (c: number, r: number) => [number, number],
): Rgba {
  const { frame } = o;
  const img = canvas(frame);
  const outline = hex('#333333');
  for (let r = 0; r < frame.height; r++) {
    for (let c = 0; c < frame.width; c++) {
      const i = r * frame.width + c;
      if (o.state[i] && thickEdge(o.state, frame.width, frame.height, i)) {
        put(img, i, outline);
        continue;
      }
      const [lon, lat] = lonLat(c + 0.5, r + 0.5);
      const v = scale.value(seed, lon, lat);
      put(img, i, ramp(scale.stops, (v - scale.min) / (scale.max - scale.min)), 1, CLIMATE_ALPHA);
    }
  }
  return img;
}
