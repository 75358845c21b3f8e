// The topology converter of the platform: `TopoToGeo` and the GeoJSON of every object of a topology.
import type { Feature, FeatureCollection, GeoJsonObject } from 'geojson';
import { feature } from 'topojson-client';
import type { Topology } from 'topojson-specification';

export type TopoGeoJSON = Feature | FeatureCollection;

/** True when `value` is a TopoJSON topology: its `type` is exactly "Topology". */
export function isTopology(value: unknown): value is Topology {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'Topology';
}

/**
 * GeoJSON of every object of the topology, in the order of `objects`: a FeatureCollection for a
 * geometry collection, a single Feature otherwise.
 */
export function topologyToGeoJSON(topology: Topology): TopoGeoJSON[] {
  const out: TopoGeoJSON[] = [];
  const objects: Topology['objects'] = topology.objects ?? {};
  for (const name of Object.keys(objects)) out.push(feature(topology, objects[name]!));
  return out;
}

/**
 * GeoJSON of the first object of a topology, or undefined when it has no objects. Only `objects`
 * is looked at, so plain GeoJSON (which has none) gives undefined.
 */
export function TopoToGeo(jsonData: Topology | GeoJsonObject): TopoGeoJSON | undefined {
  const objects = (jsonData as Partial<Topology>).objects;
  if (!objects) return undefined;
  const first = Object.keys(objects)[0];
  if (first === undefined) return undefined;
  return feature(jsonData as Topology, objects[first]!);
}
