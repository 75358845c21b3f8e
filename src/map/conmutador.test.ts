/*
 * Checks two guards around asynchronous layer reads: turn numbers that decide whether a late
 * answer may still be drawn, and a queue that keeps jobs in order. The toggle cases replay clicks
 * synchronously and judge the answers afterwards; the queue cases run on real promises.
 */
import { describe, expect, it } from 'vitest';
import { alDesmarcar, alMarcar, CASILLA_INICIAL, creaCola, respuestaVigente, type EstadoCasilla } from './conmutador';

type Paso = 'marca' | 'desmarca';

/** Runs the steps and gives the final state with the turn of every tick. */
function corre(pasos: Paso[]): { estado: EstadoCasilla; turnos: number[] } {
  let estado = CASILLA_INICIAL;
  const turnos: number[] = [];
  for (const paso of pasos) {
    estado = paso === 'marca' ? alMarcar(estado) : alDesmarcar(estado);
    if (paso === 'marca') turnos.push(estado.turno);
  }
  return { estado, turnos };
}

describe('a box with a pending read', () => {
  it.each<[string, Paso[], boolean[]]>([
    ['a tick still on is drawn', ['marca'], [true]],
    ['a tick unticked before its answer is not drawn', ['marca', 'desmarca'], [false]],
    ['after tick, untick, tick only the last read is drawn', ['marca', 'desmarca', 'marca'], [false, true]],
    ['after two full rounds nothing is drawn', ['marca', 'desmarca', 'marca', 'desmarca'], [false, false]],
  ])('%s', (_nombre, pasos, dibujadas) => {
    const { estado, turnos } = corre(pasos);
    // Each turn is judged against the final state, as if its answer arrived after the last click:
    // tick, untick, tick gives [false, true].
    expect(turnos.map((turno) => respuestaVigente(estado, turno))).toEqual(dibujadas);
  });
});

describe('creaCola', () => {
  const espera = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('runs jobs in the order they came in, even when an earlier one takes longer', async () => {
    const cola = creaCola();
    const hechos: string[] = [];
    const lento = espera(30).then(() => 'lento');
    // Already settled while `lento` still needs 30 ms, so unqueued jobs would push 'rapido' first.
    const rapido = Promise.resolve('rapido');
    const a = cola(async () => void hechos.push(await lento));
    const b = cola(async () => void hechos.push(await rapido));
    await Promise.all([a, b]);
    expect(hechos).toEqual(['lento', 'rapido']);
  });

  it('goes on after a job that fails', async () => {
    const cola = creaCola();
    const hechos: string[] = [];
    const falla = cola(() => {
      // Thrown synchronously, yet it must surface as a rejection of `falla`, not escape from the
      // `cola` call.
      throw new Error('texto roto');
    });
    // Queued before the failure is awaited, so this job waits behind one that rejects.
    const sigue = cola(() => void hechos.push('siguiente'));
    await expect(falla).rejects.toThrow('texto roto');
    await sigue;
    expect(hechos).toEqual(['siguiente']);
  });
});
