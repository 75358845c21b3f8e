// Decodes the stored text of a layer into a flat layer projected for painting, in one worker off the page's thread.
import { isTopology } from '../geo/topojson';
import { mercatorDe } from '../geo/mercator';
import { decodificaTopologia, transferiblesDe } from '../geo/topologia';
import type { CapaProyectada } from './capaLienzo';

/** A decoded layer: a topology in flat form, or any other JSON value as it was parsed. */
export type CapaDecodificada = ({ tipo: 'plana' } & CapaProyectada) | { tipo: 'json'; datos: unknown };

/** Decodes one layer's text; rejects when the text is not JSON. */
export type Decodificador = (texto: string) => Promise<CapaDecodificada>;

export interface PeticionDecodifica {
  id: number;
  texto: string;
}

export type RespuestaDecodifica = { id: number } & ({ capa: CapaDecodificada } | { error: string });

/** Parses and decodes a layer's text, with the buffers that a transfer of its result can move. */
export function decodificaTexto(texto: string): { capa: CapaDecodificada; transferibles: ArrayBuffer[] } {
  const datos = JSON.parse(texto) as unknown;
  if (!isTopology(datos)) return { capa: { tipo: 'json', datos }, transferibles: [] };
  const capa = decodificaTopologia(datos);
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
 * Decodes in one dedicated worker, made at the first call and kept for the life of the app; it
 * answers one request at a time and holds nothing between them. If the worker cannot run, what it
 * held and everything after is decoded on the calling thread instead.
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
