import { tamanoPool } from '../platform/hilos';
import type { ParteCapa, PartePlana, Rasgo } from './capaPlana';
import {
  anotadas,
  desempaqueta,
  type ParteEmpaquetada,
  partesDeCapa,
  rasgosDeTexto,
  type PeticionDecodifica,
  type RespuestaDecodifica,
} from './decodificaCapa';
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
  /** Pieces already handed on, in order: a fallback after them goes on from the next one. */
  recibidas: number;
  /** Pieces come before the ones ahead of them from another worker: they wait here. */
  adelantadas: Map<number, RespuestaDecodifica & { tipo: 'parte' | 'plana' }>;
  /** The features' properties, ids and bboxes, for the flat pieces, which come without them; or why they could not be read. */
  rasgos: { de: Rasgo[] | undefined } | { fallo: unknown };
  /** Workers that have made all their pieces. */
  terminados: number;
}

/**
 * Decodes in dedicated workers, made at the first call and kept for the life of the app; each
 * parses the text and makes its share of the pieces, which are handed on in order. If a worker
 * cannot run, what they held and everything after is decoded on the calling thread instead.
 */
export function creaDecodificadorWorker(
  // Each parses the whole text: past three, more workers add more parsing than they save.
  cuantos = tamanoPool(typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency, 3),
): Decodificador {
  let workers: Worker[] | undefined;
  let sinWorker = false;
  let siguiente = 0;
  const pendientes = new Map<number, Pendiente>();

  const alRecibir = (event: MessageEvent<RespuestaDecodifica>) => {
    const respuesta = event.data;
    const pendiente = pendientes.get(respuesta.id);
    if (!pendiente) return;
    if (respuesta.tipo === 'parte' || respuesta.tipo === 'plana') {
      pendiente.adelantadas.set(respuesta.indice, respuesta);
      for (let r; (r = pendiente.adelantadas.get(pendiente.recibidas)) !== undefined;) {
        pendiente.adelantadas.delete(pendiente.recibidas);
        pendiente.recibidas++;
        let parte: ParteCapa;
        try {
          parte = r.tipo === 'plana' ? conRasgos(r.parte, r.primerRasgo, pendiente.rasgos) : r.parte;
        } catch (error) {
          pendientes.delete(respuesta.id);
          pendiente.entrega.termina(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        pendiente.entrega.pon(parte);
      }
      return;
    }
    if (respuesta.tipo === 'error') {
      pendientes.delete(respuesta.id);
      pendiente.entrega.termina(new Error(respuesta.mensaje));
      return;
    }
    // Each worker ends after its own pieces; the last to end, after all of them.
    if (++pendiente.terminados < cuantos) return;
    pendientes.delete(respuesta.id);
    pendiente.entrega.termina(
      pendiente.recibidas === respuesta.total ? undefined : new Error('the decoding workers lost a piece'),
    );
  };

  const alFallar = (event: ErrorEvent) => {
    event.preventDefault();
    if (sinWorker) return;
    sinWorker = true;
    for (const w of workers ?? []) w.terminate();
    const restantes = [...pendientes.values()];
    pendientes.clear();
    for (const { texto, vista, entrega, recibidas } of restantes) void sigueAqui(texto, vista, entrega, recibidas);
  };

  const arranca = (): Worker[] =>
    Array.from({ length: cuantos }, () => {
      const nuevo = new Worker(new URL('./capas.worker.ts', import.meta.url), { type: 'module' });
      nuevo.onmessage = alRecibir;
      nuevo.onerror = alFallar;
      return nuevo;
    });

  return (texto, vista) => {
    if (sinWorker) return decodificaAqui(texto, vista);
    const id = ++siguiente;
    const entrega = new Entrega();
    const pendiente: Pendiente = {
      texto,
      vista,
      entrega,
      recibidas: 0,
      adelantadas: new Map(),
      terminados: 0,
      rasgos: { de: undefined },
    };
    pendientes.set(id, pendiente);
    workers ??= arranca();
    workers.forEach((w, k) =>
      w.postMessage({
        id,
        texto,
        ...(vista ? { vista } : {}),
        reparto: { k, de: cuantos },
      } satisfies PeticionDecodifica),
    );
    // While the workers parse, this thread reads the features' properties from the text it holds.
    try {
      pendiente.rasgos = { de: rasgosDeTexto(texto) };
    } catch (fallo) {
      // Text that is not a layer: the workers say why, unless a piece comes that needs them.
      pendiente.rasgos = { fallo };
    }
    return entrega;
  };
}

/** A flat piece as it came from a worker, with its features' properties, ids and bboxes. */
function conRasgos(enviada: ParteEmpaquetada, primerRasgo: number, rasgos: Pendiente['rasgos']): PartePlana {
  if ('fallo' in rasgos) throw rasgos.fallo;
  return desempaqueta(enviada, rasgos.de ?? [], primerRasgo);
}

/** Decodes the rest of a decoding that the workers left, on this thread. */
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
