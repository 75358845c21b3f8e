/*
 * Exercises the type guard and the two converters on small hand-written topologies, and on one
 * that topojson-server quantizes. `twoObjects` is shared by several cases, and the closing case
 * checks that converting leaves it alone, so it has to stay unmodified for the cases to be
 * independent of their order. Results are cast before use because the converters' return type
 * covers both a Feature and a FeatureCollection.
 */
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { topology } from 'topojson-server';
import type { Topology } from 'topojson-specification';
import { TopoToGeo, isTopology, topologyToGeoJSON } from './topojson';

// Two squares sharing the edge x = 1, as a topology: object "zeta" (listed first) holds the right one.
const twoObjects: Topology = {
  type: 'Topology',
  arcs: [
    [
      [1, 0],
      [1, 1],
    ],
    [
      [1, 1],
      [0, 1],
      [0, 0],
      [1, 0],
    ],
    [
      [1, 0],
      [2, 0],
      [2, 1],
      [1, 1],
    ],
  ],
  objects: {
    zeta: {
      type: 'GeometryCollection',
      geometries: [{ type: 'Polygon', arcs: [[2, ~0]], properties: { nombre: 'derecha' }, id: 'r' }],
    },
    alpha: {
      type: 'GeometryCollection',
      geometries: [{ type: 'Polygon', arcs: [[0, 1]], properties: { nombre: 'izquierda' } }],
    },
  },
};

describe('isTopology', () => {
  it.each([
    [{ type: 'Topology', objects: {}, arcs: [] }, true],
    [{ type: 'topology', objects: {}, arcs: [] }, false],
    [{ type: 'FeatureCollection', features: [] }, false],
    [null, false],
    ['Topology', false],
  ])('%j → %s', (value, expected) => {
    // The match on `type` is exact, so lower case fails. `null` needs its own check in the guard,
    // since `typeof null` is 'object' and reading `type` from it would throw.
    expect(isTopology(value)).toBe(expected);
  });
});

describe('topologyToGeoJSON', () => {
  it('converts every object in the order of objects, not by name', () => {
    const out = topologyToGeoJSON(twoObjects) as FeatureCollection[];
    expect(out.map((fc) => fc.type)).toEqual(['FeatureCollection', 'FeatureCollection']);
    // Keys that do not look like integers keep their insertion order in `Object.keys`, so zeta
    // comes out before alpha; sorting by name would put 'izquierda' first.
    expect(out.map((fc) => fc.features[0]!.properties!.nombre)).toEqual(['derecha', 'izquierda']);
  });

  it('stitches shared and reversed arcs into closed rings', () => {
    const [right, left] = topologyToGeoJSON(twoObjects) as FeatureCollection<Polygon>[];
    // The ring is arc 2, then arc 0 backwards (`~0`): (1,0) (2,0) (2,1) (1,1), then (1,1) (1,0).
    // The joint (1,1) is kept once, which leaves five positions.
    expect(right!.features[0]!.geometry.coordinates).toEqual([
      [
        [1, 0],
        [2, 0],
        [2, 1],
        [1, 1],
        [1, 0],
      ],
    ]);
    // Arcs 0 and 1 have 2 and 4 positions and share one, so 2 + 4 - 1 = 5.
    expect(left!.features[0]!.geometry.coordinates[0]).toHaveLength(5);
    expect(right!.features[0]!.id).toBe('r');
  });

  it('gives nothing for an empty objects member', () => {
    expect(topologyToGeoJSON({ type: 'Topology', arcs: [], objects: {} })).toEqual([]);
  });
});

describe('TopoToGeo', () => {
  it('returns only the first object', () => {
    const fc = TopoToGeo(twoObjects) as FeatureCollection;
    expect(fc.features.map((f) => f.properties!.nombre)).toEqual(['derecha']);
  });

  it('returns one Feature, not a collection, when the first object is a single geometry', () => {
    const single: Topology = {
      type: 'Topology',
      arcs: [],
      objects: { punto: { type: 'Point', coordinates: [-96.62, 16.98], properties: { a: 1 } } },
    };
    // Only an object of type GeometryCollection becomes a collection.
    const f = TopoToGeo(single) as Feature;
    expect(f.type).toBe('Feature');
    expect(f.geometry).toEqual({ type: 'Point', coordinates: [-96.62, 16.98] });
    expect(f.properties).toEqual({ a: 1 });
  });

  it('decodes a quantized topology back to its coordinates', () => {
    const source: FeatureCollection = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { NOM_MUN: 'Santa María' },
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [-97, 16],
                [-96, 16],
                [-96, 17.5],
                [-97, 17.5],
                [-97, 16],
              ],
            ],
          },
        },
      ],
    };
    // With 1e5 steps over a box of 1 by 1.5 degrees, rounding moves a coordinate by less than
    // 0.00001, well inside the 0.00005 that four digits of `toBeCloseTo` allow.
    const topo = topology({ municipios: source }, 1e5) as Topology;
    expect(topo.transform).toBeDefined();
    const fc = TopoToGeo(JSON.parse(JSON.stringify(topo))) as FeatureCollection<Polygon>;
    expect(fc.features[0]!.properties).toEqual({ NOM_MUN: 'Santa María' });
    const ring = fc.features[0]!.geometry.coordinates[0]!;
    const expected = source.features[0]!.geometry as Polygon;
    // Positions are matched by index, so the decoded ring must start at the same corner and run
    // the same way round.
    ring.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(expected.coordinates[0]![i]![0]!, 4);
      expect(y).toBeCloseTo(expected.coordinates[0]![i]![1]!, 4);
    });
  });

  it.each([
    ['plain GeoJSON', { type: 'FeatureCollection', features: [] }],
    ['an empty objects member', { type: 'Topology', arcs: [], objects: {} }],
  ])('returns no value for %s', (_name, value) => {
    // The two inputs leave by different exits: the first has no `objects`, the second has one
    // without a first key.
    expect(TopoToGeo(value as Topology)).toBeUndefined();
  });

  it('does not look at type', () => {
    const notMarked = { ...twoObjects, type: 'Otra cosa' } as unknown as Topology;
    expect((TopoToGeo(notMarked) as FeatureCollection).features).toHaveLength(1);
  });

  it('fails at once when given no value', () => {
    // The error comes from reading `objects` of undefined, ahead of the function's own checks.
    expect(() => TopoToGeo(undefined as unknown as Topology)).toThrow(TypeError);
  });

  it('leaves the topology as it was', () => {
    // Arc 0 is walked backwards for one square, so reversing it in place would show in this text.
    const before = JSON.stringify(twoObjects);
    TopoToGeo(twoObjects);
    topologyToGeoJSON(twoObjects);
    expect(JSON.stringify(twoObjects)).toBe(before);
  });
});
