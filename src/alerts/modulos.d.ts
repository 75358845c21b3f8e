// Local declarations of the plugins' entry points: their bundled types target another Leaflet major.

declare module 'robust-predicates' {
  /** Twice the signed area of the triangle a, b, c, exact in sign. */
  export function orient2d(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number;
}

declare module 'leaflet.heat' {
  import * as L from 'leaflet';
  export interface HeatLayerOptions extends L.LayerOptions {
    radius?: number;
    blur?: number;
    max?: number;
    minOpacity?: number;
    maxZoom?: number;
  }
  /** A heat map of the points on one canvas over the map view. */
  export class HeatLayer extends L.Layer {
    constructor(latlngs: L.LatLngExpression[], options?: HeatLayerOptions);
    setLatLngs(latlngs: L.LatLngExpression[]): this;
  }
}

declare module 'leaflet.markercluster' {
  import * as L from 'leaflet';
  export interface MarkerClusterGroupOptions extends L.LayerOptions {
    maxClusterRadius?: number;
    chunkedLoading?: boolean;
    chunkInterval?: number;
    chunkDelay?: number;
  }
  /** A feature group that draws nearby markers as one cluster. */
  export class MarkerClusterGroup extends L.FeatureGroup {
    constructor(options?: MarkerClusterGroupOptions);
    addLayers(layers: L.Layer[]): this;
  }
}
