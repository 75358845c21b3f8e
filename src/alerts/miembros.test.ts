/*
 * Checks how many slices a pie gets from the number of pairs, the stored count and the fire flag.
 * The deforestation rows pass a null count because rebanadas returns before reading it when the
 * flag is false.
 */
import { describe, expect, it } from 'vitest';
import { rebanadas } from './miembros';

describe('the slices of a pie', () => {
  it.each([
    ['deforestation, fewer than ten pairs', 4, null, false, 4],
    ['deforestation, more than ten pairs', 25, null, false, 10],
    ['deforestation, no pairs', 0, null, false, 0],
    ['fires, the stored count below the pairs', 12, '3', true, 3],
    ['fires, the stored count above ten', 30, '30', true, 10],
    ['fires, the stored count above the pairs', 2, '9', true, 2],
    ['fires, no stored count', 8, null, true, 0],
    ['fires, a stored count that is no number', 8, 'x', true, 0],
  ])('%s', (_name, pares, cuenta, deIncendios, k) => {
    expect(rebanadas(pares, cuenta, deIncendios)).toBe(k);
  });
});
