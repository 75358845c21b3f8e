/**
 * The AR page's marker files, in ARToolKit's own formats, computed from our marker rather than copied.
 */
import { Raster, type Rgb } from './raster.js';

export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;
/** Horizontal field of view assumed for an unknown phone camera; 60° is typical of rear cameras. */
const CAMERA_FOV_DEG = 60;

/**
 * Returns camera_para.dat for a distortion-free 640 × 480 pinhole camera.
 *
 * ARToolKit reads this file big-endian and infers the distortion-model version from its size; the
 * first version's layout, 136 bytes, is:
 *   int32 xsize, int32 ysize,
 *   float64 mat[3][4] row by row (the projection [[fx, 0, cx, 0], [0, fy, cy, 0], [0, 0, 1, 0]]),
 *   float64 dist_factor[4] = x0, y0 (distortion centre), f (radial factor, scaled by 1e-8 in the
 *   toolkit), s (scale); f = 0 and s = 1 make observed and ideal coordinates the same.
 */
export function cameraParameters(): Uint8Array {
  const cx = CAMERA_WIDTH / 2;
  const cy = CAMERA_HEIGHT / 2;
  const f = cx / Math.tan((CAMERA_FOV_DEG * Math.PI) / 360);
  const mat = [f, 0, cx, 0, 0, f, cy, 0, 0, 0, 1, 0];
  const dist = [cx, cy, 0, 1];
  const view = new DataView(new ArrayBuffer(8 + 8 * (mat.length + dist.length)));
  view.setInt32(0, CAMERA_WIDTH, false);
  view.setInt32(4, CAMERA_HEIGHT, false);
  [...mat, ...dist].forEach((value, i) => view.setFloat64(8 + 8 * i, value, false));
  return new Uint8Array(view.buffer);
}

/** Pattern cells per side, as ARToolKit's default pattern size. */
export const PATTERN_SIZE = 16;
/** Marker layout in pixels: white quiet zone, black border, then the inner pattern (half the black square). */
const QUIET = 64;
const BORDER = 128;
const INNER = PATTERN_SIZE * 16;
export const MARKER_SIZE = 2 * (QUIET + BORDER) + INNER;

const black: Rgb = [0, 0, 0];

/**
 * Draws the inner pattern into `r` at (ox, oy) with side `s`: a leaf-like disc, a hill wedge and a
 * block. No quarter turn maps it onto itself, so the toolkit can tell the marker's orientation.
 */
function drawPattern(r: Raster, ox: number, oy: number, s: number): void {
  r.ellipse(ox + 0.34 * s, oy + 0.32 * s, 0.2 * s, 0.2 * s, black);
  r.polygon(
    [
      [ox + 0.5 * s, oy + 0.9 * s],
      [ox + 0.92 * s, oy + 0.9 * s],
      [ox + 0.92 * s, oy + 0.42 * s],
    ],
    black,
  );
  r.rect(ox + 0.1 * s, oy + 0.7 * s, 0.22 * s, 0.2 * s, black);
}

/** Returns the printable marker: quiet zone, black square, and the pattern in its white centre. */
export function markerRaster(): Raster {
  const r = new Raster(MARKER_SIZE, MARKER_SIZE);
  r.rect(QUIET, QUIET, MARKER_SIZE - 2 * QUIET, MARKER_SIZE - 2 * QUIET, black);
  const inner = QUIET + BORDER;
  r.rect(inner, inner, INNER, INNER, [255, 255, 255]);
  drawPattern(r, inner, inner, INNER);
  return r;
}

/** Returns the 16 × 16 grey cells of the marker's centre (the pattern ratio 0.5 of the toolkit), row by row. */
export function patternCells(marker: Raster): number[] {
  const inner = QUIET + BORDER;
  const cell = INNER / PATTERN_SIZE;
  const cells: number[] = [];
  for (let cy = 0; cy < PATTERN_SIZE; cy++) {
    for (let cx = 0; cx < PATTERN_SIZE; cx++) {
      let sum = 0;
      for (let y = 0; y < cell; y++) {
        for (let x = 0; x < cell; x++) {
          const i = ((inner + cy * cell + y) * marker.width + inner + cx * cell + x) * 4;
          sum += (marker.data[i]! + marker.data[i + 1]! + marker.data[i + 2]!) / 3;
        }
      }
      cells.push(Math.round(sum / (cell * cell)));
    }
  }
  return cells;
}

/** Returns `cells` (n × n, row by row) turned a quarter turn counter-clockwise. */
export function turnCounterClockwise(cells: readonly number[], n: number): number[] {
  const out: number[] = [];
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) out.push(cells[x * n + (n - 1 - y)]!);
  return out;
}

/**
 * Returns the .patt text: four orientations (each a further quarter turn counter-clockwise, the order
 * in which ARToolKit's pattern makers write them), each three planes of 16 rows of 16 values in
 * blue, green, red order, every value "%4d", a blank line between orientations. Our marker is grey,
 * so the three planes are equal.
 */
export function patternFile(cells: readonly number[]): string {
  const blocks: string[] = [];
  let turned = [...cells];
  for (let k = 0; k < 4; k++) {
    const rows: string[] = [];
    for (let plane = 0; plane < 3; plane++) {
      for (let y = 0; y < PATTERN_SIZE; y++) {
        rows.push(
          turned
            .slice(y * PATTERN_SIZE, (y + 1) * PATTERN_SIZE)
            .map((v) => String(v).padStart(4))
            .join(''),
        );
      }
    }
    blocks.push(rows.join('\n'));
    turned = turnCounterClockwise(turned, PATTERN_SIZE);
  }
  return blocks.join('\n\n') + '\n';
}
