/** The page's side of the counting worker: one worker for the app run, one answer per request. */
import type { Par } from './conteo';
import { atiendeConteo, type PedidoConteo, type RespuestaConteo } from './pedidoConteo';

let hilo: Worker | undefined;
// Set once the worker could not start: the page answers from then on.
let sinHilo = false;
let siguiente = 0;
const pendientes = new Map<
  number,
  { pedido: PedidoConteo; resolve(r: Par[] | Float64Array): void; reject(e: Error): void }
>();

function entrega(r: RespuestaConteo): void {
  const p = pendientes.get(r.id);
  pendientes.delete(r.id);
  if ('error' in r) p?.reject(new Error(r.error));
  else p?.resolve('pares' in r ? r.pares : r.puntos);
}

function trabajador(): Worker {
  if (hilo) return hilo;
  const nuevo = new Worker(new URL('./conteo.worker.ts', import.meta.url), { type: 'module' });
  nuevo.onmessage = (event: MessageEvent<RespuestaConteo>) => entrega(event.data);
  // A worker that cannot start (its script out of reach offline, say): the page answers what it held.
  nuevo.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    sinHilo = true;
    nuevo.terminate();
    for (const { pedido } of [...pendientes.values()]) entrega(atiendeConteo(pedido));
  };
  hilo = nuevo;
  return nuevo;
}

function pide(pedido: PedidoConteo): Promise<Par[] | Float64Array> {
  return new Promise((resolve, reject) => {
    pendientes.set(pedido.id, { pedido, resolve, reject });
    if (sinHilo) entrega(atiendeConteo(pedido));
    else trabajador().postMessage(pedido);
  });
}

/** The ranking of the units of a layer text for the points (longitude, latitude, ...), worked out off the page. */
export function rankingEnHilo(texto: string, propiedad: string, puntos: Float64Array): Promise<Par[]> {
  return pide({ id: ++siguiente, texto, propiedad, puntos }) as Promise<Par[]>;
}

/** The cached [latitude, longitude] pairs of a cache text, packed longitude first, parsed off the page. */
export function puntosDeCache(cache: string): Promise<Float64Array> {
  return pide({ id: ++siguiente, cache }) as Promise<Float64Array>;
}
