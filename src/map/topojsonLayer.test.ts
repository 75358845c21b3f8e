// @vitest-environment happy-dom
import type { Feature, FeatureCollection } from 'geojson';
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import type { Topology } from 'topojson-specification';
import { TopoJSON } from './topojsonLayer';

/**
 * A closed unit square whose last position repeats the first, so it serves both as a whole-ring
 * arc and as a GeoJSON ring. Offsets 0, 2 and 4 keep the squares apart.
 */
const square = (x: number): number[][] => [
  [x, 0],
  [x + 1, 0],
  [x + 1, 1],
  [x, 1],
  [x, 0],
];

// Arcs here are not shared, to keep the fixture readable: each ring is one arc.
const topo: Topology = {
  type: 'Topology',
  arcs: [square(0), square(2), square(4)],
  objects: {
    suelos: {
      type: 'GeometryCollection',
      geometries: [
        { type: 'Polygon', arcs: [[0]], properties: { n: 's1' } },
        { type: 'Polygon', arcs: [[1]], properties: { n: 's2' } },
      ],
    },
    rocas: { type: 'Polygon', arcs: [[2]], properties: { n: 'r1' } },
  },
};

/**
 * Reads the `feature` that the GeoJSON layer hangs on each child, so the result shows which
 * features were drawn and in what order.
 */
function names(layer: L.GeoJSON): unknown[] {
  return layer.getLayers().map((l) => ((l as L.Polygon).feature as Feature).properties!.n);
}

describe('TopoJSON layer', () => {
  it('draws every object of a topology, in the order of objects, styled per feature', () => {
    const styled: unknown[] = [];
    const seen: unknown[] = [];
    const layer = new TopoJSON(null, {
      style: (f) => {
        styled.push(f!.properties.n);
        return { color: '#6A5ACD', weight: 2 };
      },
      onEachFeature: (f) => seen.push(f.properties.n),
    });
    layer.addData(topo);
    expect(names(layer)).toEqual(['s1', 's2', 'r1']);
    expect(seen).toEqual(['s1', 's2', 'r1']);
    // Exactly three entries also show that the style function ran once per feature.
    expect(styled).toEqual(['s1', 's2', 'r1']);
    const first = layer.getLayers()[0] as L.Polygon;
    expect(first.options.color).toBe('#6A5ACD');
    // GeoJSON puts longitude first, so position [1, 0] becomes `latLng(0, 1)`. Leaflet drops the
    // repeated closing point of a polygon, which leaves four corners out of five.
    expect(first.getLatLngs()).toEqual([[L.latLng(0, 0), L.latLng(0, 1), L.latLng(1, 1), L.latLng(1, 0)]]);
  });

  it('draws plain GeoJSON unchanged', () => {
    const fc: FeatureCollection = {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: { n: 'a' }, geometry: { type: 'Point', coordinates: [-96.62, 16.98] } },
        { type: 'Feature', properties: { n: 'b' }, geometry: { type: 'Polygon', coordinates: [square(0)] } },
      ],
    };
    // Built without data or options, the layer must still accept a collection, which goes straight
    // to the base `addData`; its point becomes a default marker.
    const layer = new TopoJSON();
    layer.addData(fc);
    expect(names(layer)).toEqual(['a', 'b']);
    expect((layer.getLayers()[0] as L.Marker).getLatLng()).toEqual(L.latLng(16.98, -96.62));
  });

  it('stays empty for a topology without objects', () => {
    const layer = new TopoJSON();
    layer.addData({ type: 'Topology', arcs: [], objects: {} });
    // The conversion gives an empty array, so the base `addData` is not called at all.
    expect(layer.getLayers()).toHaveLength(0);
  });

  it('adds to what it already holds on a second call', () => {
    // The base constructor passes the topology to the overridden `addData`, which already draws
    // three features. The second call adds three more without matching duplicates, hence six.
    const layer = new TopoJSON(topo);
    layer.addData(topo);
    expect(layer.getLayers()).toHaveLength(6);
  });
});
