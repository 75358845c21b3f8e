export interface RegletaOptions {
  position: 'topleft' | 'topright' | 'bottomleft' | 'bottomright';
  /** Width in px whose ground distance the bar works out. */
  maxWidth: number;
  metric: boolean;
  imperial: boolean;
  /** Redraw only at the end of a move instead of on every move event. */
  updateWhenIdle: boolean;
}

export const REGLETA_DEFAULTS: Readonly<RegletaOptions> = {
  position: 'bottomleft',
  maxWidth: 150,
  metric: false,
  imperial: true,
  updateWhenIdle: false,
};

const EARTH_RADIUS = 6378137;
const FEET_PER_METRE = 3.2808399;
const FEET_PER_MILE = 5280;

/** What the bar shows: its three labels and the label row's width in px. */
export interface ScaleDrawing {
  zero: string;
  half: string;
  full: string;
  width: number;
}

function wholeDigits(v: number): number {
  const whole = Math.floor(v);
  // String() switches to exponent form from 1e21 on; no map distance gets there, but keep the count right.
  return whole < 1e21 ? String(whole).length : Math.floor(Math.log10(whole)) + 1;
}

/**
 * The readable distance of `v` as text: from 2 on, `v` rounded down to 1, 2, 3 or 5 times a power of
 * ten, written whole; below 2, `v` rounded to hundredths and then written with exactly one decimal.
 * Callers that compute with it read it back with `Number`.
 */
export function getRoundNum(v: number): string {
  if (v >= 2) {
    const p = Math.pow(10, wholeDigits(v) - 1);
    const q = v / p;
    const step = q >= 5 ? 5 : q >= 3 ? 3 : q >= 2 ? 2 : 1;
    return String(p * step);
  }
  // toFixed rounds the stored binary value to the nearest tenth and takes the upper one on an exact tie,
  // which is what the bar has always shown (0.25 reads 0.3, 0.35 reads 0.3).
  return (Math.round(v * 100) / 100).toFixed(1);
}

function readable(v: number): number {
  return Number(getRoundNum(v));
}

/** Width in px of the label row for the rounded-to-true distance ratio. */
export function getScaleWidth(maxWidth: number, ratio: number): number {
  return Math.round(maxWidth * ratio) - 10;
}

/**
 * Ground distance in metres of `maxWidth` px at the latitude of the view centre, measured along that
 * parallel on a sphere; 0 for a map of no width.
 */
export function groundDistance(
  bounds: { north: number; south: number; west: number; east: number },
  mapWidthPx: number,
  maxWidth: number,
): number {
  const lat = (bounds.north + bounds.south) / 2;
  const span = bounds.east - bounds.west;
  const viewWidth = (EARTH_RADIUS * Math.PI * Math.cos((lat * Math.PI) / 180) * span) / 180;
  return mapWidthPx > 0 ? (viewWidth * maxWidth) / mapWidthPx : 0;
}

/** Labels and width of the metric bar for a distance of `d` metres. */
export function metricScale(d: number, maxWidth: number): ScaleDrawing {
  const r = readable(d);
  if (r < 1000) {
    return {
      zero: '0',
      half: getRoundNum(r / 2),
      full: getRoundNum(r) + 'm',
      width: getScaleWidth(maxWidth, r / d),
    };
  }
  const k = r / 1000;
  return {
    zero: '0',
    half: getRoundNum(k / 2),
    full: getRoundNum(k) + 'km',
    width: getScaleWidth(maxWidth, readable(k) / (d / 1000)),
  };
}

/** Labels and width of the imperial bar for a distance of `d` metres. */
export function imperialScale(d: number, maxWidth: number): ScaleDrawing {
  const feet = FEET_PER_METRE * d;
  // Unlike the metric bar, the half label halves the unrounded distance.
  if (feet > FEET_PER_MILE / 2) {
    const miles = feet / FEET_PER_MILE;
    return {
      zero: '0',
      half: getRoundNum(miles / 2),
      full: getRoundNum(miles) + 'mi',
      width: getScaleWidth(maxWidth, readable(miles) / miles),
    };
  }
  return {
    zero: '0',
    half: getRoundNum(feet / 2),
    full: getRoundNum(feet) + 'ft',
    width: getScaleWidth(maxWidth, readable(feet) / feet),
  };
}
