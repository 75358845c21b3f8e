// Decodes the stored text of a layer into a flat layer projected for painting, in one worker off the page's thread.
import { parseaTopologia } from '../geo/arcosTexto';
import { isTopology } from '../geo/topojson';
import { mercatorDe } from '../geo/mercator';
import { arcosDeCrudos, decodificaTopologia, transferiblesDe } from '../geo/topologia';
import type { CapaProyectada } from './capaLienzo';

/** A decoded layer: a topology in flat form, or any other JSON value as it was parsed. */
export type CapaDecodificada = ({ tipo: 'plana' } & CapaProyectada) | { tipo: 'json'; datos: unknown };

/** Decodes one layer's text; rejects when the text is not JSON. */
export type Decodificador = (texto: string) => Promise<CapaDecodificada>;

export interface PeticionDecodifica {
  id: number;
  texto: string;
}

/**
 * A worker's answer to a request, or its word that it has let go of every request it answered: it
 * says so in a message of its own, which the page takes after it has drawn the answer before it.
 */
export type RespuestaDecodifica = ({ id: number } & ({ capa: CapaDecodificada } | { error: string })) | { libre: true };

/** Parses and decodes a layer's text, with the buffers that a transfer of its result can move. */
export function decodificaTexto(texto: string): { capa: CapaDecodificada; transferibles: ArrayBuffer[] } {
  const { valor: datos, arcos } = parseaTopologia(texto);
  if (!isTopology(datos)) return { capa: { tipo: 'json', datos }, transferibles: [] };
  const capa = decodificaTopologia(datos, arcos && arcosDeCrudos(datos, arcos));
  const mercator = mercatorDe(capa.posiciones);
  return {
    capa: { tipo: 'plana', capa, mercator },
    transferibles: [...transferiblesDe(capa), mercator.buffer as ArrayBuffer],
  };
}

/** Decodes on the calling thread: where no Worker exists (tests in Node), or when the worker cannot run. */
export const decodificaAqui: Decodificador = (texto) => {
  try {
    return Promise.resolve(decodificaTexto(texto).capa);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
};

/**
 * Decodes in one dedicated worker at a time. A worker that has let go of everything it was asked is
 * ended, so that nothing of a large layer's parse stays in memory, and a fresh one is made at once,
 * ready for the next request. If a worker cannot run, what it held and everything after is decoded
 * on the calling thread instead.
 */
export function creaDecodificadorWorker(): Decodificador {
  let worker: Worker | undefined;
  let sinWorker = false;
  let siguiente = 0;
  const pendientes = new Map<
    number,
    { texto: string; resolve: (c: CapaDecodificada) => void; reject: (e: Error) => void }
  >();

  const arranca = (): Worker => {
    const nuevo = new Worker(new URL('./capas.worker.ts', import.meta.url), { type: 'module' });
    nuevo.onmessage = (event: MessageEvent<RespuestaDecodifica>) => {
      const r = event.data;
      if ('libre' in r) {
        // Requests sent after its answers are still its own to answer.
        if (sinWorker || pendientes.size > 0 || worker !== nuevo) return;
        nuevo.terminate();
        worker = arranca();
        return;
      }
      const pendiente = pendientes.get(r.id);
      if (!pendiente) return;
      pendientes.delete(r.id);
      if ('error' in r) pendiente.reject(new Error(r.error));
      else pendiente.resolve(r.capa);
    };
    nuevo.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      if (sinWorker) return;
      sinWorker = true;
      nuevo.terminate();
      const restantes = [...pendientes.values()];
      pendientes.clear();
      for (const p of restantes) decodificaAqui(p.texto).then(p.resolve, p.reject);
    };
    return nuevo;
  };

  return (texto) => {
    if (sinWorker) return decodificaAqui(texto);
    const id = ++siguiente;
    return new Promise((resolve, reject) => {
      pendientes.set(id, { texto, resolve, reject });
      worker ??= arranca();
      worker.postMessage({ id, texto } satisfies PeticionDecodifica);
    });
  };
}

let compartido: Decodificador | undefined;

/** The app's decoder: the worker where the platform has one, else the calling thread. */
export function decodificador(): Decodificador {
  compartido ??= typeof Worker === 'undefined' ? decodificaAqui : creaDecodificadorWorker();
  return compartido;
}
