import { hashInts } from '../geo/rng.js';

const smooth = (t: number): number => t * t * (3 - 2 * t);
const lattice = (seed: number, x: number, y: number): number => hashInts(seed, x, y) / 4294967296;

/** 2D value noise in [0, 1), hashed from the lattice so any pixel can be computed on its own, in any thread. */
export function valueNoise(seed: number, x: number, y: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const u = smooth(x - xi);
  const v = smooth(y - yi);
  const a = lattice(seed, xi, yi);
  const b = lattice(seed, xi + 1, yi);
  const c = lattice(seed, xi, yi + 1);
  const d = lattice(seed, xi + 1, yi + 1);
  return a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
}

/** Sum of `octaves` layers of value noise, each at twice the frequency and half the weight; in [0, 1). */
export function fbm(seed: number, x: number, y: number, octaves: number): number {
  let sum = 0;
  let weight = 0.5;
  let total = 0;
  let f = 1;
  for (let o = 0; o < octaves; o++) {
    sum += weight * valueNoise(seed + o * 7919, x * f, y * f);
    total += weight;
    weight *= 0.5;
    f *= 2.03;
  }
  return sum / total;
}

/** Ridged noise in [0, 1]: sharp crests where the plain noise crosses its middle, as mountain chains have. */
export function ridged(seed: number, x: number, y: number, octaves: number): number {
  let sum = 0;
  let weight = 0.5;
  let total = 0;
  let f = 1;
  let prev = 1;
  for (let o = 0; o < octaves; o++) {
    const n = 1 - Math.abs(2 * valueNoise(seed + o * 104729, x * f, y * f) - 1);
    const v = n * n * prev;
    sum += weight * v;
    total += weight;
    prev = Math.min(1, v * 2);
    weight *= 0.5;
    f *= 2.1;
  }
  return sum / total;
}
