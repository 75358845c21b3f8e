/** The page's side of the counting worker: one worker for the app run, one answer per request. */
import type { Par } from './conteo';
import type { PedidoConteo, RespuestaConteo } from './conteo.worker';

let hilo: Worker | undefined;
let siguiente = 0;
const pendientes = new Map<number, { resolve(r: Par[] | Float64Array): void; reject(e: Error): void }>();

function trabajador(): Worker {
  if (hilo) return hilo;
  const nuevo = new Worker(new URL('./conteo.worker.ts', import.meta.url), { type: 'module' });
  nuevo.onmessage = (event: MessageEvent<RespuestaConteo>) => {
    const r = event.data;
    const p = pendientes.get(r.id);
    pendientes.delete(r.id);
    if ('error' in r) p?.reject(new Error(r.error));
    else p?.resolve('pares' in r ? r.pares : r.puntos);
  };
  hilo = nuevo;
  return nuevo;
}

function pide(pedido: PedidoConteo): Promise<Par[] | Float64Array> {
  return new Promise((resolve, reject) => {
    pendientes.set(pedido.id, { resolve, reject });
    trabajador().postMessage(pedido);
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
