/** Colours and cover fractions of the land-use and vegetation classes, and the palettes of the textures. */
import { POLITICAS_ENTRADAS, USV_ENTRADAS } from '../../../src/map/estilos.js';

export type Rgb = readonly [number, number, number];

export function hex(code: string): Rgb {
  const n = parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The map's own class colours, so a texture reads like the layer of the same theme. */
export const USV_COLOURS: ReadonlyMap<string, Rgb> = new Map(USV_ENTRADAS.map(([k, c]) => [k, hex(c)]));
export const POLITICA_COLOURS: ReadonlyMap<string, Rgb> = new Map(POLITICAS_ENTRADAS.map(([k, c]) => [k, hex(c)]));
/** Classes that no table knows, as the map draws them: its default area fill. */
export const UNKNOWN_CLASS: Rgb = hex('#3CB371');

export const OUTSIDE_LAND: Rgb = hex('#eeeeea');
export const OUTSIDE_SEA: Rgb = hex('#c4d9ec');
export const STATE_UNCOVERED: Rgb = hex('#d9d9d4');
export const BORDER: Rgb = hex('#3b3b3b');
export const RIVER: Rgb = hex('#2f6fb5');

/** Pastel fills for municipalities and watersheds; neighbouring units get different entries. */
export const PALETTE: readonly Rgb[] = [
  '#f4c99b',
  '#b9dca0',
  '#a9cde8',
  '#e8b3c8',
  '#f1e59a',
  '#c9b6e4',
  '#9fd9cf',
  '#e3c3a4',
].map(hex);

/**
 * Look of each vegetation class from above: natural colour, tree cover and bare soil (percent), matched by the
 * first rule whose pattern the class (or, for a mosaic "A, B", each of its parts) contains.
 */
const COVER_RULES: readonly { pattern: RegExp; colour: string; trees: number; bare: number }[] = [
  { pattern: /Cuerpo de Agua/i, colour: '#2b4f73', trees: 0, bare: 0 },
  { pattern: /Area Urbana/i, colour: '#a7a39c', trees: 6, bare: 55 },
  { pattern: /sin vegetacion/i, colour: '#c8b79a', trees: 0, bare: 90 },
  { pattern: /Manglar/i, colour: '#2c5a3c', trees: 80, bare: 2 },
  { pattern: /Selva (Alta|Mediana) (Perennifolia|Subperennifolia)/i, colour: '#1f4d2a', trees: 92, bare: 1 },
  { pattern: /Selva/i, colour: '#4f6b35', trees: 70, bare: 5 },
  { pattern: /Mesofilo/i, colour: '#1e4a2e', trees: 90, bare: 1 },
  { pattern: /Bosque de Galeria/i, colour: '#2f5a32', trees: 75, bare: 3 },
  { pattern: /Bosque/i, colour: '#2d4f30', trees: 82, bare: 3 },
  { pattern: /Chaparral|Matorral/i, colour: '#8a845a', trees: 18, bare: 35 },
  { pattern: /Palmar/i, colour: '#687a45', trees: 40, bare: 10 },
  { pattern: /Sabana/i, colour: '#9a9a5c', trees: 15, bare: 18 },
  { pattern: /Pastizal/i, colour: '#a3a165', trees: 6, bare: 22 },
  { pattern: /Agricultura de Riego/i, colour: '#7d9a4e', trees: 3, bare: 25 },
  { pattern: /Agricultura/i, colour: '#b3a577', trees: 4, bare: 40 },
  { pattern: /Vegetacion secundaria/i, colour: '#5b7a3e', trees: 45, bare: 10 },
];
const FALLBACK_COVER = { colour: '#7f8a55', trees: 30, bare: 15 };

export interface Cover {
  colour: Rgb;
  trees: number;
  bare: number;
}

function ruleOf(part: string): { colour: string; trees: number; bare: number } {
  return COVER_RULES.find((r) => r.pattern.test(part)) ?? FALLBACK_COVER;
}

/** The cover of a vegetation class; a mosaic of two classes averages its parts. */
export function coverOf(tipo: string): Cover {
  const parts = tipo
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0)
    .map(ruleOf);
  if (parts.length === 0) parts.push(FALLBACK_COVER);
  const colours = parts.map((p) => hex(p.colour));
  const mean = (f: (i: number) => number): number => parts.reduce((s, _, i) => s + f(i), 0) / parts.length;
  return {
    colour: [0, 1, 2].map((k) => mean((i) => (colours[i] as Rgb)[k] as number)) as unknown as Rgb,
    trees: mean((i) => (parts[i] as { trees: number }).trees),
    bare: mean((i) => (parts[i] as { bare: number }).bare),
  };
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const u = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
}

/** The colour of a gradient of evenly spaced stops at t in [0, 1]. */
export function ramp(stops: readonly Rgb[], t: number): Rgb {
  const x = Math.min(1, Math.max(0, t)) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(x));
  return mix(stops[i] as Rgb, stops[i + 1] as Rgb, x - i);
}

export const TREE_RAMP: readonly Rgb[] = ['#000000', '#16330f', '#2a6b1c', '#49a82c', '#8ee85a'].map(hex);
export const BARE_RAMP: readonly Rgb[] = ['#000000', '#4a2f14', '#97602a', '#d39a4e', '#f6d89a'].map(hex);
export const TEMP_RAMP: readonly Rgb[] = ['#fff5b8', '#fdc86b', '#f58a36', '#d7301f', '#8e0013'].map(hex);
export const PREC_RAMP: readonly Rgb[] = ['#8c510a', '#d8b365', '#f6e8c3', '#c7eae5', '#5ab4ac', '#01665e'].map(hex);
