import type L from 'leaflet';
import type { MapaPagina } from '../map/pagina';

/** The drawn polygons and the "Mis polígonos" pane of one map-page visit. */
export function creaPoligonos(_pagina: MapaPagina): {
  midePoligono(event: { layer: L.Layer; shape: string }): void;
  leeMisPoligonos(): void;
} {
  return { midePoligono: () => undefined, leeMisPoligonos: () => undefined };
}
