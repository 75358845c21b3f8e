/**
 * The VR view's sky box: six faces of one dawn panorama over mountains, each pixel painted from the
 * direction it shows, so the faces meet without seams.
 */
import { fractalNoise, hex, mix, Raster, type Rgb } from './raster.js';

export const SKYBOX_SIZE = 1024;

type Vec = readonly [number, number, number];

/**
 * Direction shown at texture coordinates (s, t) of each face of the box (three's BoxGeometry, whose
 * groups are +x, −x, +y, −y, +z, −z, drawn on its inside faces), t counted from the image's bottom.
 */
const FACE_DIRECTION: Record<string, (s: number, t: number) => Vec> = {
  px: (s, t) => [0.5, t - 0.5, 0.5 - s],
  nx: (s, t) => [-0.5, t - 0.5, s - 0.5],
  py: (s, t) => [s - 0.5, 0.5, 0.5 - t],
  ny: (s, t) => [s - 0.5, -0.5, t - 0.5],
  pz: (s, t) => [s - 0.5, t - 0.5, 0.5],
  nz: (s, t) => [0.5 - s, t - 0.5, -0.5],
};

/** The image files in the view's face order +x, −x, +y, −y, +z, −z (the names do not follow the faces). */
export const SKYBOX_FACES: readonly { path: string; face: keyof typeof FACE_DIRECTION }[] = [
  { path: 'img/dawnmountain-xneg.png', face: 'px' },
  { path: 'img/dawnmountain-zneg.png', face: 'nx' },
  { path: 'img/dawnmountain-ypos.png', face: 'py' },
  { path: 'img/dawnmountain-yneg.png', face: 'ny' },
  { path: 'img/dawnmountain-xpos.png', face: 'pz' },
  { path: 'img/dawnmountain-zpos.png', face: 'nz' },
];

const SEED = 20261;
const SUN_AZIMUTH = 0.6;
const SUN_ELEVATION = 0.1;
const ZENITH = hex('#2f5da8');
const HORIZON = hex('#f6c89a');
const GLOW = hex('#fff0c8');
const FAR = hex('#7d8fb0');
const NEAR = hex('#3f6a4a');
const GROUND = hex('#2b3d2a');

const RIDGE_SAMPLES = 4096;

/** Elevation angles of the two mountain ridges by azimuth; noise sampled on a circle, so they close on themselves. */
const RIDGES: readonly Float64Array[] = [0, 1].map((layer) => {
  const table = new Float64Array(RIDGE_SAMPLES + 1);
  for (let i = 0; i <= RIDGE_SAMPLES; i++) {
    const azimuth = (i / RIDGE_SAMPLES) * 2 * Math.PI - Math.PI;
    const n = fractalNoise(SEED + layer * 31, Math.cos(azimuth) * 3 + 10, Math.sin(azimuth) * 3 + 10, layer * 5, 5);
    table[i] = layer === 0 ? 0.02 + n * 0.22 : -0.04 + n * 0.16;
  }
  return table;
});

function ridge(azimuth: number, layer: number): number {
  const table = RIDGES[layer]!;
  const x = ((azimuth + Math.PI) / (2 * Math.PI)) * RIDGE_SAMPLES;
  const i = Math.min(RIDGE_SAMPLES - 1, Math.max(0, Math.floor(x)));
  return table[i]! + (table[i + 1]! - table[i]!) * (x - i);
}

/** Returns the colour seen in direction d (any length). */
export function skyColor(d: Vec): Rgb {
  const len = Math.hypot(d[0], d[1], d[2]);
  const [x, y, z] = [d[0] / len, d[1] / len, d[2] / len];
  const elevation = Math.asin(y);
  const azimuth = Math.atan2(z, x);
  const sun: Vec = [
    Math.cos(SUN_ELEVATION) * Math.cos(SUN_AZIMUTH),
    Math.sin(SUN_ELEVATION),
    Math.cos(SUN_ELEVATION) * Math.sin(SUN_AZIMUTH),
  ];
  const toSun = x * sun[0] + y * sun[1] + z * sun[2];
  const near = ridge(azimuth, 1);
  if (elevation < near) {
    // Forest texture on the near hills, fading into dark ground below the viewer.
    const canopy = fractalNoise(SEED + 5, x * 40, y * 40, z * 40, 2);
    const hill = mix(NEAR, mix(NEAR, [30, 60, 35], 0.6), canopy);
    return mix(hill, GROUND, Math.min(1, (near - elevation) * 1.2));
  }
  const far = ridge(azimuth, 0);
  const haze = Math.max(0, toSun) ** 4 * 0.4;
  if (elevation < far) return mix(FAR, HORIZON, haze + Math.max(0, (far - elevation) * -1));
  let c = mix(HORIZON, ZENITH, Math.sqrt(Math.max(0, elevation) / (Math.PI / 2)));
  c = mix(c, GLOW, Math.max(0, toSun) ** 24 * 0.9 + Math.max(0, toSun) ** 3 * 0.25);
  if (toSun > 0.9993) return GLOW;
  const cloud = fractalNoise(SEED + 77, (x * 4) / (y + 0.3), (z * 4) / (y + 0.3), 0.5, 4);
  const amount = Math.max(0, cloud - 0.55) * 2.2 * Math.min(1, elevation * 6);
  return mix(c, mix([255, 255, 255], HORIZON, 0.35), Math.min(0.85, amount));
}

/** Returns one face of the sky box. */
export function skyboxFace(face: keyof typeof FACE_DIRECTION, size = SKYBOX_SIZE): Raster {
  const dir = FACE_DIRECTION[face]!;
  const r = new Raster(size, size);
  r.shade((px, py) => skyColor(dir(px / size, 1 - py / size)));
  return r;
}
