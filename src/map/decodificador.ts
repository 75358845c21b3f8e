// Decodes the stored text of a layer into a flat layer projected for painting, in one worker off the page's thread.
import { parseaTopologia } from '../geo/arcosTexto';
import { isTopology } from '../geo/topojson';
import { mercatorDe } from '../geo/mercator';
import {
  arcosDeCrudos,
  datosDeFeatures,
  decodificaTopologia,
  transferiblesDe,
  type DatosDeFeatures,
} from '../geo/topologia';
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
 * A topology's answer comes in two messages: what its features hold besides geometry as soon as the
 * text is read, so that the page takes that in while the geometry is decoded, then the flat layer
 * with empty lists in their place.
 */
export type RespuestaDecodifica =
  ({ id: number } & ({ datos: DatosDeFeatures } | { capa: CapaDecodificada } | { error: string })) | { libre: true };

/**
 * Parses and decodes a layer's text, with the buffers that a transfer of its result can move. With
 * `adelanta`, a topology's features' data is handed to it before the geometry is decoded, and the
 * result holds empty lists in its place.
 */
export function decodificaTexto(
  texto: string,
  adelanta?: (datos: DatosDeFeatures) => void,
): { capa: CapaDecodificada; transferibles: ArrayBuffer[] } {
  const { valor: datos, arcos } = parseaTopologia(texto);
  if (!isTopology(datos)) return { capa: { tipo: 'json', datos }, transferibles: [] };
  const deFeatures = datosDeFeatures(datos);
  adelanta?.(deFeatures);
  const capa = decodificaTopologia(datos, arcos && arcosDeCrudos(datos, arcos), deFeatures);
  if (adelanta) Object.assign(capa, { propiedades: [], ids: [], bboxes: [], objetos: [] });
  const mercator = mercatorDe(capa.posiciones);
  return {
    capa: { tipo: 'plana', capa, mercator },
    transferibles: [...transferiblesDe(capa), mercator.buffer as ArrayBuffer],
  };
}

/** Answers a request as the decoding worker does, through `envia`, which posts a message with the buffers it moves. */
export function responde(
  { id, texto }: PeticionDecodifica,
  envia: (respuesta: RespuestaDecodifica, transferibles?: ArrayBuffer[]) => void,
): void {
  let respuesta: RespuestaDecodifica;
  let transferibles: ArrayBuffer[] = [];
  try {
    const hecho = decodificaTexto(texto, (datos) => envia({ id, datos }));
    respuesta = { id, capa: hecho.capa };
    transferibles = hecho.transferibles;
  } catch (error) {
    respuesta = { id, error: error instanceof Error ? error.message : String(error) };
  }
  envia(respuesta, transferibles);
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
    { texto: string; datos?: DatosDeFeatures; resolve: (c: CapaDecodificada) => void; reject: (e: Error) => void }
  >();

  const arranca = (): Worker => {
    const nuevo = new Worker(new URL('./capas.worker.ts', import.meta.url), { type: 'module' });
    nuevo.onmessage = (event: MessageEvent<RespuestaDecodifica>) => {
      const r = event.data;
      if ('libre' in r) {
        // Requests sent after its answers are still its own to answer.
        if (sinWorker || pendientes.size > 0 || worker !== nuevo) return;
        nuevo.terminate();
        worker = undefined;
        // Made after the next frame, which making it now would hold back; a request before that makes it at once.
        trasElFotograma(() => (worker ??= sinWorker ? undefined : arranca()));
        return;
      }
      const pendiente = pendientes.get(r.id);
      if (!pendiente) return;
      if ('datos' in r) {
        pendiente.datos = r.datos;
        return;
      }
      pendientes.delete(r.id);
      if ('error' in r) pendiente.reject(new Error(r.error));
      else {
        if (r.capa.tipo === 'plana' && pendiente.datos) Object.assign(r.capa.capa, pendiente.datos);
        pendiente.resolve(r.capa);
      }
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

/** Runs `f` in a task of its own after the page's next frame, or soon where there are no frames. */
function trasElFotograma(f: () => void): void {
  // A message rather than a timer, which many tests stop.
  const enSuTarea = (): void => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      f();
    };
    canal.port2.postMessage(null);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(enSuTarea);
  else enSuTarea();
}

let compartido: Decodificador | undefined;

/** The app's decoder: the worker where the platform has one, else the calling thread. */
export function decodificador(): Decodificador {
  compartido ??= typeof Worker === 'undefined' ? decodificaAqui : creaDecodificadorWorker();
  return compartido;
}
