import type { ParteCapa } from './capaPlana';
import { anotadas, partesDeCapa, type PeticionDecodifica, type RespuestaDecodifica } from './decodificaCapa';
import type { VistaPlana } from './dibujoPlano';

/**
 * Decodes the stored text of a layer into the pieces a `TopoJSON` layer takes, in order, worked out
 * for drawing in `vista` when given. Decoding starts at the call; the pieces come as they are
 * ready, and the iteration throws when the text is not a layer (before any piece) or a piece
 * cannot be made.
 */
export type Decodificador = (texto: string, vista?: VistaPlana) => AsyncIterable<ParteCapa>;

/** Decodes on the calling thread: where no Worker exists (tests in Node), or when the worker cannot run. */
export const decodificaAqui: Decodificador = (texto, vista) => {
  // Parsed at the call, as the worker would, so that a later draw does not hold the text up.
  let partes: Iterable<ParteCapa> | undefined;
  let fallo: unknown;
  try {
    partes = partesDeCapa(texto);
  } catch (error) {
    fallo = error;
  }
  return (async function* () {
    if (!partes) throw fallo;
    for (const [parte] of anotadas(partes, vista)) yield parte;
  })();
};

/** Pieces that arrived before they were asked for, and the one waiting ask, of one decoding. */
class Entrega implements AsyncIterable<ParteCapa> {
  private readonly listas: ParteCapa[] = [];
  private terminada = false;
  private fallo: Error | undefined;
  private espera: (() => void) | undefined;

  pon(parte: ParteCapa): void {
    this.listas.push(parte);
    this.avisa();
  }

  termina(fallo?: Error): void {
    this.terminada = true;
    this.fallo = fallo;
    this.avisa();
  }

  private avisa(): void {
    const espera = this.espera;
    this.espera = undefined;
    espera?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<ParteCapa> {
    for (;;) {
      const parte = this.listas.shift();
      if (parte !== undefined) {
        yield parte;
        continue;
      }
      if (this.terminada) {
        if (this.fallo) throw this.fallo;
        return;
      }
      await new Promise<void>((resolve) => (this.espera = resolve));
    }
  }
}

interface Pendiente {
  texto: string;
  vista: VistaPlana | undefined;
  entrega: Entrega;
  /** Pieces already handed on: a fallback after them goes on from the next one. */
  recibidas: number;
}

/**
 * Decodes in a dedicated worker, made at the first call and kept for the life of the app. If the
 * worker cannot run, what it held and everything after is decoded on the calling thread instead.
 */
export function creaDecodificadorWorker(): Decodificador {
  let worker: Worker | undefined;
  let sinWorker = false;
  let siguiente = 0;
  const pendientes = new Map<number, Pendiente>();

  const arranca = (): Worker => {
    const nuevo = new Worker(new URL('./capas.worker.ts', import.meta.url), { type: 'module' });
    nuevo.onmessage = (event: MessageEvent<RespuestaDecodifica>) => {
      const respuesta = event.data;
      const pendiente = pendientes.get(respuesta.id);
      if (!pendiente) return;
      if (respuesta.tipo === 'parte') {
        pendiente.recibidas++;
        pendiente.entrega.pon(respuesta.parte);
        return;
      }
      pendientes.delete(respuesta.id);
      pendiente.entrega.termina(respuesta.tipo === 'error' ? new Error(respuesta.mensaje) : undefined);
    };
    nuevo.onerror = (event) => {
      event.preventDefault();
      sinWorker = true;
      nuevo.terminate();
      const restantes = [...pendientes.values()];
      pendientes.clear();
      for (const { texto, vista, entrega, recibidas } of restantes) void sigueAqui(texto, vista, entrega, recibidas);
    };
    return nuevo;
  };

  return (texto, vista) => {
    if (sinWorker) return decodificaAqui(texto, vista);
    const id = ++siguiente;
    const entrega = new Entrega();
    pendientes.set(id, { texto, vista, entrega, recibidas: 0 });
    worker ??= arranca();
    worker.postMessage({ id, texto, ...(vista ? { vista } : {}) } satisfies PeticionDecodifica);
    return entrega;
  };
}

/** Decodes the rest of a decoding that the worker left, on this thread. */
async function sigueAqui(
  texto: string,
  vista: VistaPlana | undefined,
  entrega: Entrega,
  recibidas: number,
): Promise<void> {
  let n = 0;
  try {
    for await (const parte of decodificaAqui(texto, vista)) if (n++ >= recibidas) entrega.pon(parte);
  } catch (error) {
    entrega.termina(error instanceof Error ? error : new Error(String(error)));
    return;
  }
  entrega.termina();
}

let compartido: Decodificador | undefined;

/** The app's decoder: the worker where the platform has one, else the calling thread. */
export function decodificador(): Decodificador {
  compartido ??= typeof Worker === 'undefined' ? decodificaAqui : creaDecodificadorWorker();
  return compartido;
}
