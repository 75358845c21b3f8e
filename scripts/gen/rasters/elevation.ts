/** The terrain: a coastal plain rising to ridged mountains, with crests on the watershed divides and river valleys. */
import { mercatorX, mercatorY } from './frame.js';
import { fbm, ridged } from './noise.js';
import type { StatePlanes } from './prepare.js';

/** What the height of one land pixel depends on; distances in metres, position in Web Mercator metres. */
export interface TerrainSample {
  x: number;
  y: number;
  dCoast: number;
  dRiver: number;
  dRidge: number;
}

const INLAND_RISE = 30000;
const CHAIN_WAVELENGTH = 90000;
const HILL_WAVELENGTH = 35000;
const RIDGE_WIDTH = 6000;
const VALLEY_WIDTH = 2500;
const VALLEY_FLOOR = 9000;

/** Returns the height of a land pixel in [0, 1]; the sea is 0 and is not asked for. */
export function terrainHeight(seed: number, s: TerrainSample): number {
  const rise = 1 - Math.exp(-s.dCoast / INLAND_RISE);
  const chains = ridged(seed, s.x / CHAIN_WAVELENGTH, s.y / CHAIN_WAVELENGTH, 6);
  const hills = fbm(seed + 1, s.x / HILL_WAVELENGTH, s.y / HILL_WAVELENGTH, 4);
  let h = rise * (0.12 + 0.68 * Math.sqrt(chains) + 0.2 * hills);
  h += 0.12 * rise * Math.exp(-s.dRidge / RIDGE_WIDTH);
  // A broad floor and a narrow bed: the rivers run in valleys rather than in grooves.
  h *= (1 - 0.25 * Math.exp(-s.dRiver / VALLEY_FLOOR)) * (1 - 0.12 * Math.exp(-s.dRiver / VALLEY_WIDTH));
  return Math.min(1, Math.max(0, h));
}

/** Fills rows [r0, r1) of the elevation plane; every pixel depends only on its own inputs, so bands may run anywhere. */
export function elevationRows(p: StatePlanes, seed: number, r0: number, r1: number): void {
  const { frame } = p;
  const sample: TerrainSample = { x: 0, y: 0, dCoast: 0, dRiver: 0, dRidge: 0 };
  for (let r = r0; r < r1; r++) {
    sample.y = mercatorY(frame, r + 0.5);
    for (let c = 0; c < frame.width; c++) {
      const i = r * frame.width + c;
      if (p.sea[i]) {
        p.elevation[i] = 0;
        continue;
      }
      sample.x = mercatorX(frame, c + 0.5);
      sample.dCoast = p.dCoast[i] as number;
      sample.dRiver = p.dRiver[i] as number;
      sample.dRidge = p.dRidge[i] as number;
      p.elevation[i] = terrainHeight(seed, sample);
    }
  }
}
