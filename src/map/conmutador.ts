/**
 * Where one layer checkbox stands between its tick and the answer of its read: every change of the checkbox
 * starts a new turn, so an answer belongs to the checkbox only while its own turn is still the current one.
 */
export interface EstadoCasilla {
  readonly turno: number;
  readonly marcada: boolean;
}

export const CASILLA_INICIAL: EstadoCasilla = { turno: 0, marcada: false };

/** The state after a tick; the new turn is the one its read answers to. */
export function alMarcar(estado: EstadoCasilla): EstadoCasilla {
  return { turno: estado.turno + 1, marcada: true };
}

/** The state after an untick: any read still pending loses its turn. */
export function alDesmarcar(estado: EstadoCasilla): EstadoCasilla {
  return { turno: estado.turno + 1, marcada: false };
}

/**
 * True when the answer of the read started at `turno` may still be drawn: the checkbox is ticked and has
 * not changed since. A checkbox unticked (and perhaps ticked again) while its read was pending must not
 * end up with a layer on the map that no checkbox owns.
 */
export function respuestaVigente(estado: EstadoCasilla, turno: number): boolean {
  return estado.marcada && estado.turno === turno;
}

/**
 * A queue that runs jobs one at a time in the order they were put in, whatever each one awaits; a job
 * that fails does not hold up the next. Layers drawn through it stack in the order their reads answered.
 */
export function creaCola(): (trabajo: () => Promise<void> | void) => Promise<void> {
  let ultimo: Promise<void> = Promise.resolve();
  return (trabajo) => {
    const hecho = ultimo.then(trabajo);
    ultimo = hecho.catch(() => undefined);
    return hecho;
  };
}
