/** Sets a one-off timer; the page passes its own `setTimeout`, the tests a fake clock's. */
export type Programa = (hecho: () => void, ms: number) => unknown;

/** The two moments the save of a clip waits for. */
export interface EsperaGuardado {
  /** The rock clip has ended: the wait starts now. */
  rocaTermino(): void;
  /** The last clip has ended. */
  ultimoTermino(): void;
}

/**
 * Runs `guarda` once, `esperaMs` after the rock clip ended, or when the last clip ends if that is later. A clip
 * that never ends (it failed) leaves the save waiting for good, so no half-made row is ever written.
 */
export function creaEsperaGuardado(esperaMs: number, programa: Programa, guarda: () => void): EsperaGuardado {
  let esperaCumplida = false;
  let ultimoHecho = false;
  let guardado = false;
  const intenta = (): void => {
    if (!esperaCumplida || !ultimoHecho || guardado) return;
    guardado = true;
    guarda();
  };
  let iniciada = false;
  return {
    rocaTermino() {
      if (iniciada) return;
      iniciada = true;
      programa(() => {
        esperaCumplida = true;
        intenta();
      }, esperaMs);
    },
    ultimoTermino() {
      ultimoHecho = true;
      intenta();
    },
  };
}
