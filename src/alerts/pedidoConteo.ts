// What the counting worker is asked and answers, and the answering itself, which the page does too where no worker runs.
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

/** The ranking of a unit layer's text for the points, or the cache's points packed; a failure is answered as an error. */
export function atiendeConteo(pedido: PedidoConteo): RespuestaConteo {
  const { id } = pedido;
  try {
    if ('cache' in pedido) return { id, puntos: empacaCache(pedido.cache) };
    const geo = TopoToGeo(JSON.parse(pedido.texto) as Topology);
    if (!geo) throw new Error('the layer is no topology');
    const unidades: Feature[] = geo.type === 'FeatureCollection' ? geo.features : [geo];
    return { id, pares: rankingDe(unidades, pedido.propiedad, pedido.puntos) };
  } catch (error) {
    return { id, error: (error as Error).message };
  }
}
