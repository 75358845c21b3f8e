// The `TopoJSON` layer: a GeoJSON layer whose `addData` also takes a topology and draws every object of it.
import type { GeoJsonObject } from 'geojson';
import L from 'leaflet';
import type { Topology } from 'topojson-specification';
import { isTopology, topologyToGeoJSON } from '../geo/topojson';

/** A GeoJSON layer that also takes a TopoJSON topology and draws every object of it. */
export class TopoJSON extends L.GeoJSON {
  constructor(jsonData?: GeoJsonObject | Topology | null, options?: L.GeoJSONOptions | null) {
    // The base constructor hands jsonData to addData, so a topology given here is unpacked too.
    super(jsonData as GeoJsonObject | null | undefined, options);
  }

  override addData(jsonData: GeoJsonObject | Topology): this {
    if (isTopology(jsonData)) {
      for (const geo of topologyToGeoJSON(jsonData)) super.addData(geo);
      return this;
    }
    return super.addData(jsonData);
  }
}
