// Local declarations of the plugins' entry points: their bundled types target another Leaflet major.

declare module 'robust-predicates' {
  /** Twice the signed area of the triangle a, b, c, exact in sign. */
  export function orient2d(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number;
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
