/*
 * Checks the AR camera and pattern files by decoding what the generators return. The camera file
 * is read back number by number at its byte offsets, and the pattern text is split into its
 * orientations and compared with the cells sampled from the drawn marker. The results are computed
 * once per describe block and shared by its tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import {
  CAMERA_HEIGHT,
  CAMERA_WIDTH,
  cameraParameters,
  markerRaster,
  PATTERN_SIZE,
  patternCells,
  patternFile,
  turnCounterClockwise,
} from './ar.js';

describe('camera_para.dat', () => {
  const bytes = cameraParameters();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Reads the i-th float64 after the two int32 sizes: 0 to 11 are the matrix and 12 to 15 the
  // distortion. Number 15 starts at byte 128 and ends the file at 136.
  const double = (i: number): number => view.getFloat64(8 + 8 * i, false);

  it('has the 136-byte big-endian layout of the first distortion version', () => {
    expect(bytes.byteLength).toBe(136);
    expect(view.getInt32(0, false)).toBe(CAMERA_WIDTH);
    expect(view.getInt32(4, false)).toBe(CAMERA_HEIGHT);
  });

  it('holds a pinhole projection centred on the image and a neutral distortion', () => {
    const mat = Array.from({ length: 12 }, (_, i) => double(i));
    const [fx, , cx, , , fy, cy] = mat;
    // A 60° view over 640 pixels gives 320 / tan 30°, about 554; the bound leaves room for another
    // angle.
    expect(fx).toBeGreaterThan(300);
    expect(fy).toBe(fx);
    expect([cx, cy]).toEqual([320, 240]);
    expect([mat[1], mat[3], mat[4], mat[7], mat[8], mat[9], mat[10], mat[11]]).toEqual([0, 0, 0, 0, 0, 0, 1, 0]);
    expect([12, 13, 14, 15].map(double)).toEqual([320, 240, 0, 1]);
  });
});

describe('marker pattern', () => {
  const cells = patternCells(markerRaster());
  const text = patternFile(cells);
  const blocks = text.trimEnd().split('\n\n');

  it('has four orientations of three planes of 16 rows of 16 values between 0 and 255', () => {
    expect(blocks).toHaveLength(4);
    for (const block of blocks) {
      const rows = block.split('\n');
      expect(rows).toHaveLength(3 * PATTERN_SIZE);
      for (const row of rows) {
        const values = row.trim().split(/\s+/).map(Number);
        expect(values).toHaveLength(PATTERN_SIZE);
        for (const v of values) expect(Number.isInteger(v) && v >= 0 && v <= 255).toBe(true);
      }
    }
  });

  it('writes each orientation as the previous one turned a quarter counter-clockwise', () => {
    // Reads the first of a block's three planes, its first 16 lines, as 256 numbers.
    const firstPlane = (block: string): number[] =>
      block
        .split('\n')
        .slice(0, PATTERN_SIZE)
        .flatMap((row) => row.trim().split(/\s+/).map(Number));
    expect(firstPlane(blocks[0]!)).toEqual(cells);
    for (let k = 1; k < 4; k++) {
      expect(firstPlane(blocks[k]!)).toEqual(turnCounterClockwise(firstPlane(blocks[k - 1]!), PATTERN_SIZE));
    }
  });

  it('looks different in every orientation, so the marker has a readable direction', () => {
    const turns = [cells];
    for (let k = 1; k < 4; k++) turns.push(turnCounterClockwise(turns[k - 1]!, PATTERN_SIZE));
    // Sums the absolute differences cell by cell. With 256 cells, the limit of 30 per cell below
    // asks for a total above 7680.
    const distance = (a: number[], b: number[]): number => a.reduce((s, v, i) => s + Math.abs(v - b[i]!), 0);
    for (let k = 1; k < 4; k++) expect(distance(turns[0]!, turns[k]!) / cells.length).toBeGreaterThan(30);
    expect(Math.min(...cells)).toBeLessThan(30);
    expect(Math.max(...cells)).toBeGreaterThan(225);
  });

  it('turns a grid counter-clockwise: the top-right cell comes to the top left', () => {
    expect(turnCounterClockwise([1, 2, 3, 4], 2)).toEqual([2, 4, 1, 3]);
  });
});
