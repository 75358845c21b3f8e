// The counting worker: takes a unit layer's text and the points, answers the units' ranking.
import type { Feature } from 'geojson';
import type { Topology } from 'topojson-specification';
import { TopoToGeo } from '../geo/topojson';
import { rankingDe, type Par } from './conteo';

export interface PedidoConteo {
  id: number;
  texto: string;
  propiedad: string;
  puntos: Float64Array;
}
export type RespuestaConteo = { id: number; pares: Par[] } | { id: number; error: string };

self.onmessage = (event: MessageEvent<PedidoConteo>) => {
  const { id, texto, propiedad, puntos } = event.data;
  try {
    const geo = TopoToGeo(JSON.parse(texto) as Topology);
    if (!geo) throw new Error('the layer is no topology');
    const unidades: Feature[] = geo.type === 'FeatureCollection' ? geo.features : [geo];
    self.postMessage({ id, pares: rankingDe(unidades, propiedad, puntos) } satisfies RespuestaConteo);
  } catch (error) {
    self.postMessage({ id, error: (error as Error).message } satisfies RespuestaConteo);
  }
};
