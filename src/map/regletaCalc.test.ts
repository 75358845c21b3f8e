/*
 * Pins the scale bar's arithmetic with worked numbers and needs no map or DOM. The tables go from
 * the rounding of a single number, through the metric and imperial drawings built on it, to the
 * pixel width and the ground distance. Many rows sit just below or exactly on a rounding step,
 * where a small change in the code would show first.
 */
import { describe, expect, it } from 'vitest';
import { getRoundNum, getScaleWidth, groundDistance, imperialScale, metricScale } from './regletaCalc';

describe('getRoundNum', () => {
  // Pairs on both sides of a step show that values are cut down, not rounded to the nearest: 4.99
  // stays at 3 and 5 gives 5. For 740 the power is 100 and 7.4 falls to 5, hence 500.
  it.each([
    [2, '2'],
    [2.999, '2'],
    [3, '3'],
    [4.99, '3'],
    [5, '5'],
    [9.99, '5'],
    [10, '10'],
    [19.9, '10'],
    [740, '500'],
    [1999, '1000'],
    [150000, '100000'],
  ])('rounds %d down to 1, 2, 3 or 5 times a power of ten: %s', (v, text) => {
    expect(getRoundNum(v)).toBe(text);
  });

  it.each([
    [0.25, '0.3'], // exact tie goes up
    [0.35, '0.3'], // 0.35 is stored just below the tie
    [1.234, '1.2'],
    [1.96, '2.0'],
    [1.999, '2.0'],
    [0.0725, '0.1'],
    [0.004, '0.0'],
    [0, '0.0'],
  ])('writes %d below 2 with one decimal: %s', (v, text) => {
    expect(getRoundNum(v)).toBe(text);
  });
});

describe('metricScale, maxWidth 130', () => {
  // For 4321 m the distance rounds down to 3 km, its half is 1.5, and 130 * 3 / 4.321 is about 90,
  // less 10 gives 80 px.
  it.each([
    // worked values
    [0.0725, '0.1', '0.1m', 169],
    [1.234, '0.6', '1.2m', 116],
    [740, '200', '500m', 78],
    [1500, '0.5', '1.0km', 77],
    [4321, '1.5', '3km', 80],
    [150000, '50', '100km', 77],
    // a readable distance fills 120 px; just below a step it drops towards 55 px
    [2, '1.0', '2m', 120],
    [10, '5', '10m', 120],
    [9.99, '2', '5m', 55],
    [999, '200', '500m', 55],
    [1000, '0.5', '1.0km', 120],
    [1999, '0.5', '1.0km', 55],
    [2500, '1.0', '2km', 94],
    // 1.96 rounds to the text 2.0, which read back is 2 and then written whole
    [1.96, '1.0', '2m', 123],
  ])('D = %d m gives 0, %s, %s over %d px', (d, half, full, width) => {
    expect(metricScale(d, 130)).toEqual({ zero: '0', half, full, width });
  });

  // From 2 on, the rounded distance is more than half of the true one and at most equal to it, so
  // the width runs from 130 * 0.5 - 10 = 55 to 130 - 10 = 120. Below 2 the rounding can go up, and
  // 0.0725 m gives 169 px.
  it('keeps the row between 55 and 120 px from 2 m up', () => {
    for (let d = 2; d < 5e6; d *= 1.037) {
      const { width } = metricScale(d, 130);
      expect(width).toBeGreaterThanOrEqual(55);
      expect(width).toBeLessThanOrEqual(120);
    }
  });
});

describe('imperialScale, maxWidth 130', () => {
  // 1000 m is about 0.621 miles, shown as 0.6: 130 * 0.6 / 0.621 is about 126, less 10 gives 116
  // px.
  it.each([
    [1000, '0.3', '0.6mi', 116],
    [10000, '3', '5mi', 95],
    [100, '100', '300ft', 109],
    // half of the unrounded 3.28 ft, not of the 3 ft shown
    [1, '1.6', '3ft', 109],
  ])('D = %d m gives 0, %s, %s over %d px', (d, half, full, width) => {
    expect(imperialScale(d, 130)).toEqual({ zero: '0', half, full, width });
  });

  it('switches to miles above half a mile', () => {
    // 2640 ft in metres, tried 0.1% to either side so that floating-point error cannot decide the
    // unit.
    const halfMile = 2640 / 3.2808399;
    expect(imperialScale(halfMile * 0.999, 130).full).toMatch(/ft$/);
    expect(imperialScale(halfMile * 1.001, 130).full).toMatch(/mi$/);
  });
});

describe('getScaleWidth', () => {
  it.each([
    [130, 1, 120],
    [150, 1, 140],
    [130, 0.5, 55],
    [100, 0.005, -9], // half a pixel rounds up
  ])('maxWidth %d, ratio %d: %d px', (maxWidth, ratio, width) => {
    expect(getScaleWidth(maxWidth, ratio)).toBe(width);
  });
});

describe('groundDistance', () => {
  // Length in metres of one degree of longitude at the equator, about 111 km.
  const degree = (6378137 * Math.PI) / 180;

  // The second row doubles the map's width, so the same 130 px cover half as much. In the third
  // the centre lies at 60 degrees, where the cosine of 0.5 cancels the span of 2 degrees.
  it.each([
    [{ north: 1, south: -1, west: 0, east: 1 }, 130, 130, degree],
    [{ north: 1, south: -1, west: 0, east: 1 }, 260, 130, degree / 2],
    [{ north: 61, south: 59, west: 10, east: 12 }, 130, 130, degree],
  ])('measures the parallel through the view centre', (bounds, width, maxWidth, metres) => {
    expect(groundDistance(bounds, width, maxWidth)).toBeCloseTo(metres, 6);
  });

  it('gives 0 for a map of no width', () => {
    expect(groundDistance({ north: 1, south: -1, west: 0, east: 1 }, 0, 130)).toBe(0);
  });

  it('gives about 0.0725 m at zoom 28 near latitude 17', () => {
    // At zoom 28 the whole equator is 256 * 2^28 px long; the cosine shortens that to the parallel
    // at 17 degrees.
    const metresPerPx = (2 * Math.PI * 6378137 * Math.cos((17 * Math.PI) / 180)) / (256 * 2 ** 28);
    // Longitude covered by a map 400 px wide at that zoom, so the bounds below agree with the
    // width passed.
    const span = (400 * 360) / (256 * 2 ** 28);
    const d = groundDistance({ north: 17.0000001, south: 16.9999999, west: 0, east: span }, 400, 130);
    expect(d).toBeCloseTo(130 * metresPerPx, 6);
    expect(d).toBeCloseTo(0.0725, 3);
  });
});
