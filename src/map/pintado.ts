import L from 'leaflet';
import { PiezaPlana } from './piezaPlana';

/** The canvas renderer's own members that deciding when to paint needs. */
type Lienzo = L.Canvas & {
  _map?: L.Map;
  _redrawRequest: number | null;
  _redrawBounds: L.Bounds | null;
  _requestRedraw(layer: L.Layer): void;
  _extendRedrawBounds(layer: L.Layer): void;
  _redraw(): void;
};

/** Groups whose paths paint later, by the canvas they are on. */
const retenidos = new WeakMap<Lienzo, Set<L.LayerGroup>>();

function retiene(lienzo: Lienzo, grupo: L.LayerGroup): void {
  let grupos = retenidos.get(lienzo);
  if (!grupos) {
    grupos = new Set();
    retenidos.set(lienzo, grupos);
    const propio = Object.getPrototypeOf(lienzo)._requestRedraw as Lienzo['_requestRedraw'];
    const enEspera = grupos;
    lienzo._requestRedraw = function (this: Lienzo, layer: L.Layer) {
      for (const g of enEspera) {
        if (!g.hasLayer(layer) && !(layer instanceof PiezaPlana && layer.grupo === g)) continue;
        // The area is kept for the repaint at the release; other layers paint as usual.
        if (this._map) this._extendRedrawBounds(layer);
        return;
      }
      propio.call(this, layer);
    };
  }
  grupos.add(grupo);
}

function suelta(lienzo: Lienzo, grupo: L.LayerGroup): void {
  const grupos = retenidos.get(lienzo);
  if (!grupos?.delete(grupo)) return;
  if (grupos.size === 0) {
    retenidos.delete(lienzo);
    delete (lienzo as Partial<Lienzo>)._requestRedraw;
  }
  // What was held is painted now, in one go, unless a frame already asked for will paint it.
  if (lienzo._map && lienzo._redrawBounds && !lienzo._redrawRequest) lienzo._redraw();
}

/**
 * Holds back the painting of a group that is being filled in steps. Leaflet's canvas repaints every
 * path in the changed area at the next frame, so a frame between two steps would repaint all that
 * was added so far; held, the group's paths on the map's canvas are painted once, by `suelta`
 * (or by a frame already asked for then). Paths on another renderer paint as usual.
 */
export function retenPintado(grupo: L.LayerGroup, map: L.Map): { retiene(): void; suelta(): void } {
  let lienzo: Lienzo | undefined;
  return {
    retiene() {
      if (lienzo) return;
      // The map makes its canvas with its first path; until then there is nothing to hold.
      const delMapa =
        (map as unknown as { _renderer?: unknown; options: L.MapOptions }).options.renderer ??
        (map as unknown as { _renderer?: unknown })._renderer;
      if (!(delMapa instanceof L.Canvas)) return;
      lienzo = delMapa as Lienzo;
      retiene(lienzo, grupo);
    },
    suelta() {
      if (lienzo) suelta(lienzo, grupo);
      lienzo = undefined;
    },
  };
}
