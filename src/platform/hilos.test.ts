/*
 * Checks `tamanoPool` at its bounds: 4 cores give 3 workers, 16 stop at the default cap of 4, an
 * unknown count gives 1.
 */
import { describe, expect, it } from 'vitest';
import { tamanoPool } from './hilos';

describe('pool size', () => {
  it.each([
    [undefined, 1],
    [1, 1],
    [2, 1],
    [4, 3],
    [5, 4],
    [16, 4],
  ])('%s cores: %i workers', (nucleos, tamano) => {
    expect(tamanoPool(nucleos)).toBe(tamano);
  });

  it.each([
    [2, 1],
    [4, 3],
    [16, 3],
  ])('%s cores, at most three: %i workers', (nucleos, tamano) => {
    expect(tamanoPool(nucleos, 3)).toBe(tamano);
  });
});
