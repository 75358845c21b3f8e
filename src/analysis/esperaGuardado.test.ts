/*
 * Runs the save wait on vitest's fake clock, so long waits pass at once and the save can be pinned
 * to the millisecond. Both tests restore real timers in a `finally`, so a failed expectation does
 * not leave the fake clock installed.
 */
import { describe, expect, it, vi } from 'vitest';
import { creaEsperaGuardado } from './esperaGuardado';

describe('the wait before a clip is stored', () => {
  it.each([
    { caso: 'the later clips end within the wait', ultimoMs: 12_000, guardaMs: 40_000 },
    { caso: 'the later clips take longer', ultimoMs: 55_000, guardaMs: 55_000 },
    { caso: 'the last clip ends right at the wait', ultimoMs: 40_000, guardaMs: 40_000 },
  ])('stores 40 s after the rock clip, or when the last clip ends if later: $caso', ({ ultimoMs, guardaMs }) => {
    vi.useFakeTimers();
    try {
      const guarda = vi.fn();
      const espera = creaEsperaGuardado(40_000, (f, ms) => setTimeout(f, ms), guarda);
      espera.rocaTermino();
      // When both moments fall at 40 s, the wait's timer was set first and fires first; it finds
      // the last clip unfinished, and this callback then triggers the save.
      setTimeout(() => espera.ultimoTermino(), ultimoMs);
      vi.advanceTimersByTime(guardaMs - 1);
      expect(guarda).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(guarda).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(100_000);
      // A repeated end must not write a second row.
      espera.ultimoTermino();
      expect(guarda).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('never stores when a later clip fails and so never ends', () => {
    vi.useFakeTimers();
    try {
      const guarda = vi.fn();
      creaEsperaGuardado(40_000, (f, ms) => setTimeout(f, ms), guarda).rocaTermino();
      vi.advanceTimersByTime(10 * 60_000);
      expect(guarda).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
