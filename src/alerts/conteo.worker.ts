// The counting worker: packs the cached points, and answers the ranking of a unit layer's text for the points.
import { atiendeConteo, type PedidoConteo } from './pedidoConteo';

self.onmessage = (event: MessageEvent<PedidoConteo>) => {
  const respuesta = atiendeConteo(event.data);
  self.postMessage(respuesta, { transfer: 'puntos' in respuesta ? [respuesta.puntos.buffer] : [] });
};
