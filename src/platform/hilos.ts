// How many workers a pool of this device may start.

/** Pool size for a machine with `nucleos` logical cores: one is left to the page, at most `maximo`, at least one. */
export function tamanoPool(nucleos: number | undefined, maximo = 4): number {
  const n = typeof nucleos === 'number' && Number.isFinite(nucleos) ? Math.floor(nucleos) : 1;
  return Math.max(1, Math.min(maximo, n - 1));
}
