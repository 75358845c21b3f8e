// The counting worker: packs the cached points, and answers the ranking of a unit layer's text for the points.
import type { Feature } from 'geojson';
import type { Topology } from 'topojson-specification';
import { TopoToGeo } from '../geo/topojson';
import { empacaCache, rankingDe, type Par } from './conteo';

export type PedidoConteo =
  | { id: number; texto: string; propiedad: string; puntos: Float64Array }
  /** The cache's text of [latitude, longitude] pairs, to be packed longitude first. */
  | { id: number; cache: string };
export type RespuestaConteo =
  { id: number; pares: Par[] } | { id: number; puntos: Float64Array } | { id: number; error: string };

self.onmessage = (event: MessageEvent<PedidoConteo>) => {
  const pedido = event.data;
  const { id } = pedido;
  try {
    if ('cache' in pedido) {
      const puntos = empacaCache(pedido.cache);
      self.postMessage({ id, puntos } satisfies RespuestaConteo, { transfer: [puntos.buffer] });
      return;
    }
    const { texto, propiedad, puntos } = pedido;
    const geo = TopoToGeo(JSON.parse(texto) as Topology);
    if (!geo) throw new Error('the layer is no topology');
    const unidades: Feature[] = geo.type === 'FeatureCollection' ? geo.features : [geo];
    self.postMessage({ id, pares: rankingDe(unidades, propiedad, puntos) } satisfies RespuestaConteo);
  } catch (error) {
    self.postMessage({ id, error: (error as Error).message } satisfies RespuestaConteo);
  }
};
