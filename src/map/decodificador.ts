import type { GeoJsonObject } from 'geojson';
import {
  decodificaCapa,
  enPartes,
  POSICIONES_POR_PARTE,
  type PeticionDecodifica,
  type RespuestaDecodifica,
} from './decodificaCapa';

/**
 * Decodes the stored text of a layer into the GeoJSON pieces a `TopoJSON` layer takes, in order;
 * rejects when the text is not a layer.
 */
export type Decodificador = (texto: string) => Promise<GeoJsonObject[]>;

/** Decodes on the calling thread: where no Worker exists (tests in Node), or when the worker cannot run. */
export const decodificaAqui: Decodificador = async (texto) => enPartes(decodificaCapa(texto), POSICIONES_POR_PARTE);

interface Pendiente {
  texto: string;
  partes: GeoJsonObject[];
  resolve(partes: GeoJsonObject[]): void;
  reject(error: Error): void;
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
        pendiente.partes.push(respuesta.parte);
        return;
      }
      pendientes.delete(respuesta.id);
      if (respuesta.tipo === 'fin') pendiente.resolve(pendiente.partes);
      else pendiente.reject(new Error(respuesta.mensaje));
    };
    nuevo.onerror = (event) => {
      event.preventDefault();
      sinWorker = true;
      nuevo.terminate();
      const restantes = [...pendientes.values()];
      pendientes.clear();
      for (const pendiente of restantes) decodificaAqui(pendiente.texto).then(pendiente.resolve, pendiente.reject);
    };
    return nuevo;
  };

  return (texto) => {
    if (sinWorker) return decodificaAqui(texto);
    return new Promise<GeoJsonObject[]>((resolve, reject) => {
      const id = ++siguiente;
      pendientes.set(id, { texto, partes: [], resolve, reject });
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
